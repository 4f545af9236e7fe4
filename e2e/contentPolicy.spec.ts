/*
 * Breaches gather in one array while a single page is driven through the interface, and the array
 * is judged only after the last screen has shown content. Watching therefore starts before the
 * first page opens. The response headers are checked through a separate request, which leaves the
 * page where it is.
 */
import { expect, test, type Page } from '@playwright/test'
import { watchPolicy } from './support/policy'
import { openHomeList } from './support/session'

const screen = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`)

test('the client runs under its content policy without a breach, from the home tab to a shop, the user tab and the place picker', async ({ page }) => {
  const breaches = await watchPolicy(page)
  const home = await openHomeList(page)
  const answer = await page.request.get('/')
  expect(answer.headers()['content-security-policy']).toContain("script-src 'self'")
  expect(answer.headers()['x-frame-options']).toBe('DENY')

  // An image's `complete` also turns true when loading fails, so this waits for loading to end,
  // not to succeed.
  await expect(home.locator('.master-item img').first()).toHaveJSProperty('complete', true)
  await home.locator('.master-item').first().click()
  const shop = screen(page, 'pages/shop/index')
  await expect(shop).toBeVisible()
  await page.goBack()

  await page.locator('.tab-bar [data-tab="pages/tabBar/user"]').click()
  await expect(screen(page, 'pages/tabBar/user').locator('img').first()).toBeVisible()
  await page.locator('.tab-bar [data-tab="pages/tabBar/index"]').click()

  await page.getByRole('button', { name: '请选择您的位置' }).click()
  await expect(page.getByRole('dialog', { name: '选择位置' }).getByRole('option').first()).toBeVisible()
  expect(breaches).toEqual([])
})
