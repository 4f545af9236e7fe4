/*
 * Exercises the search overlay of the home tab, the results screen and the search history they
 * share. `searchFor` goes from the home tab to the results and `back` returns, so the two can be
 * chained to build up a history. Requests are collected by `watchSearch`, which must be called
 * before the search it should see. The history is checked both as chips in the overlay and as the
 * JSON list in `localStorage`.
 */
import { expect, test, type Page } from '@playwright/test'
import { watchCalls } from './support/sentFields'
import { openHomeList } from './support/session'

/**
 * Given to the browser as its position for every test here, and expected again as text in the
 * search request.
 */
const DEVICE = { longitude: 121.4737, latitude: 31.2304 }
test.use({ geolocation: DEVICE, permissions: ['geolocation'] })

const HOME = 'section.screen[data-route="pages/tabBar/index"]'
const RESULTS = 'section.screen[data-route="pages/search/index"]'
const overlay = (page: Page) => page.getByRole('dialog', { name: '搜索' })
const field = (page: Page) => overlay(page).getByPlaceholder('搜索附近店铺')
const chips = (page: Page) => overlay(page).locator('.chip')

/**
 * The returned list grows as requests go out, so tests either poll it or first wait for something
 * that only an answer can show.
 */
const watchSearch = (page: Page) => watchCalls(page, '/api/search/master')


async function openOverlay(page: Page) {
  await page.locator(HOME).getByRole('button', { name: '搜索附近店铺' }).click()
  await expect(overlay(page)).toBeVisible()
}

/**
 * Waits for the results screen only, not for the request or its answer. Works from the home tab
 * with the overlay closed.
 */
async function searchFor(page: Page, word: string) {
  await openOverlay(page)
  await field(page).fill(word)
  await field(page).press('Enter')
  await expect(page.locator(RESULTS)).toBeVisible()
}

/**
 * Waits until the results screen has left the page, so that the next step starts from the home
 * tab.
 */
async function back(page: Page) {
  await page.locator(RESULTS).getByRole('button', { name: '返回' }).click()
  await expect(page.locator(RESULTS)).toHaveCount(0)
}

