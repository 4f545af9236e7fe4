/**
 * The platform's HTTP client: GET with query parameters, POST with a
 * form-encoded body, answers parsed as JSON, 60000 ms time-out. It resolves
 * for every completed exchange whatever its status, and rejects when there is
 * no usable answer (no network, time-out, a body that is not JSON).
 */

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  header?: Record<string, string>
  data?: Record<string, string>
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  data: unknown
}

export class HttpFailure extends Error {
  constructor(readonly reason: 'network' | 'timeout' | 'body') {
    super(`request failed: ${reason}`)
  }
}

export const REQUEST_TIMEOUT_MS = 60_000

function withQuery(url: string, fields: Record<string, string>): string {
  const query = new URLSearchParams(fields).toString()
  if (query === '') return url
  return url + (url.includes('?') ? '&' : '?') + query
}

/** Runs a fetch with a time-out, turning every way it can fail into an HttpFailure. */
export async function fetchWithTimeout(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    return await fetch(url, { ...init, signal: controller.signal })
  } catch {
    throw new HttpFailure(controller.signal.aborted ? 'timeout' : 'network')
  } finally {
    clearTimeout(timer)
  }
}

/** Reads a body as JSON; an empty or non-JSON body is no answer. */
export async function readJsonBody(response: Response): Promise<unknown> {
  let text: string
  try {
    text = await response.text()
  } catch {
    throw new HttpFailure('network')
  }
  try {
    return JSON.parse(text) as unknown
  } catch {
    throw new HttpFailure('body')
  }
}

export async function request(req: HttpRequest): Promise<HttpResponse> {
  const fields = req.data ?? {}
  const headers = { ...(req.header ?? {}) }
  const isGet = req.method === 'GET'
  const response = await fetchWithTimeout(
    isGet ? withQuery(req.url, fields) : req.url,
    { method: req.method, headers, body: isGet ? undefined : new URLSearchParams(fields).toString() },
    req.timeout ?? REQUEST_TIMEOUT_MS,
  )
  return { statusCode: response.status, data: await readJsonBody(response) }
}
