/**
 * Splits a scanned URL text into its parts. Scanned codes are often not clean
 * URLs (no protocol, several lines, stray spaces), so each part is found by its
 * own rule on the raw text rather than by the platform's URL parser, and a part
 * whose rule finds nothing is left out. Keys and values are kept as written:
 * nothing is decoded.
 */

export interface ParsedUrl {
  protocol?: string
  host?: string
  path?: string
  query?: Record<string, string | undefined>
  hash?: string
}

// Word characters are ASCII letters, digits and "_" (`\w` without the u flag);
// whitespace is a space, a tab or a line break.
const rules = {
  protocol: /^([^\r\n]+):\/\//,
  host: /:\/\/([\s\S]+?)[?#/ \t\r\n]/,
  path: /\w(\/[^?# \t\r\n]*)/,
  query: /\?([\s\S]+?)[#/ \t\r\n]/,
  hash: /(#\w+) $/,
}

function splitQuery(run: string): Record<string, string | undefined> {
  // No prototype: a key such as "__proto__" or "constructor" is an ordinary key here.
  const query: Record<string, string | undefined> = Object.create(null)
  for (const piece of run.split('&')) {
    const [key, value] = piece.split('=')
    query[key] = value
  }
  return query
}

export function parseUrl(text: string): ParsedUrl {
  // The appended space closes the last part, so every rule can look for the character after its part.
  const padded = text + ' '
  const parsed: ParsedUrl = {}
  const find = (rule: RegExp): string | undefined => rule.exec(padded)?.[1]

  const protocol = find(rules.protocol)
  if (protocol !== undefined) parsed.protocol = protocol
  const host = find(rules.host)
  if (host !== undefined) parsed.host = host
  const path = find(rules.path)
  if (path !== undefined) parsed.path = path
  const query = find(rules.query)
  if (query !== undefined) parsed.query = splitQuery(query)
  const hash = find(rules.hash)
  if (hash !== undefined) parsed.hash = hash
  return parsed
}
