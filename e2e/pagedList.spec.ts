/*
 * Checks how a paged list fills the window, ends, returns to its top and recovers from a failed
 * load. The search results stand for the short list, with answers faked by shortSearch; the home
 * screen's merchant list serves for scrolling and for the retry. Faked or aborted routes are set
 * before the app is opened, so they already apply to the first request.
 */
import { expect, test, type Page } from '@playwright/test'
import { openHomeList, startLoggedIn } from './support/session'

const HOME = 'section.screen[data-route="pages/tabBar/index"]'
const RESULTS = 'section.screen[data-route="pages/search/index"]'

/** Answers the search with one short first page and an empty second one, recording the pages asked for. */
async function shortSearch(page: Page, records: number): Promise<string[]> {
  // The route handler keeps adding to this array after it has been returned, so callers poll it
  // instead of reading it once.
  const pages: string[] = []
  await page.route('**/api/search/master**', (route) => {
    const num = new URL(route.request().url()).searchParams.get('page') ?? ''
    pages.push(num)
    const data = num === '1' ? Array.from({ length: records }, (_, i) => ({ id: i + 1, nickname: `店铺${i + 1}` })) : []
    return route.fulfill({ json: { code: 1, msg: '', data } })
  })
  return pages
}

async function search(page: Page, word: string) {
  await page.locator(HOME).getByRole('button', { name: '搜索附近店铺' }).click()
  const field = page.getByRole('dialog', { name: '搜索' }).getByPlaceholder('搜索附近店铺')
  await field.fill(word)
  await field.press('Enter')
  await expect(page.locator(RESULTS)).toBeVisible()
}

// Both lengths must ask for page 2 unprompted, but the end text differs: a list of 2 finishes
// without it, a list of 3 shows it.
for (const [records, endText] of [[2, false], [3, true]] as const) {
  test(`a first page of ${records} that leaves the window unfilled asks for the next by itself and ends`, async ({ page }) => {
    await startLoggedIn(page)
    const pages = await shortSearch(page, records)
    await page.goto('/')
    await expect(page.locator(`${HOME} .master-item`).first()).toBeVisible()
    await search(page, '短列表')
    const results = page.locator(RESULTS)
    await expect(results.locator('.master-item')).toHaveCount(records)
    await expect.poll(() => pages).toEqual(['1', '2'])
    await expect(results.getByText('加载中 ...')).toHaveCount(0)
    await expect(results.getByText('-- END --')).toHaveCount(endText ? 1 : 0)
  })
}

test('the to-top button shows from 1000 px down and brings the list back to the top', async ({ page }) => {
  const home = await openHomeList(page)
  const body = home.locator('.screen-body')
  const toTop = page.getByRole('button', { name: '回到顶部' })
  // 900 and 1200 lie on either side of the 1000 px limit, so the button must be absent at the
  // first and present at the second.
  await body.evaluate((el) => el.scrollTo(0, 900))
  await expect(toTop).toHaveCount(0)
  await body.evaluate((el) => el.scrollTo(0, 1200))
  await expect(toTop).toBeVisible()
  await toTop.click()
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBe(0)
  await expect(toTop).toHaveCount(0)
})

test('a page that failed offers a retry that loads it once the network is back', async ({ page }) => {
  await startLoggedIn(page)
  await page.route('**/api/master/list**', (route) => route.abort('internetdisconnected'))
  await page.goto('/')
  const home = page.locator(HOME)
  const retry = home.getByRole('button', { name: '加载失败，点击重试' })
  await expect(retry).toBeVisible()
  await expect(home.getByText('加载中 ...')).toHaveCount(0)
  // The block has to be lifted before the tap, or the retry would be aborted like the first load.
  await page.unroute('**/api/master/list**')
  await retry.click()
  await expect(home.locator('.master-item').first()).toBeVisible()
  await expect(retry).toHaveCount(0)
})
