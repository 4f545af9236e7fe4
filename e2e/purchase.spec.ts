/*
 * Drives a purchase through the app in a browser, from a filled cart through the order screen to
 * payment, with the outgoing payment link caught instead of followed. `checkOutFirstShop` brings a
 * page to the order screen, and three of the tests branch from there into success, refusal and a
 * double tap. The last test reaches self-checkout from a coupon instead and checks the arithmetic.
 * What the page shows is compared with what it stored in `localStorage`, what it requested and
 * what the server counts, so watchers and route overrides have to be in place before the tap they
 * observe.
 */
import { expect, test, type Page } from '@playwright/test'
import { catchHandOffs, comeBack, handOffs } from './support/handOff'
import { watchCalls } from './support/sentFields'
import { callApi, openHomeList, startLoggedIn } from './support/session'

/**
 * Buttons with the same label can stand on several screens, so lookups start from the screen whose
 * `data-route` is given.
 */
const screen = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`)
const dialog = (page: Page) => page.getByRole('dialog')
/**
 * The one group captures the cashier address after `qrcode=`, so that a test can open it in a
 * browser tab. Both ends are anchored, and only a loopback address with an explicit port matches.
 */
const PAY_LINK = /^alipays:\/\/platformapi\/startapp\?saId=10000007&qrcode=(http:\/\/127\.0\.0\.1:\d+\/sandbox\/cashier\/[\w-]+)$/

/** From the home tab: the first merchant's shop, its first goods in the cart, and "去结算" to the order screen. */
async function checkOutFirstShop(page: Page): Promise<string> {
  // Has to be set up before the first tap that can lead to a payment link.
  await catchHandOffs(page)
  const home = await openHomeList(page)
  const card = home.locator('.master-item').first()
  const nickname = ((await card.locator('.nickname').textContent()) ?? '').trim()
  await card.click()
  const shop = screen(page, 'pages/shop/index')
  await shop.locator('.goods-item').first().getByRole('button', { name: '加入购物车' }).click()
  await shop.getByRole('button', { name: '去结算' }).click()
  // Also serves as the wait for the order screen, so callers can press "去支付" right away.
  await expect(screen(page, 'pages/order/index').locator('.order-master')).toHaveText(nickname)
  return nickname
}

async function orderCount(page: Page, token: string): Promise<number> {
  // Asks the server rather than the page, so an order that the page never showed is counted too.
  return ((await callApi(page.request, '/api/order/orderNum', {}, token)).data as { all: number }).all
}

test('a typical purchase: home tab, shop, order screen, hand-off, the sandbox cashier, and back to "支付成功"', async ({ page }) => {
  await checkOutFirstShop(page)
  const order = screen(page, 'pages/order/index')
  await order.getByRole('button', { name: '去支付' }).click()
  // The link goes out only after the server has answered the creation, hence the poll; it also
  // guarantees that index 0 exists below.
  await expect.poll(() => handOffs(page)).toHaveLength(1)
  // A link of another form makes `exec` return null and `cashier` undefined, which the next
  // expectation reports.
  const cashier = PAY_LINK.exec((await handOffs(page))[0])?.[1]
  expect(cashier).toBeDefined()
  // Once created, the order's cart is gone: the goods now live in the order.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('cart'))).toBe('{}')

  // A second page in the same context leaves the app waiting on its own page while the cashier is
  // used.
  const tab = await page.context().newPage()
  await tab.goto(cashier as string)
  await tab.getByRole('button', { name: /^确认支付/ }).click()
  await expect(tab.getByText('支付成功，请回到悦禾查看订单')).toBeVisible()
  await tab.close()
  await comeBack(page)
  await expect(dialog(page)).toContainText('支付成功')
  await dialog(page).getByRole('button', { name: '查看订单' }).click()
  await expect(screen(page, 'pages/user/order/one').locator('.order-one-banner')).toHaveText('已完成')

  // Several back buttons can be in the page at once; the last in document order is pressed, three
  // times in all, until the tab bar can be used again.
  await page.locator('.title-back').last().click()
  await page.locator('.title-back').last().click()
  await page.locator('.title-back').last().click()
  await page.locator('.tab-bar [data-tab="pages/tabBar/user"]').click()
  await screen(page, 'pages/tabBar/user').getByRole('button', { name: '已完成' }).click()
  await expect(screen(page, 'pages/user/order/list').locator('.order-card').first().getByText('订单已完成')).toBeVisible()
})

test('a refused creation says "订单创建失败" with the server\'s reason and keeps the cart', async ({ page }) => {
  await checkOutFirstShop(page)
  // The refusal is in the body's `code`, while the HTTP status stays 200. The real server never
  // sees this request, so no order is created.
  await page.route('**/api/order/create', (route) => route.fulfill({ json: { code: 2, msg: '商品已下架，请重新选择' } }))
  await screen(page, 'pages/order/index').getByRole('button', { name: '去支付' }).click()
  await expect(dialog(page)).toContainText('订单创建失败')
  await expect(dialog(page)).toContainText('商品已下架，请重新选择')
  // Read once, without polling: the dialog above shows that the refusal has already been handled.
  expect(await handOffs(page)).toEqual([])
  // '{}' is what a successful creation leaves behind, as the first test shows.
  expect(await page.evaluate(() => localStorage.getItem('cart'))).not.toBe('{}')
})

test('a double tap on "去支付" while creation takes 2 s creates one order and hands it over once', async ({ page }) => {
  const token = await startLoggedIn(page)
  await checkOutFirstShop(page)
  // Holds the request for 2 s and then lets it through, so the second tap lands while the first
  // creation is still unanswered.
  await page.route('**/api/order/create', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2000))
    await route.continue()
  })
  const creations = watchCalls(page, '/api/order/create')
  await screen(page, 'pages/order/index').getByRole('button', { name: '去支付' }).dblclick()
  // The poll has to outlast the 2 s delay. The counts below are read after it, when the creation
  // is complete.
  await expect.poll(() => handOffs(page)).toHaveLength(1)
  expect(creations).toHaveLength(1)
  // Expecting exactly 1 requires a user who had no orders before this test.
  expect(await orderCount(page, token)).toBe(1)
})

test('self-checkout from the cart bar names the shop at once and prices the worked example', async ({ page }) => {
  // Merchant 12 gives level 1 a ratio of 95 and offers 满30减5; the user holds that coupon and opens its shop from it.
  const token = await startLoggedIn(page)
  const offers = (await callApi(page.request, '/api/coupon/list', { master_id: 12 }, token)).data as { id: number }[]
  // Claims the first offer in the list, which therefore has to be the coupon described above. The
  // page is loaded afterwards, so it finds the coupon already held.
  await callApi(page.request, '/api/coupon/save', { id: offers[0].id }, token, 'POST')
  await page.goto('/')
  await page.locator('.tab-bar [data-tab="pages/tabBar/user"]').click()
  await screen(page, 'pages/tabBar/user').getByRole('button', { name: '可用优惠券' }).click()
  const coupon = screen(page, 'pages/user/quan/list').locator('.quan-item').filter({ hasText: '满 30.00 可用' }).first()
  await coupon.getByRole('button', { name: '立即使用' }).click()
  const shop = screen(page, 'pages/shop/index')
  const nickname = ((await shop.locator('.master .nickname').textContent()) ?? '').trim()
  // Watching starts once the shop has shown its name, so the shop's own loading is not counted,
  // only what self-checkout would ask for.
  const views = watchCalls(page, '/api/master/view')
  await shop.getByRole('button', { name: '自助买单' }).click()

  const auto = screen(page, 'pages/order/auto')
  await expect(auto.locator('.title-text')).toHaveText(nickname)
  await auto.getByLabel('消费金额').fill('100')
  // 100 at a ratio of 95 gives 100 × 0.95 = 95, and the same ratio reads as 9.5折.
  await expect(auto.locator('.auto-member-row')).toHaveText(/￥100\s*一级 9\.5折\s*￥95/)
  // Nobody tapped the coupon: 95 reaches its minimum of 30, and it is expected to be chosen
  // already.
  await expect(auto.getByRole('radio', { name: '满 30.00 减 ￥5.00' })).toHaveAttribute('aria-checked', 'true')
  // The member price saves 100 − 95 = 5 and the coupon another 5, so 10 in all, which leaves 90 to
  // pay.
  await expect(auto.locator('.pay-card-sale')).toHaveText('￥10')
  await expect(auto.locator('.pay-bar-money')).toHaveText('￥90.00')
  expect(views).toEqual([])
})
