/*
 * Drives the home tab as a logged-in user and checks both what the screen shows and which list
 * requests it sends. The locator helpers look inside the home screen's own section, and
 * `watchList` returns an array that keeps growing while the page works. A recorder hears only what
 * happens after it is attached, so tests that count from the first request create it before
 * `openHome`. The last group takes the geolocation permission away and therefore opens the page
 * itself.
 */
import { expect, test, type Page } from '@playwright/test'
import { watchCalls } from './support/sentFields'
import { startLoggedIn } from './support/session'
import { followTraffic } from './support/traffic'

// The phone stands in the middle of the sandbox's merchants.
const DEVICE = { longitude: 121.4737, latitude: 31.2304 }
// The page can read the set position only while the permission is granted. The last group
// overrides `permissions` alone, so its page still has a position set but may not read it.
test.use({ geolocation: DEVICE, permissions: ['geolocation'] })

const HOME = 'section.screen[data-route="pages/tabBar/index"]'
const home = (page: Page) => page.locator(HOME)
const cards = (page: Page) => home(page).locator('.master-item')

/** Every home list request the page sends, with its fields. */
const watchList = (page: Page) => watchCalls(page, '/api/master/list')

/**
 * Leaves the page with the first list answer drawn. The count is exact, so a first page of any
 * size but ten fails each test that starts here.
 */
async function openHome(page: Page) {
  await startLoggedIn(page)
  await page.goto('/')
  await expect(cards(page)).toHaveCount(10)
}

/**
 * The list scrolls inside `.screen-body`, not in the window. The height for 'end' is read in the
 * page at each call, so it follows the list as it grows; the browser clamps the value to the
 * lowest position.
 */
async function scrollHome(page: Page, top: number | 'end') {
  await home(page)
    .locator('.screen-body')
    .evaluate((el, to) => (el.scrollTop = to === 'end' ? el.scrollHeight : to), top)
}