test.describe('search', () => {
  test('a word from the overlay lists what the server finds for it; back returns to the home tab', async ({ page }) => {
    const sent = watchSearch(page)
    await openHomeList(page)
    await openOverlay(page)
    await expect(page.locator('.tab-bar')).toBeHidden()
    await expect(overlay(page).getByText('无记录')).toBeVisible()
    // Typing can begin at once, without a tap into the field.
    await expect(field(page)).toBeFocused()

    await field(page).fill('烘焙')
    await field(page).press('Enter')
    const results = page.locator(RESULTS)
    await expect(results.locator('.title-text')).toHaveText('搜索结果')
    await expect(results.locator('.master-item').first()).toBeVisible()
    // Needs no poll, because a listed merchant means the request has been answered. Field values
    // are compared as text, so the page is '1' and the coordinates go through `String`.
    expect(sent[0]).toEqual({ keywords: '烘焙', page: '1', longitude: String(DEVICE.longitude), latitude: String(DEVICE.latitude) })
    // `allTextContents` does not wait; the visible first item above makes sure there are names to
    // read.
    for (const name of await results.locator('.master-item .nickname').allTextContents()) expect(name).toContain('烘焙')

    await back(page)
    await expect(overlay(page)).toHaveCount(0)
    await expect(page.locator('.tab-bar')).toBeVisible()
    await openOverlay(page)
    await expect(field(page)).toHaveValue('烘焙')
    await expect(chips(page)).toHaveText(['烘焙'])
  })

  test('a history chip searches its word again, puts it in the field and moves it first', async ({ page }) => {
    const sent = watchSearch(page)
    await openHomeList(page)
    // Searched in this order, the newest word has to come first among the chips: 面包, 火锅, 咖啡.
    for (const word of ['咖啡', '火锅', '面包']) {
      await searchFor(page, word)
      await back(page)
    }
    await openOverlay(page)
    await expect(chips(page)).toHaveText(['面包', '火锅', '咖啡'])
    // The oldest word is tapped, since its chip stands last and its move to the front can be seen.
    await chips(page).filter({ hasText: '咖啡' }).click()
    await expect(page.locator(RESULTS)).toBeVisible()
    // The results screen shows before its first page has been asked for.
    await expect.poll(() => sent.at(-1)).toMatchObject({ keywords: '咖啡', page: '1' })
    await back(page)
    await openOverlay(page)
    await expect(field(page)).toHaveValue('咖啡')
    // Still three chips: the repeated word was moved, not added a second time.
    await expect(chips(page)).toHaveText(['咖啡', '面包', '火锅'])
  })

  test('the history outlives a reload', async ({ page }) => {
    await openHomeList(page)
    await searchFor(page, '奶茶')
    await back(page)
    await searchFor(page, '书店')
    // Reloads while the results screen is open; the app has to come up on the home tab again for
    // the overlay to be reachable.
    await page.reload()
    await expect(page.locator(`${HOME} .master-item`).first()).toBeVisible()
    await openOverlay(page)
    await expect(chips(page)).toHaveText(['书店', '奶茶'])
    // Storage keeps the words oldest first and the chips show them in reverse, so 奶茶 then 书店 is
    // stored in that order and displayed as 书店, 奶茶.
    expect(await page.evaluate(() => localStorage.getItem('searchHistory'))).toBe('["奶茶","书店"]')
  })

  test('a word holding & = ? # % reaches the server exactly as typed', async ({ page }) => {
    const sent = watchSearch(page)
    await openHomeList(page)
    // Unescaped, `&` would end the field, `#` would cut off the rest, `%` would start an escape
    // and `+` would be read as a space. The real space beside it shows that the two stay distinct.
    const word = 'a&b=c?d#e%f g+h'
    await searchFor(page, word)
    // Until the request has gone out `sent[0]` is undefined, so its arrival is awaited first.
    await expect.poll(() => sent.length).toBe(1)
    expect(sent[0].keywords).toBe(word)
    // No merchant matches this word, so the results screen shows its empty text.
    await expect(page.locator(RESULTS).getByText('暂无相关数据')).toBeVisible()
    await back(page)
    await openOverlay(page)
    await expect(chips(page)).toHaveText([word])
  })

  test('an empty field is searched too and leaves an empty chip', async ({ page }) => {
    const sent = watchSearch(page)
    await openHomeList(page)
    await searchFor(page, '')
    await expect.poll(() => sent.length).toBe(1)
    expect(sent[0].keywords).toBe('')
    await back(page)
    await openOverlay(page)
    // The count tells one chip without text apart from no history.
    await expect(chips(page)).toHaveCount(1)
    await expect(chips(page)).toHaveText([''])
  })

  test('cancel closes the overlay, brings the tab bar back and keeps the typed text', async ({ page }) => {
    await openHomeList(page)
    await openOverlay(page)
    await field(page).fill('半句话')
    await overlay(page).getByRole('button', { name: '取消' }).click()
    await expect(overlay(page)).toHaveCount(0)
    await expect(page.locator('.tab-bar')).toBeVisible()
    // Leaving the overlay must not start a search with the half-typed text.
    await expect(page.locator(RESULTS)).toHaveCount(0)
    await openOverlay(page)
    await expect(field(page)).toHaveValue('半句话')
  })

  test('清除 empties the history once the user confirms', async ({ page }) => {
    await openHomeList(page)
    await searchFor(page, '甜品')
    await back(page)
    await openOverlay(page)
    await overlay(page).getByRole('button', { name: '清除' }).click()
    // The overlay is a dialog too and has buttons with the same labels, so the question's text
    // picks out the right one. The locator is looked up anew at each use and serves for both
    // confirmations.
    const confirm = page.getByRole('dialog').filter({ hasText: '确定清除全部历史搜索吗？' })
    await confirm.getByRole('button', { name: '取消' }).click()
    // Declining leaves the history as it was.
    await expect(chips(page)).toHaveText(['甜品'])

    await overlay(page).getByRole('button', { name: '清除' }).click()
    await confirm.getByRole('button', { name: '清除' }).click()
    await expect(overlay(page).getByText('无记录')).toBeVisible()
    // Clearing stores an empty list and does not remove the key.
    expect(await page.evaluate(() => localStorage.getItem('searchHistory'))).toBe('[]')
  })
})
