/*
 * Checks in a real browser that an order, a coupon and a goods line read the same on the screens
 * that show them. Every test logs in first, because the token from startLoggedIn is what the
 * direct API calls need to put orders and coupons in place before the app is opened. The app is
 * then walked through its tab bar into the order, coupon or goods screens. The order tests change
 * something there and step back through the history to read the earlier screens again. Screens are
 * found by their data-route, so one locator, such as a list row, serves before and after another
 * screen has covered it.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { catchHandOffs, handOffs } from './support/handOff'
import { watchCalls } from './support/sentFields'
import { shot } from './support/shots'
import { callApi, startLoggedIn } from './support/session'

/**
 * What a shopper is told about an order, a coupon or a goods line is what is
 * true at that moment, on every screen: a change made on one screen shows on
 * the others as soon as they are in front again, without a pull-down.
 */

const screen = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`)
const dialog = (page: Page) => page.getByRole('dialog')
const USER_TAB = 'pages/tabBar/user'
const ORDER_LIST = 'pages/user/order/list'
const ORDER_ONE = 'pages/user/order/one'
/**
 * The one capture group is the cashier address carried by qrcode. The port may vary, but the
 * anchors and the fixed host make a link to anywhere else fail to match.
 */
const PAY_LINK = /^alipays:\/\/platformapi\/startapp\?saId=10000007&qrcode=(http:\/\/127\.0\.0\.1:\d+\/sandbox\/cashier\/[\w-]+)$/

/**
 * Goes through the API, so the cart plays no part. buyData maps a goods id to a quantity, as in {
 * 118: 1 } for one of goods 118, and travels as a JSON string inside the buy_data field. The
 * returned buy_id is the number the order cards carry in data-order-id.
 */
async function createOrder(request: APIRequestContext, token: string, buyData: Record<number, number>): Promise<number> {
  const answer = await callApi(request, '/api/order/create', { buy_data: JSON.stringify(buyData), memo: '' }, token, 'POST')
  return (answer.data as { buy_id: number }).buy_id
}

/**
 * Takes an amount at a merchant instead of goods, which gives an order whose line is a
 * self-checkout line with no goods behind it.
 */
async function createAutoOrder(request: APIRequestContext, token: string, masterId: number, money: number): Promise<number> {
  const answer = await callApi(request, '/api/order/autoCreate', { moneyCount: money, master_id: masterId, memo: '' }, token, 'POST')
  return (answer.data as { buy_id: number }).buy_id
}

/** The user tab's badge over an order entry ("全部订单", "待付款"). */
const badge = (page: Page, label: string): Locator =>
  screen(page, USER_TAB).locator('.user-order').filter({ hasText: label }).locator('.van-badge')

/** Opens the user tab, waits for its counters, and opens the order list's "全部" tab. */
async function openAllOrders(page: Page, counts: { all: string; nopay: string }): Promise<Locator> {
  await page.goto('/')
  await expect(screen(page, 'pages/tabBar/index')).toBeVisible()
  await page.locator('.tab-bar [data-tab="pages/tabBar/user"]').click()
  // Reading both counters before the list opens fixes the starting values, so a later "2" turned
  // "1" can only come from a refresh of the tab.
  await expect(badge(page, '全部订单')).toHaveText(counts.all)
  await expect(badge(page, '待付款')).toHaveText(counts.nopay)
  await screen(page, USER_TAB).getByRole('button', { name: '全部订单' }).click()
  return screen(page, ORDER_LIST)
}

test.describe('an order changed on one screen reads changed on the others', () => {
  test('cancelled in the detail: the detail shows "已取消" from its top, the list row and the counters follow', async ({ page }) => {
    const token = await startLoggedIn(page)
    // This second order stays unpaid throughout. It shows that the cancel touches one row, and it
    // leaves the unpaid counter at 1.
    const kept = await createOrder(page.request, token, { 1: 1 })
    // Eight goods: the detail is taller than the window, its buttons at the bottom.
    const cancelled = await createOrder(page.request, token, { 1: 1, 2: 1, 3: 1, 4: 1, 5: 1, 6: 1, 7: 1, 8: 1 })
    // Watching starts before the app is opened, so the list's first load is recorded too. The
    // returned array keeps filling as calls go out.
    const pages = watchCalls(page, '/api/order/list')
    const list = await openAllOrders(page, { all: '2', nopay: '2' })
    const row = list.locator(`.order-card[data-order-id="${cancelled}"]`)
    await expect(row.getByText('待付款')).toBeVisible()
    await expect(list.locator(`.order-card[data-order-id="${kept}"]`)).toBeVisible()
    // The short list asks for its page 2 as soon as its bottom shows; only what follows the cancel counts below.
    await expect.poll(() => pages.length).toBe(2)
    // Emptied in place because the watcher pushes into this same array. Without the wait for two
    // calls above, a late page 2 of the first load would be counted as part of the reload.
    pages.length = 0

    await row.locator('.order-card-open').click()
    const one = screen(page, ORDER_ONE)
    await expect(one.locator('.order-one-banner')).toHaveText('待付款')
    await one.getByRole('button', { name: '取消订单' }).click()
    // Clicking the button at the bottom scrolled the banner away. Without this check, the later
    // one for the banner in view would also pass on a screen that had never moved.
    await expect(one.locator('.order-one-banner')).not.toBeInViewport()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    // The banner is in view again: the screen went back to its top after the reload.
    await expect(one.locator('.order-one-banner')).toHaveText('已取消')
    // A ratio of 1 asks for the whole banner, so a screen that stops slightly below its top fails.
    await expect(one.locator('.order-one-banner')).toBeInViewport({ ratio: 1 })
    await expect(one.getByRole('button', { name: '立即支付' })).toHaveCount(0)

    await page.goBack()
    // The row is looked up afresh at each use, so this reads the reloaded list. A cancelled order
    // stays under "全部", hence a changed status and not a missing row.
    await expect(row.locator('.order-card-status')).toHaveText('已取消')
    await expect(row.getByRole('button', { name: '立即付款' })).toHaveCount(0)
    await expect(list.locator(`.order-card[data-order-id="${kept}"]`).getByRole('button', { name: '立即付款' })).toBeVisible()
    // One reload of the tab on screen from its page 1; page 2 follows as the short list reaches its bottom.
    await expect.poll(() => pages).toEqual([
      { type: '0', page: '1' },
      { type: '0', page: '2' },
    ])
    await shot(page, 'order-list-after-cancel')

    await page.goBack()
    // The total still counts the cancelled order; the unpaid counter alone drops, from 2 to 1.
    await expect(badge(page, '全部订单')).toHaveText('2')
    await expect(badge(page, '待付款')).toHaveText('1')
  })

  // The app is not told it was left (a payment finished in another window): going back is enough.
  test('paid from the detail: back on the list the row reads "订单已完成", and the counters follow', async ({ page }) => {
    const token = await startLoggedIn(page)
    await catchHandOffs(page)
    const id = await createOrder(page.request, token, { 1: 1 })
    const list = await openAllOrders(page, { all: '1', nopay: '1' })
    const row = list.locator(`.order-card[data-order-id="${id}"]`)
    await row.locator('.order-card-open').click()
    await screen(page, ORDER_ONE).getByRole('button', { name: '立即支付' }).click()
    await screen(page, 'pages/order/index').getByRole('button', { name: '去支付' }).click()
    // The link is handed over some time after the click, so the list of hand-offs is polled until
    // it holds one.
    await expect.poll(() => handOffs(page)).toHaveLength(1)
    const cashier = PAY_LINK.exec((await handOffs(page))[0])?.[1] ?? ''
    // Keeping just the path sends the request to the base address the tests run against. Paying by
    // a plain request leaves the app's page in front the whole time, so nothing but the steps back
    // below can make it reload.
    await page.request.post(new URL(cashier).pathname)

    await page.goBack()
    await expect(screen(page, ORDER_ONE).locator('.order-one-banner')).toHaveText('已完成')
    await page.goBack()
    await expect(row.locator('.order-card-status')).toHaveText('订单已完成')
    await expect(row.getByRole('button', { name: '立即付款' })).toHaveCount(0)
    await page.goBack()
    await expect(badge(page, '待付款')).toHaveText('0')
  })
})

test.describe('my coupons', () => {
  test('a coupon spent on a payment reads "已使用", greyed and without action', async ({ page }) => {
    const token = await startLoggedIn(page)
    // Merchant 12 offers 满30减5; its goods 118 costs 39.90.
    const offers = (await callApi(page.request, '/api/coupon/list', { master_id: 12 }, token)).data as { id: number }[]
    // Saving takes the id of the merchant's offer, while paying needs the id of the shopper's own
    // coupon, which useList returns. It is asked with 39.9, above the coupon's threshold of 30, so
    // the new coupon is among the usable ones.
    await callApi(page.request, '/api/coupon/save', { id: offers[0].id }, token, 'POST')
    const usable = (await callApi(page.request, '/api/coupon/useList', { master_id: 12, money: 39.9 }, token)).data as { id: number }[]
    const couponId = usable[0].id
    const id = await createOrder(page.request, token, { 118: 1 })
    // The gateway is called directly with the coupon, and the post to the returned address
    // completes the payment. The coupon is therefore spent before the app loads.
    const pay = await callApi(page.request, '/api/ums/index', { id, pay_way: 1, coupon_user_id: couponId }, token)
    await page.request.post(new URL((pay.data as { qrCode: string }).qrCode).pathname)

    await page.goto('/')
    await expect(screen(page, 'pages/tabBar/index')).toBeVisible()
    await page.locator('.tab-bar [data-tab="pages/tabBar/user"]').click()
    await screen(page, USER_TAB).getByRole('button', { name: '全部优惠券' }).click()
    const used = screen(page, 'pages/user/quan/list').locator(`.quan-item[data-key="${couponId}"]`)
    await expect(used).toHaveClass(/quan-item-off/)
    await expect(used.getByRole('button', { name: '已使用' })).toBeDisabled()
    // A spent coupon and an expired one must stay distinct, so the greyed entry may not carry the
    // expired label as well.
    await expect(used.getByText('已过期')).toHaveCount(0)
    await shot(page, 'coupons-with-a-used-one')
  })
})

test.describe('goods lines of an order paid again', () => {
  test('a self-checkout line opens no goods detail, and a cart entry of one kept by an earlier version is dropped', async ({ page }) => {
    const token = await startLoggedIn(page)
    await page.addInitScript(() => {
      // An init script runs again at every page load. This guard keeps a later load from putting
      // the old line back over whatever cart the app has stored since.
      if (window.localStorage.getItem('cart') !== null) return
      const line = { id: 0, goods_id: 0, master_id: 12, title: '自助买单', price: '50.00', num: 1 }
      // The cart is keyed by merchant id and then by goods id, so this line sits at 12, then 0.
      // The merchant's own record is stored beside it under the same key 12.
      window.localStorage.setItem('cart', JSON.stringify({ 12: { 0: line } }))
      window.localStorage.setItem('master', JSON.stringify({ 12: { id: 12, nickname: '邻家便利店' } }))
    })
    const id = await createAutoOrder(page.request, token, 12, 50)
    await page.goto('/')
    await page.locator('.tab-bar [data-tab="pages/tabBar/cart"]').click()
    await expect(screen(page, 'pages/tabBar/cart').getByText('购物车还是空的哦！')).toBeVisible()

    await page.locator('.tab-bar [data-tab="pages/tabBar/user"]').click()
    await screen(page, USER_TAB).getByRole('button', { name: '待付款' }).click()
    await screen(page, ORDER_LIST).locator(`.order-card[data-order-id="${id}"]`).getByRole('button', { name: '立即付款' }).click()
    const order = screen(page, 'pages/order/index')
    await expect(order.getByText('自助买单')).toBeVisible()
    // The line must not be offered as a button at all. The clicks on its text and logo that follow
    // check that a tap there leads nowhere either.
    await expect(order.getByRole('button', { name: /自助买单/ })).toHaveCount(0)
    await order.getByText('自助买单').click()
    await order.locator('.order-line-logo').click()
    await expect(order).toBeVisible()
    await expect(screen(page, 'pages/shop/goods')).toHaveCount(0)
  })

  test('a goods line opens the goods as its shop lists it, with its sales and description, and that goods goes into the cart', async ({ page }) => {
    const token = await startLoggedIn(page)
    const id = await createOrder(page.request, token, { 1: 1 })
    await page.goto('/')
    await expect(screen(page, 'pages/tabBar/index')).toBeVisible()
    await page.locator('.tab-bar [data-tab="pages/tabBar/user"]').click()
    await screen(page, USER_TAB).getByRole('button', { name: '待付款' }).click()
    await screen(page, ORDER_LIST).locator(`.order-card[data-order-id="${id}"]`).getByRole('button', { name: '立即付款' }).click()
    const order = screen(page, 'pages/order/index')
    // Waits for a real amount, so that the positions below are measured on a loaded order and not
    // on a screen still filling up.
    await expect(order.locator('.pay-bar-money')).not.toHaveText('￥0.00')
    // The end of the order screen: its last card keeps a gap above the pay bar.
    await order.locator('.screen-body').evaluate((body) => body.scrollTo(0, body.scrollHeight))
    const memo = await order.locator('.pay-card').last().boundingBox()
    const bar = await order.locator('.pay-bar').boundingBox()
    // The gap is the bar's top minus the card's bottom edge: a card at 500 with height 100 and a
    // bar at 612 give 12, which passes, while a bar at 605 gives 5 and fails.
    expect(bar!.y - (memo!.y + memo!.height)).toBeGreaterThanOrEqual(10)
    await shot(page, 'order-screen-end')
    await order.getByRole('button', { name: /红烧肉/ }).click()

    const goods = screen(page, 'pages/shop/goods')
    await expect(goods.locator('.sales')).toHaveText(/^销量：\d+$/)
    await expect(goods.getByRole('heading', { name: '商品信息' })).toBeVisible()
    await expect(goods.locator('.description')).not.toBeEmpty()
    await goods.getByRole('button', { name: '增加' }).click()
    // Polled because the cart is stored some time after the tap; a cart not yet there reads as an
    // empty object and is asked for again. The outer key is the merchant, the inner one the goods,
    // and fields beyond those listed are allowed.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(window.localStorage.getItem('cart') ?? '{}') as Record<string, Record<string, Record<string, unknown>>>))
      .toMatchObject({ 1: { 1: { id: 1, num: 1, sale_total: expect.any(Number), info: expect.any(String) } } })
  })
})