test.describe('home tab', () => {
  test('loads banners, categories and the first page of merchants, nearest first, at the device position', async ({ page }) => {
    const sent = watchList(page)
    const calls: string[] = []
    page.on('request', (req) => calls.push(new URL(req.url()).pathname))
    await openHome(page)

    expect(calls.filter((path) => path === '/api/banner/list')).toHaveLength(1)
    expect(calls.filter((path) => path === '/api/master/type')).toHaveLength(1)
    // The single expected entry also proves that the start sent no second list request.
    expect(sent).toEqual([
      { type: '0', page: '1', order_way: '1', order: '', longitude: String(DEVICE.longitude), latitude: String(DEVICE.latitude) },
    ])

    await expect(home(page).locator('.banner .van-swipe-item img').first()).toHaveAttribute('src', /\/img\/banner\//)
    const types = home(page).locator('button.master-type')
    expect(await types.count()).toBeGreaterThan(5)
    // Indexes 0, 4 and 5 show a grid of five columns: the fifth button shares the first one's row,
    // and the sixth starts a new row at the same left edge. The count above makes sure that index
    // 5 exists.
    const [first, fifth, sixth] = await Promise.all([0, 4, 5].map((i) => types.nth(i).boundingBox()))
    expect(fifth!.y).toBe(first!.y)
    expect(sixth!.y).toBeGreaterThan(first!.y)
    expect(sixth!.x).toBe(first!.x)

    const distances = await cards(page).locator('.distance').allTextContents()
    expect(distances).toHaveLength(10)
    for (const text of distances) expect(text).toMatch(/^\d+\.\d\dkm$/)
    const km = distances.map((text) => parseFloat(text))
    // The copy matters because `sort` works in place; without it the array would be compared with
    // itself. The numeric comparison puts 2.30 before 10.50, which the default text order would
    // not.
    expect(km).toEqual([...km].sort((a, b) => a - b))
    await expect(home(page).getByRole('tab', { name: '距离最近' })).toHaveAttribute('aria-selected', 'true')
    await expect(home(page).getByText('请选择您的位置')).toBeVisible()
  })

  test('pages to the end on reaching the bottom, then asks for nothing more', async ({ page }) => {
    const sent = watchList(page)
    const traffic = followTraffic(page)
    const sizes: number[] = []
    page.on('response', async (res) => {
      if (new URL(res.url()).pathname === '/api/master/list') sizes.push(((await res.json()) as { data: unknown[] }).data.length)
    })
    await openHome(page)
    const end = home(page).getByText('-- END --')
    // Waiting for the traffic lets new cards lengthen the list before the next scroll. The limit
    // of 20 rounds turns an end that never comes into a failure below instead of an endless loop.
    for (let i = 0; i < 20 && !(await end.isVisible()); i++) {
      await scrollHome(page, 'end')
      await traffic.settled()
    }
    await expect(end).toBeVisible()
    expect(sizes.at(-1)).toBe(0)
    // An empty page is what ends the list. Sizes of 10, 10, 4 and 0, for example, require requests
    // for pages 1 to 4 in that order and 24 cards in total, so a page asked for twice or drawn
    // twice fails.
    expect(sent.map((f) => f.page)).toEqual(sizes.map((_, i) => String(i + 1)))
    await expect(cards(page)).toHaveCount(sizes.reduce((a, b) => a + b, 0))

    const asked = sent.length
    // Leaving the bottom first makes the second call a real scroll; setting the position it
    // already has would fire no scroll event.
    await scrollHome(page, 0)
    await scrollHome(page, 'end')
    await traffic.settled()
    expect(sent).toHaveLength(asked)
  })

  test('each sort choice sends its fields and replaces the list when its first page arrives', async ({ page }) => {
    const sent = watchList(page)
    await openHome(page)
    const tab = (name: string) => home(page).getByRole('tab', { name })
    const arrow = home(page).locator('.sort-arrow')
    const where = { longitude: String(DEVICE.longitude), latitude: String(DEVICE.latitude) }

    // Hold the recommended page back: the old cards stay, still marked as the nearest, with no loading text, until it comes.
    let release: () => void = () => {}
    // The promise executor runs at once, so `release` is the real resolver before the route can
    // use it. Once resolved, `held` delays no later request.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/master/list?**', async (route) => {
      if (new URL(route.request().url()).searchParams.get('type') === '1') await held
      await route.continue()
    })
    const nearest = await cards(page).first().locator('.nickname').textContent()
    await tab('推荐商家').click()
    // The request is counted when it is sent, although its answer is still held. Waiting for it
    // here ensures that the checks below see the state after the click, not before it.
    await expect.poll(() => sent.length).toBe(2)
    await expect(tab('距离最近')).toHaveAttribute('aria-selected', 'true')
    await expect(cards(page).first().locator('.nickname')).toHaveText(nearest!)
    await expect(home(page).getByText('加载中 ...')).toHaveCount(0)
    release()
    await expect(tab('推荐商家')).toHaveAttribute('aria-selected', 'true')
    await expect(cards(page).locator('.jian')).toHaveCount(await cards(page).count())
    expect(sent.at(-1)).toEqual({ type: '1', page: '1', order_way: '', order: '', ...where })

    await tab('销量排序').click()
    await expect.poll(() => sent.length).toBe(3)
    expect(sent.at(-1)).toEqual({ type: '0', page: '1', order_way: '0', order: '1', ...where })
    await expect(arrow).toHaveAttribute('data-direction', 'down')
    // If even the best seller had sold nothing, all sales would be equal and both order checks
    // below would pass without proving anything.
    await expect(cards(page).first()).not.toContainText('月售0')
    // '月售30' becomes 30. Any other text left over becomes NaN, which fails the comparisons with
    // its neighbours.
    const sales = async () =>
      (await cards(page).locator('.sales').allTextContents()).map((text) => Number(text.replace('月售', '')))
    // Polled because the old cards stay until the new page arrives. Equal neighbours are allowed,
    // so 30, 12, 12 passes.
    await expect.poll(async () => { const s = await sales(); return s.every((v, i) => i === 0 || s[i - 1] >= v) }).toBe(true)

    await tab('销量排序').click()
    await expect.poll(() => sent.length).toBe(4)
    expect(sent.at(-1)).toEqual({ type: '0', page: '1', order_way: '0', order: '0', ...where })
    await expect(arrow).toHaveAttribute('data-direction', 'up')
    await expect.poll(async () => { const s = await sales(); return s.every((v, i) => i === 0 || s[i - 1] <= v) }).toBe(true)

    await tab('距离最近').click()
    await expect.poll(() => sent.length).toBe(5)
    expect(sent.at(-1)).toEqual({ type: '0', page: '1', order_way: '1', order: '', ...where })
    await expect(arrow).toHaveAttribute('data-direction', 'up')

    // Returning from another sort keeps the last direction, order '0'. The first choice of this
    // tab began with '1', and only a click on the tab already chosen turned it round.
    await tab('销量排序').click()
    await expect.poll(() => sent.length).toBe(6)
    expect(sent.at(-1)).toMatchObject({ order_way: '0', order: '0' })
  })

  test('a sort changed offline keeps the old sort marked and says so at the sort bar, which retries it', async ({ page }) => {
    await openHome(page)
    const tab = (name: string) => home(page).getByRole('tab', { name })
    const nearest = await cards(page).first().locator('.nickname').textContent()
    // Scrolled away from the top, so that the failure message has to appear where the user is, not
    // merely at the head of the list.
    await scrollHome(page, 600)
    let offline = true
    // The flag is read for each request, so clearing it later restores the network without
    // removing the route.
    await page.route('**/api/master/list?**', (route) => (offline ? route.abort('internetdisconnected') : route.continue()))

    await tab('销量排序').click()
    const failed = home(page).getByRole('alert').getByRole('button', { name: '切换排序失败，点击重试' })
    await expect(failed).toBeInViewport()
    await expect(tab('距离最近')).toHaveAttribute('aria-selected', 'true')
    await expect(tab('销量排序')).toHaveAttribute('aria-selected', 'false')
    await expect(cards(page).first().locator('.nickname')).toHaveText(nearest!)

    offline = false
    // Attached after the failed attempt, so the first entry is the retry. It must carry the sort
    // that was chosen, not the one still marked.
    const sent = watchList(page)
    await failed.click()
    await expect(tab('销量排序')).toHaveAttribute('aria-selected', 'true')
    await expect(failed).toHaveCount(0)
    expect(sent[0]).toMatchObject({ page: '1', order_way: '0', order: '1' })
  })

  test('keeps the section header with the sort bar just under the top bar while the list scrolls', async ({ page }) => {
    await openHome(page)
    await scrollHome(page, 'end')
    await expect(cards(page)).toHaveCount(20)
    await scrollHome(page, 1200)
    const bar = await home(page).locator('.top-fixed').boundingBox()
    const head = home(page).locator('.section-head')
    await expect(head).toBeVisible()
    // The header's top edge must meet the bar's bottom edge exactly: a bar at 0 with a height of
    // 44 puts the header at 44.
    await expect.poll(async () => (await head.boundingBox())!.y).toBe(bar!.y + bar!.height)
    await home(page).getByRole('tab', { name: '推荐商家' }).click()
    await expect(home(page).getByRole('tab', { name: '推荐商家' })).toHaveAttribute('aria-selected', 'true')
  })

  test('a category of the grid opens its merchants under its title', async ({ page }) => {
    await openHome(page)
    const type = home(page).locator('button.master-type').nth(2)
    const title = (await type.locator('.title').textContent())!
    await type.click()
    const category = page.locator('section.screen[data-route="pages/master/index"]')
    await expect(category.locator('.title-text')).toHaveText(title)
    await expect(category).toHaveAttribute('data-query', /^type_id=\d+$/)
    await expect(category.locator('.master-item').first()).toContainText(title)
  })

  test('a picked place shows as the position and is sent with the next request, not before', async ({ page }) => {
    const sent = watchList(page)
    const traffic = followTraffic(page)
    await openHome(page)
    // Waiting starts before the click, since an answer that came earlier would be missed.
    const nearby = page.waitForResponse((res) => new URL(res.url()).pathname === '/geocoder/search')
    await home(page).getByRole('button', { name: '请选择您的位置' }).click()
    const picker = page.getByRole('dialog', { name: '选择位置' })
    const places = (await (await nearby).json()) as { name?: string; display_name: string; lon: string; lat: string }[]
    const option = picker.getByRole('option').nth(1)
    const name = (await option.locator('.picker__name').textContent())!
    // Repeats how the picker names a place: its own name, or else the part of the full address
    // before the first comma. This finds the coordinates behind the option shown.
    const place = places.find((p) => (p.name ?? p.display_name.split(',')[0]).trim() === name)!
    await option.click()
    await picker.getByRole('button', { name: '确定' }).click()
    await expect(picker).toHaveCount(0)

    // The name is not repeated inside the brackets: '甲, 乙路, 上海' is shown as '甲(乙路, 上海)'.
    await expect(home(page).locator('.address')).toHaveText(`${name}(${place.display_name.replace(`${name}, `, '')})`)
    const before = sent.length
    await traffic.settled()
    expect(sent).toHaveLength(before)
    await home(page).getByRole('tab', { name: '推荐商家' }).click()
    await expect.poll(() => sent.length).toBe(before + 1)
    // Compared as numbers, so '121.470' and '121.47' count as the same coordinate.
    expect(Number(sent.at(-1)!.longitude)).toBe(Number(place.lon))
    expect(Number(sent.at(-1)!.latitude)).toBe(Number(place.lat))
  })

  test('the hotline asks before it dials, and cancelling dials nothing', async ({ page }) => {
    await openHome(page)
    await home(page).getByRole('button', { name: '客服热线' }).click()
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('拨打客服热线：400-820-8820')
    await expect(dialog.getByRole('button', { name: '拨打' })).toBeVisible()
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    expect(page.url()).not.toContain('tel:')
  })
})

test.describe('home tab without a position', () => {
  test.use({ permissions: [] })

  test('says the position cannot be read and offers to pick a place, then loads from the picked place', async ({ page }) => {
    const sent = watchList(page)
    await startLoggedIn(page)
    await page.goto('/')
    // Filtered by its text because the place picker is a dialog too. The locator is looked up
    // afresh on each use, so it also finds the dialog that the retry opens.
    const dialog = page.getByRole('dialog').filter({ hasText: '无法获取您的位置' })
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(home(page).getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
    expect(sent).toHaveLength(0)

    await home(page).getByRole('button', { name: '加载失败，点击重试' }).click()
    await dialog.getByRole('button', { name: '选择位置' }).click()
    const picker = page.getByRole('dialog', { name: '选择位置' })
    await picker.getByRole('option').first().click()
    await picker.getByRole('button', { name: '确定' }).click()
    await expect(cards(page)).toHaveCount(10)
    // Confirming the place starts the load by itself, and the two attempts without a position sent
    // nothing.
    expect(sent).toHaveLength(1)
    await expect(home(page).locator('.address')).not.toHaveText('请选择您的位置')
  })
})
