import type { Page } from '@playwright/test'

/**
 * The fields of the API calls a page sends to one path, in the order sent,
 * without what the request client adds to every call (timestamp, signature,
 * token), so that a test compares only what the screen asked for.
 */
export function watchCalls(page: Page, path: string, accept: (fields: Record<string, string>) => boolean = () => true) {
  const sent: Record<string, string>[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.pathname !== path) return
    // A POST carries its fields as a form body, a GET in the query.
    const fields = Object.fromEntries(req.method() === 'POST' ? new URLSearchParams(req.postData() ?? '') : url.searchParams)
    delete fields.timestamp
    delete fields.sign
    delete fields['user-token']
    if (accept(fields)) sent.push(fields)
  })
  return sent
}
