import type { Page, Route } from '@playwright/test'

/**
 * Answers bent out of shape. The page's API calls still reach the sandbox
 * server (so signatures, tokens and state stay real); for the paths a test
 * names, the real answer is replaced by a damaged copy of itself before the
 * page sees it.
 */

export interface FakeAnswer {
  status?: number
  contentType?: string
  body: string
}

type Json = unknown

function envelope(real: Json): Record<string, Json> {
  return typeof real === 'object' && real !== null && !Array.isArray(real) ? { ...(real as Record<string, Json>) } : {}
}

const json = (value: Json): FakeAnswer => ({ contentType: 'application/json', body: JSON.stringify(value) })

/** Every number inside a value written as text, as a loosely typed server would send it. */
function numbersAsTexts(value: Json): Json {
  if (typeof value === 'number') return String(value)
  if (Array.isArray(value)) return value.map(numbersAsTexts)
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, numbersAsTexts(v)]))
  }
  return value
}

/** A list where a record was expected, and a record where a list was. */
function swapped(value: Json): Json {
  if (Array.isArray(value)) return { ...value[0], list: value }
  if (typeof value === 'object' && value !== null) return [value]
  return value
}

/** Records that lost their fields: every other record empty, the rest without their first half of fields. */
function fieldsMissing(value: Json): Json {
  if (Array.isArray(value)) return value.map((item, i) => (i % 2 === 0 ? {} : fieldsMissing(item)))
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value)
    return Object.fromEntries(entries.slice(Math.ceil(entries.length / 2)))
  }
  return value
}

export interface BadShape {
  name: string
  make(real: Json): FakeAnswer
}

export const badShapes: BadShape[] = [
  { name: 'an HTML error page', make: () => ({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }) },
  { name: 'an empty body', make: () => ({ status: 200, contentType: 'application/json', body: '' }) },
  { name: 'an empty envelope', make: () => json({}) },
  { name: 'data null', make: (real) => json({ ...envelope(real), data: null }) },
  { name: 'data a text', make: (real) => json({ ...envelope(real), data: '服务繁忙' }) },
  { name: 'a list for a record and the reverse', make: (real) => json({ ...envelope(real), data: swapped(envelope(real).data) }) },
  { name: 'fields missing', make: (real) => json({ ...envelope(real), data: fieldsMissing(envelope(real).data) }) },
  { name: 'numbers as texts', make: (real) => json(numbersAsTexts(real)) },
  { name: 'code as text', make: (real) => json({ ...envelope(real), code: String(envelope(real).code) }) },
  { name: 'a refusal without data', make: () => json({ code: 0, msg: '服务繁忙，请稍后再试' }) },
]

/** What to do with the answer of one API path; undefined leaves it as the server sent it. */
export type Bend = (path: string, real: Json) => FakeAnswer | undefined

/**
 * Routes the page's API calls through `bend()`, read anew for every call, so a
 * test can change which paths are damaged as it walks from screen to screen.
 */
export async function bendAnswers(page: Page, bend: () => Bend | undefined): Promise<void> {
  await page.route(
    (url) => url.pathname.startsWith('/api/'),
    async (route: Route) => {
      const current = bend()
      if (!current) return route.continue()
      const path = new URL(route.request().url()).pathname
      const response = await route.fetch()
      let body: Buffer
      try {
        body = await response.body()
      } catch {
        // The page moved on (the next step reloads it) while the answer was on its way: Playwright has let the
        // answer go, and the call it belonged to has gone with its page.
        return route.abort().catch(() => undefined)
      }
      let real: Json
      try {
        real = JSON.parse(body.toString('utf8')) as Json
      } catch {
        return route.fulfill({ response, body })
      }
      const fake = current(path, real)
      if (!fake) return route.fulfill({ response, body })
      return route.fulfill({ status: fake.status ?? 200, contentType: fake.contentType, body: fake.body })
    },
  )
}

/** A bend that gives one shape to the answers of the listed paths. */
export function shapeFor(paths: readonly string[], shape: BadShape): Bend {
  return (path, real) => (paths.includes(path) ? shape.make(real) : undefined)
}
