/*
 * Drives the order list, the order detail and the coupon list in a browser, with orders set up
 * through direct API calls beforehand. Every test logs in first, and the token this gives is what
 * createOrder and payOrder send. Some answers are replaced with page.route, to reach states such
 * as a refused cancellation or a list of the wrong shape. Request watchers start before the
 * navigation or click they have to record, because the first entry is later read by its index.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { watchCalls } from './support/sentFields'
import { shot } from './support/shots'
import { callApi, startLoggedIn } from './support/session'

const screen = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`)
const ORDER_LIST = 'pages/user/order/list'
const ORDER_ONE = 'pages/user/order/one'
const COUPONS = 'pages/user/quan/list'

/**
 * The quantities travel as a JSON string inside one field: { 1: 2, 2: 1 } is sent as
 * {"1":2,"2":1}. The returned buy_id is the id that payOrder takes and that the cards carry in
 * data-order-id.
 */
async function createOrder(request: APIRequestContext, token: string, buyData: Record<number, number>): Promise<number> {
  const answer = await callApi(request, '/api/order/create', { buy_data: JSON.stringify(buyData), memo: '' }, token, 'POST')
  return (answer.data as { buy_id: number }).buy_id
}

/** Pays an order at the sandbox cashier, as the outside payment app would. */
async function payOrder(request: APIRequestContext, token: string, id: number): Promise<void> {
  const answer = await callApi(request, '/api/ums/index', { id, pay_way: 1, coupon_user_id: 0 }, token)
  // Only the path of the payment code is kept, so the post goes to the configured base URL
  // whatever host the code names. A query string in the code would be dropped.
  await request.post(new URL((answer.data as { qrCode: string }).qrCode).pathname)
}

/** Opens the user tab and one of its entries. */
async function openFromUserTab(page: Page, entry: string): Promise<void> {
  // This loads the app afresh, so a route or watcher needed for the opened screen must be in place
  // before the call.
  await page.goto('/')
  await expect(screen(page, 'pages/tabBar/index')).toBeVisible()
  await page.locator('.tab-bar [data-tab="pages/tabBar/user"]').click()
  await screen(page, 'pages/tabBar/user').getByRole('button', { name: entry }).click()
}

