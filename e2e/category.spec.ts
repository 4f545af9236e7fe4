/*
 * Drives the category list with a fixed device position and checks both the cards shown and the
 * exact fields of the list requests. Each test enters through openCategory, which logs in, taps a
 * type on the home tab and returns once the first card is visible; a request watcher has to be
 * attached before that call or it misses page 1. Pulls are touch events sent over the Chrome
 * DevTools Protocol, so they need a Chromium browser.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { watchCalls } from './support/sentFields'
import { startLoggedIn } from './support/session'
import { followTraffic } from './support/traffic'

const DEVICE = { longitude: 121.4737, latitude: 31.2304 }
test.use({ geolocation: DEVICE, permissions: ['geolocation'] })

const HOME = 'section.screen[data-route="pages/tabBar/index"]'
const CATEGORY = 'section.screen[data-route="pages/master/index"]'

/** The category list's requests (the home list's carry no type_id). */
const watchCategoryList = (page: Page) => watchCalls(page, '/api/master/list', (fields) => 'type_id' in fields)

async function openCategory(page: Page, index: number) {
  await startLoggedIn(page)
  await page.goto('/')
  const type = page.locator(`${HOME} button.master-type`).nth(index)
  // Read before the tap, while the home tab is still the screen in front.
  const title = (await type.locator('.title').textContent())!
  await type.click()
  const screen = page.locator(CATEGORY)
  await expect(screen.locator('.master-item').first()).toBeVisible()
  return { screen, title }
}

/** A finger on the list: `to(dy)` moves it down to dy px from where it went down, `release()` lets go. */
async function fingerOn(page: Page, target: Locator) {
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 3
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] })
  await touch('touchStart', 0)
  let at = 0
  return {
    async to(dy: number) {
      // Moves in steps of 10 px and remembers where it stopped, so `to(40)` then `to(100)` sends
      // 10 to 40 and then 50 to 100 within one touch. Distances should be multiples of 10 and
      // should grow from call to call, as no move is sent for a remainder or for a smaller value.
      for (at += 10; at <= dy; at += 10) await touch('touchMove', at)
      at = dy
    },
    async release() {
      await touch('touchEnd', at)
      await cdp.detach()
    },
  }
}

/** A finger pulling the list down by `distance` px and letting go. */
async function pullDown(page: Page, target: Locator, distance: number) {
  const finger = await fingerOn(page, target)
  await finger.to(distance)
  await finger.release()
}

