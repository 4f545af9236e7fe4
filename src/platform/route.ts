/** Splitting a screen address such as "pages/order/auto?master_id=12" into route and query. */

export interface RouteAddress {
  route: string
  query: Record<string, string>
}

/**
 * Malformed escapes such as "%zz" make decodeURIComponent throw; the raw text is then kept.
 */
function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function parseRouteUrl(url: string): RouteAddress {
  const mark = url.indexOf('?')
  const path = (mark < 0 ? url : url.slice(0, mark)).replace(/^\/+/, '')
  const query: Record<string, string> = {}
  if (mark >= 0) {
    for (const piece of url.slice(mark + 1).split('&')) {
      if (piece === '') continue
      // Only the first "=" splits, so "a=b=c" gives a the value "b=c". A bare key gets '', and a
      // repeated key keeps its last value.
      const eq = piece.indexOf('=')
      const key = decode(eq < 0 ? piece : piece.slice(0, eq))
      query[key] = eq < 0 ? '' : decode(piece.slice(eq + 1))
    }
  }
  return { route: path, query }
}