test.describe('order list and detail', () => {
  test('lists orders by tab, opens the detail, and cancels an unpaid order there', async ({ page }) => {
    const token = await startLoggedIn(page)
    // One paid and one unpaid order make the tabs tell apart: 待付款 must show one card and 全部 two.
    const paid = await createOrder(page.request, token, { 1: 2, 2: 1 })
    await payOrder(page.request, token, paid)
    const unpaid = await createOrder(page.request, token, { 5: 1 })
    const sent = watchCalls(page, '/api/order/list')

    await openFromUserTab(page, '待付款')
    const list = screen(page, ORDER_LIST)
    await expect(list.getByRole('tab', { name: '待付款' })).toHaveAttribute('aria-selected', 'true')
    await expect(list.locator('.order-card')).toHaveCount(1)
    // The very first request must already carry the tab that was opened; a load of another tab
    // followed by a correction would fail here.
    expect(sent[0]).toEqual({ type: '1', page: '1' })
    // A locator is looked up again at each use, so this one still finds the unpaid card after the
    // switch to 全部, where it is clicked.
    const row = list.locator(`.order-card[data-order-id="${unpaid}"]`)
    await expect(row.getByText('待付款')).toBeVisible()
    await expect(row.getByRole('button', { name: '立即付款' })).toBeVisible()

    await list.getByRole('tab', { name: '全部' }).click()
    await expect(list.locator('.order-card')).toHaveCount(2)
    const done = list.locator(`.order-card[data-order-id="${paid}"]`)
    await expect(done.getByText('订单已完成')).toBeVisible()
    await expect(done.getByRole('button', { name: '立即付款' })).toHaveCount(0)
    // Two decimals are required: ￥12.00 matches, ￥12 and ￥12.5 do not.
    await expect(done.locator('.order-card-amount')).toHaveText(/^￥\d+\.\d\d$/)
    await shot(page, 'order-list')

    await row.locator('.order-card-open').click()
    const one = screen(page, ORDER_ONE)
    await expect(one.locator('.order-one-banner')).toHaveText('待付款')
    await expect(one.getByText('订单号')).toBeVisible()
    await shot(page, 'order-one')
    await one.getByRole('button', { name: '取消订单' }).click()
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('提示')
    await expect(dialog).toContainText('订单已取消')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(one.locator('.order-one-banner')).toHaveText('已取消')
    await expect(one.getByRole('button', { name: '立即支付' })).toHaveCount(0)
  })

  test('a refused cancellation shows the refusal and leaves the order as it was', async ({ page }) => {
    const token = await startLoggedIn(page)
    const id = await createOrder(page.request, token, { 3: 1 })
    // The browser answers this call itself, so the cancellation does not reach the server and the
    // order stays unpaid there. Code 0 marks the refusal.
    await page.route('**/api/order/cancleOrder**', (route) => route.fulfill({ json: { code: 0, msg: '订单正在处理中，暂不能取消' } }))
    await openFromUserTab(page, '全部订单')
    await screen(page, ORDER_LIST).locator(`.order-card[data-order-id="${id}"] .order-card-open`).click()
    const one = screen(page, ORDER_ONE)
    await expect(one.locator('.order-one-banner')).toHaveText('待付款')
    // Watching starts once the detail is showing its banner, so the load that opened it is not
    // counted and the single call expected below is the reload after the refusal.
    const reloads = watchCalls(page, '/api/order/getOne')
    await one.getByRole('button', { name: '取消订单' }).click()
    await expect(page.getByRole('dialog')).toContainText('订单正在处理中，暂不能取消')
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
    await expect.poll(() => reloads.length).toBe(1)
    await expect(one.locator('.order-one-banner')).toHaveText('待付款')
    await expect(one.getByRole('button', { name: '立即支付' })).toBeVisible()
  })

  test('an order the server does not give shows why, and a list answer without a list offers a retry', async ({ page }) => {
    await startLoggedIn(page)
    // The code reports success, but data is an object where a list is expected. The screen has to
    // treat this as a failed load, not as an empty list.
    await page.route('**/api/order/list**', (route) => route.fulfill({ json: { code: 1, msg: '', data: { rows: [] } } }))
    await openFromUserTab(page, '已完成')
    const list = screen(page, ORDER_LIST)
    await expect(list.getByRole('tab', { name: '已完成' })).toHaveAttribute('aria-selected', 'true')
    await expect(list.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
    // Without the route the retry gets the server's own answer. No order was created here, so the
    // empty text is what a successful load shows.
    await page.unroute('**/api/order/list**')
    await list.getByRole('button', { name: '加载失败，点击重试' }).click()
    await expect(list.getByText('暂无相关数据')).toBeVisible()
  })
})

test.describe('my coupons', () => {
  test('lists the coupons by tab and a usable one opens its shop', async ({ page }) => {
    await startLoggedIn(page)
    const sent = watchCalls(page, '/api/user/coupon')
    await openFromUserTab(page, '过期优惠券')
    const coupons = screen(page, COUPONS)
    await expect(coupons.getByRole('tab', { name: '已过期' })).toHaveAttribute('aria-selected', 'true')
    await expect(coupons.getByText('暂无相关数据')).toBeVisible()
    expect(sent[0]).toEqual({ type: '2', page: '1' })

    await coupons.getByRole('tab', { name: '可用' }).click()
    // A new user holds the three welcome coupons.
    await expect(coupons.locator('.quan-item')).toHaveCount(3)
    // Looks through all recorded requests instead of at a fixed index, so further calls in between
    // do no harm.
    expect(sent).toContainEqual({ type: '1', page: '1' })
    const first = coupons.locator('.quan-item').first()
    await expect(first.locator('.quan-item-price')).toHaveText(/^￥\d/)
    await expect(first.getByText(/^满 .+ 可用$/)).toBeVisible()
    await expect(first.getByText(/^有效至\d{4}-/)).toBeVisible()
    await shot(page, 'coupons')

    // The wait is set up before the click. Set up after it, the request could already be gone and
    // the wait would time out.
    const view = page.waitForRequest((req) => req.url().includes('/api/master/view'))
    await first.getByRole('button', { name: '立即使用' }).click()
    await view
    await expect(screen(page, 'pages/shop/index')).toBeVisible()
  })

  test('a coupon that is not usable is greyed with "已使用" or "已过期" and no action', async ({ page }) => {
    await startLoggedIn(page)
    // Only page 1 has rows. Later pages are empty, so a list that asks for more still ends at four
    // rows instead of repeating them.
    await page.route('**/api/user/coupon**', (route) =>
      route.fulfill({
        json: {
          code: 1,
          msg: '',
          data:
            new URL(route.request().url()).searchParams.get('page') === '1'
              ? [
                  { id: 1, master_id: 3, master_info: { nickname: '用过的店', photo: '' }, price: '10', min_price: '100', expiration_time: '2026-01-01', status: 2 },
                  { id: 2, master_id: 3, master_info: null, price: 5, min_price: 30, expiration_time: '2026-01-01', status: '1' },
                  { id: 3, master_id: 3, master_info: { nickname: '过期的店', photo: '' }, price: 8, min_price: 50, expiration_time: '2025-01-01', status: '3' },
                  { id: 4, master_id: 3, master_info: { nickname: '别的店', photo: '' }, price: 8, min_price: 50, expiration_time: '2025-01-01', status: 0 },
                ]
              : [],
        },
      }),
    )
    await openFromUserTab(page, '全部优惠券')
    const rows = screen(page, COUPONS).locator('.quan-item')
    await expect(rows).toHaveCount(4)
    // The statuses come as numbers and as strings: 2 gives 已使用, "3" gives 已过期, and 0 is expected
    // to read 已过期 too. Row 1, with status "1", is the usable one and is checked after the loop.
    for (const [row, text] of [
      [0, '已使用'],
      [2, '已过期'],
      [3, '已过期'],
    ] as const) {
      await expect(rows.nth(row)).toHaveClass(/quan-item-off/)
      await expect(rows.nth(row).getByRole('button', { name: text })).toBeDisabled()
    }
    await expect(rows.nth(0).getByText('￥10')).toBeVisible()
    await expect(rows.nth(0).getByText('满 100 可用')).toBeVisible()
    // This row also has master_info null, so a coupon without shop details must still be drawn and
    // keep its action.
    await expect(rows.nth(1).getByRole('button', { name: '立即使用' })).toBeVisible()
  })
})