test.describe('category screen', () => {
  test('lists the category under its title, nearest first, with the position as one field', async ({ page }) => {
    const sent = watchCategoryList(page)
    const { screen, title } = await openCategory(page, 0)
    await expect(screen.locator('.title-text')).toHaveText(title)
    const typeId = new URLSearchParams((await screen.getAttribute('data-query'))!).get('type_id')!
    // The position is longitude first, `121.4737,31.2304`. Comparing the whole object also rules
    // out extra fields.
    expect(sent[0]).toEqual({ page: '1', loca: `${DEVICE.longitude},${DEVICE.latitude}`, type_id: typeId, order_way: '1' })
    await expect(screen.getByRole('tab', { name: '距离最近' })).toHaveAttribute('aria-selected', 'true')
    for (const tag of await screen.locator('.master-item .category').allTextContents()) expect(tag).toBe(title)
    const km = (await screen.locator('.master-item .distance').allTextContents()).map((text) => parseFloat(text))
    // Compared with a sorted copy, so equal distances next to each other pass.
    expect(km).toEqual([...km].sort((a, b) => a - b))
  })

  test('sends only the fields its sort sets', async ({ page }) => {
    const sent = watchCategoryList(page)
    const { screen } = await openCategory(page, 0)
    const base = { page: '1', loca: `${DEVICE.longitude},${DEVICE.latitude}`, type_id: sent[0].type_id }
    const choose = async (name: string, expected: Record<string, string>) => {
      // Only requests for page 1 are counted, since the list may ask for further pages of its own
      // accord and those say nothing about the new sort.
      const before = sent.filter((f) => f.page === '1').length
      await screen.getByRole('tab', { name }).click()
      await expect.poll(() => sent.filter((f) => f.page === '1').length).toBe(before + 1)
      expect(sent.filter((f) => f.page === '1').at(-1)).toEqual({ ...base, ...expected })
    }
    await choose('推荐商家', { type: '1' })
    // The sort is marked once its list has replaced the old one.
    await expect(screen.getByRole('tab', { name: '推荐商家' })).toHaveAttribute('aria-selected', 'true')
    await expect(screen.locator('.master-item').first()).toBeVisible()
    for (const card of await screen.locator('.master-item').all()) await expect(card.locator('.jian')).toBeVisible()
    await choose('销量排序', { order_way: '0', order: '1' })
    // The same tab tapped a second time turns the order round, from 1 to 0.
    await choose('销量排序', { order_way: '0', order: '0' })
    await choose('距离最近', { order_way: '1' })
  })

  test('asks for the next page at the bottom, ends the list, and a pull starts it over from page 1', async ({ page }) => {
    const sent = watchCategoryList(page)
    const traffic = followTraffic(page)
    const { screen } = await openCategory(page, 0)
    const body = screen.locator('.screen-body')
    const end = screen.getByText('-- END --')
    // Each round scrolls to the bottom and lets the request it causes finish before looking for
    // the end mark. Ten rounds are the limit, so a list that never ends fails at the check below
    // and does not hang.
    for (let i = 0; i < 10 && !(await end.isVisible()); i++) {
      await body.evaluate((el) => (el.scrollTop = el.scrollHeight))
      await traffic.settled()
    }
    await expect(end).toBeVisible()
    const pages = sent.map((f) => f.page)
    expect(pages.length).toBeGreaterThan(1)
    // Pages must come as 1, 2, 3 with none skipped or asked for twice.
    expect(pages).toEqual(pages.map((_, i) => String(i + 1)))
    expect(await screen.locator('.master-item').count()).toBeGreaterThan(10)
    // The pull-to-refresh reacts only when the list is at its top, so the scroll has to be undone
    // first.
    await body.evaluate((el) => (el.scrollTop = 0))

    let release: () => void = () => {}
    // The promise's function runs at once, so `release` is the real resolver before the route can
    // use it. Holding the request keeps the loading text on screen long enough to be checked.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/master/list?**', async (route) => {
      await held
      await route.continue()
    })
    await pullDown(page, screen.locator('.screen-body'), 160)
    await expect(screen.locator('.van-pull-refresh__head')).toContainText('加载中 ...')
    release()
    await expect(screen.locator('.van-pull-refresh__head')).not.toContainText('加载中 ...')
    // Page 1 replaced the whole list.
    await expect(screen.locator('.master-item')).toHaveCount(10)
    await expect(end).toHaveCount(0)
    // Everything before `pages.length` was sent before the pull, so the slice holds the refresh
    // alone: one request, for page 1.
    expect(sent.slice(pages.length).map((f) => f.page)).toEqual(['1'])
  })

  test('the pull-down area shows a mark that turns with the pull', async ({ page }) => {
    const { screen } = await openCategory(page, 0)
    const head = screen.locator('.van-pull-refresh__head')
    const mark = head.locator('.pull-mark')
    const turn = async () => Number(await mark.getAttribute('data-turn'))
    const finger = await fingerOn(page, screen.locator('.screen-body'))
    await finger.to(40)
    await expect(head).toContainText('下拉刷新')
    await expect(mark).toBeVisible()
    const early = await turn()
    expect(early).toBeGreaterThan(0)
    await finger.to(100)
    await expect(head).toContainText('释放更新')
    expect(await turn()).toBeGreaterThan(early)
    await finger.release()
    await expect(screen.locator('.master-item').first()).toBeVisible()
  })

  test('going back shows the home tab as it was', async ({ page }) => {
    const { screen } = await openCategory(page, 1)
    await screen.getByRole('button', { name: '返回' }).click()
    await expect(page.locator(CATEGORY)).toHaveCount(0)
    await expect(page.locator(HOME)).toBeVisible()
    await expect(page.locator('.tab-bar')).toBeVisible()
  })
})
