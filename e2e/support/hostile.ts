import { test as base, expect } from '@playwright/test'
import { callApi, loginToken } from './session'

/**
 * The fixture of the hostile suites: one login per worker (every case reuses
 * its token, so the suites do not ask the sandbox for hundreds of SMS codes),
 * a page that starts logged in with it, and the page's uncaught errors.
 */

interface CaseFixtures {
  /** Uncaught exceptions the page raised, as "name: message". */
  pageErrors: string[]
  /** Starts every load of the page with the worker's token in storage. */
  loggedIn: string
}

/** Runs at the start of each page load: the app starts logged in with the token. */
export function startWithToken(token: string): void {
  if (window.localStorage.getItem('user-token') === null) window.localStorage.setItem('user-token', JSON.stringify(token))
  // Each case asks a code for a number of its own; a send an earlier case recorded holds nothing back.
  window.localStorage.removeItem('smsCodeSentAt')
}

export const test = base.extend<CaseFixtures, { workerToken: string }>({
  workerToken: [
    async ({ playwright }, use, workerInfo) => {
      const baseURL = workerInfo.project.use.baseURL
      const request = await playwright.request.newContext({ baseURL })
      const token = await loginToken(request)
      // The account has an order and a coupon, so their lists and the order detail have rows to show.
      await callApi(request, '/api/order/create', { buy_data: JSON.stringify({ 1: 1 }), memo: '' }, token, 'POST')
      const offers = (await callApi(request, '/api/coupon/list', { master_id: 2 }, token)).data
      const offer = Array.isArray(offers) ? (offers as { id: number }[])[0] : undefined
      if (offer) await callApi(request, '/api/coupon/save', { id: offer.id }, token, 'POST')
      await use(token)
      await request.dispose()
    },
    { scope: 'worker' },
  ],
  pageErrors: async ({ page }, use) => {
    const errors: string[] = []
    page.on('pageerror', (err) => errors.push(`${err.name}: ${err.message}`))
    await use(errors)
  },
  loggedIn: async ({ page, workerToken }, use) => {
    await page.addInitScript(startWithToken, workerToken)
    await use(workerToken)
  },
})

export { expect }
