/*
 * Takes unpaid orders to payment from the order list, from the order detail and from a scanned
 * self-checkout code, and checks which API calls go out on the way. Hand-offs to the payment app
 * are collected by catchHandOffs and read back through handOffs; lastCashier extracts the
 * cashier's address from the newest one and payAtCashier pays there in a second tab. comeBack then
 * plays the return to the app, which brings up the dialog telling whether the payment went
 * through. The watchers are started before the step they observe, so an empty list means that no
 * such call was made.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { test } from './support/fakeCamera'
import { catchHandOffs, comeBack, handOffs } from './support/handOff'
import { watchCalls } from './support/sentFields'
import { shot } from './support/shots'
import { callApi, startLoggedIn } from './support/session'

const screen = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`)
const dialog = (page: Page) => page.getByRole('dialog')
const PAY_LINK = /^alipays:\/\/platformapi\/startapp\?saId=10000007&qrcode=(http:\/\/127\.0\.0\.1:\d+\/sandbox\/cashier\/[\w-]+)$/

async function createOrder(request: APIRequestContext, token: string, buyData: Record<number, number>): Promise<number> {
  const answer = await callApi(request, '/api/order/create', { buy_data: JSON.stringify(buyData), memo: '' }, token, 'POST')
  return (answer.data as { buy_id: number }).buy_id
}

/** The payment code of the latest hand-off: the sandbox cashier's address inside the deep link. */
async function lastCashier(page: Page): Promise<string> {
  // The newest link counts, since a test may hand over twice. With no hand-off yet, at(-1) is
  // undefined, the pattern does not match, and the error shows that value instead of letting the
  // payment step fail obscurely.
  const opened = await handOffs(page)
  const match = PAY_LINK.exec(opened.at(-1) ?? '')
  if (!match) throw new Error(`not a payment app link: ${opened.at(-1)}`)
  return match[1]
}

/** Pays at the sandbox cashier in another tab, as a person trying the app on a computer does. */
async function payAtCashier(page: Page, cashier: string): Promise<void> {
  // The new tab belongs to the same browser context and leaves the app's page loaded as it was.
  // Waiting for the success text before closing makes sure the payment is through by the time
  // comeBack lets the app ask about it.
  const tab = await page.context().newPage()
  await tab.goto(cashier)
  await tab.getByRole('button', { name: /^确认支付/ }).click()
  await expect(tab.getByText('支付成功，请回到悦禾查看订单')).toBeVisible()
  await tab.close()
}

/**
 * The entry is the label of a button on the user tab. The default opens the list of unpaid orders,
 * from which an order disappears once it is paid.
 */
async function openOrderList(page: Page, entry = '待付款'): Promise<void> {
  await page.goto('/')
  await expect(screen(page, 'pages/tabBar/index')).toBeVisible()
  await page.locator('.tab-bar [data-tab="pages/tabBar/user"]').click()
  await screen(page, 'pages/tabBar/user').getByRole('button', { name: entry }).click()
}

test.describe('paying an unpaid order again', () => {
  test('from the list: the order screen pays it without a creation, and after the cashier the order reads paid', async ({ page }) => {
    const token = await startLoggedIn(page)
    await catchHandOffs(page)
    const id = await createOrder(page.request, token, { 1: 2 })
    const creations = watchCalls(page, '/api/order/create')
    const gateway = watchCalls(page, '/api/ums/index')
    await openOrderList(page)
    const list = screen(page, 'pages/user/order/list')
    await list.locator(`.order-card[data-order-id="${id}"]`).getByRole('button', { name: '立即付款' }).click()

    const order = screen(page, 'pages/order/index')
    await expect(order.getByText('红烧肉')).toBeVisible()
    await expect(order.getByText('一级9.5折')).toBeVisible()
    // Two of goods 1 cost 96.00 at full price; the level's 9.5折 makes it 96.00 × 0.95 = 91.20.
    await expect(order.locator('.pay-bar-money')).toHaveText('￥91.20')
    await shot(page, 'order-screen')
    await order.getByRole('button', { name: '去支付' }).click()
    await expect.poll(() => handOffs(page)).toHaveLength(1)
    // Fields are recorded as text, so the numeric id is compared as a string. No coupon is chosen
    // here, and that is sent as '0'.
    expect(gateway).toEqual([{ id: String(id), pay_way: '1', coupon_user_id: '0' }])
    expect(creations).toEqual([])

    await payAtCashier(page, await lastCashier(page))
    await comeBack(page)
    await expect(dialog(page)).toContainText('支付成功')
    await dialog(page).getByRole('button', { name: '查看订单' }).click()
    const one = screen(page, 'pages/user/order/one')
    await expect(one.locator('.order-one-banner')).toHaveText('已完成')
    await expect(one.getByRole('button', { name: '立即支付' })).toHaveCount(0)

    // Back on the list, which missed the app coming back while it was below: it reloads.
    await page.goBack()
    // Two steps back are needed: the detail was opened from the order screen, which itself was
    // opened from the list.
    await page.goBack()
    await expect(list).toBeVisible()
    // The list is still on its unpaid tab, so a paid order has to be gone from here and turn up
    // under "已完成" instead.
    await expect(list.locator(`.order-card[data-order-id="${id}"]`)).toHaveCount(0)
    await list.getByRole('tab', { name: '已完成' }).click()
    await expect(list.locator(`.order-card[data-order-id="${id}"]`).getByText('订单已完成')).toBeVisible()
  })

  test('from the detail: coming back unpaid offers to pay again, which hands the same order over again', async ({ page }) => {
    const token = await startLoggedIn(page)
    await catchHandOffs(page)
    const id = await createOrder(page.request, token, { 5: 1 })
    const creations = watchCalls(page, '/api/order/create')
    await openOrderList(page)
    await screen(page, 'pages/user/order/list').locator(`.order-card[data-order-id="${id}"] .order-card-open`).click()
    await screen(page, 'pages/user/order/one').getByRole('button', { name: '立即支付' }).click()
    const order = screen(page, 'pages/order/index')
    await order.getByRole('button', { name: '去支付' }).click()
    await expect.poll(() => handOffs(page)).toHaveLength(1)

    // Nothing was paid at the cashier, so the order is still unpaid when the app asks after the
    // return.
    await comeBack(page)
    await expect(dialog(page)).toContainText('支付未完成')
    await dialog(page).getByRole('button', { name: '重新支付' }).click()
    // Hand-offs add up over the test, so the second attempt shows as a length of 2. The empty list
    // of creations then proves that it was for the existing order.
    await expect.poll(() => handOffs(page)).toHaveLength(2)
    expect(creations).toEqual([])
    await expect(order).toBeVisible()
  })

  test('a gateway refusal says "支付失败" and hands nothing over', async ({ page }) => {
    const token = await startLoggedIn(page)
    await catchHandOffs(page)
    const id = await createOrder(page.request, token, { 3: 1 })
    // Both code and errCode in this answer read as success; the qrCode that is no address is the
    // one thing that tells the app not to hand over.
    await page.route('**/api/ums/index**', (route) => route.fulfill({ json: { code: 1, msg: '', data: { errCode: 'success', qrCode: 'abc' } } }))
    await openOrderList(page)
    await screen(page, 'pages/user/order/list').locator(`.order-card[data-order-id="${id}"]`).getByRole('button', { name: '立即付款' }).click()
    await screen(page, 'pages/order/index').getByRole('button', { name: '去支付' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '支付失败' })).toBeVisible()
    // Read once, without polling: the toast has already shown that the attempt is over, so a link
    // would be in the list by now.
    expect(await handOffs(page)).toEqual([])
  })
})

test.describe('self-checkout from a scanned code', () => {
  // Merchant 12 gives level 1 a ratio of 95 and offers 满30减5.
  test.use({ cameraText: 'https://m.yuehe.example.com/pay?master_id=12&from=qr' })

  // The coupon is claimed before the app opens, so the self-checkout screen can find it once an
  // amount is typed. The order is created by the first press of the pay button, and later presses
  // reuse it.
  test('prices the typed amount with the member discount and the coupon, and hands the order over once', async ({ page }) => {
    const token = await startLoggedIn(page)
    await catchHandOffs(page)
    const offers = (await callApi(page.request, '/api/coupon/list', { master_id: 12 }, token)).data as { id: number }[]
    await callApi(page.request, '/api/coupon/save', { id: offers[0].id }, token, 'POST')
    const views = watchCalls(page, '/api/master/view')
    const couponAsks = watchCalls(page, '/api/coupon/useList')
    const creations = watchCalls(page, '/api/order/autoCreate')
    await page.goto('/')
    await page.getByRole('button', { name: '扫码' }).click()

    const auto = screen(page, 'pages/order/auto')
    await expect(auto.locator('.title-text')).not.toHaveText('自助买单')
    expect(views).toEqual([{ id: '12' }])
    await expect(auto.locator('.pay-bar-money')).toHaveText('￥0.00')
    await expect(auto.getByRole('button', { name: '立即支付' })).toHaveAttribute('aria-disabled', 'true')
    // With no amount there is nothing to match a coupon against, so none is asked for yet.
    expect(couponAsks).toEqual([])

    // Typed key by key, so the screen passes through 1, 10 and 100. Each step asks for coupons
    // with the amount after the member discount, which gives 0.95, 9.5 and 95 in the check below.
    await auto.getByLabel('消费金额').pressSequentially('100')
    await expect(auto.locator('.auto-member-row')).toHaveText(/￥100\s*一级 9\.5折\s*￥95/)
    await expect(auto.getByRole('radio', { name: '满 30.00 减 ￥5.00' })).toHaveAttribute('aria-checked', 'true')
    // The saving joins both reductions: 100 − 95 = 5 from the member level and 5 from the coupon
    // make 10, which leaves 90.00 to pay.
    await expect(auto.locator('.pay-card-sale')).toHaveText('￥10')
    await expect(auto.locator('.pay-bar-money')).toHaveText('￥90.00')
    expect(couponAsks.map((f) => f.money)).toEqual(['0.95', '9.5', '95'])
    await shot(page, 'auto')

    await auto.getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => handOffs(page)).toHaveLength(1)
    // The creation carries the typed amount of 100, not the discounted 90.
    expect(creations).toEqual([{ moneyCount: '100', master_id: '12', memo: '' }])
    // A changed amount pays the order already created: the shopper is told its amount before the hand-off.
    await auto.getByLabel('消费金额').fill('80')
    await auto.getByRole('button', { name: '立即支付' }).click()
    // A fresh order for 80 would come to 80 × 0.95 − 5 = 71.00. The dialog names 90.00 because the
    // order created for 100 is the one being paid.
    await expect(dialog(page)).toContainText('本次实际需支付 ￥90.00')
    await dialog(page).getByRole('button', { name: '继续支付' }).click()
    await expect.poll(() => handOffs(page)).toHaveLength(2)
    // Two hand-offs against one creation show that the changed amount did not produce a second
    // order.
    expect(creations).toHaveLength(1)
    await payAtCashier(page, await lastCashier(page))
    await comeBack(page)
    await expect(dialog(page)).toContainText('支付成功')
  })

  test('an amount that does not read as one cannot be paid', async ({ page }) => {
    await startLoggedIn(page)
    await page.goto('/')
    await page.getByRole('button', { name: '扫码' }).click()
    const auto = screen(page, 'pages/order/auto')
    await auto.getByLabel('消费金额').fill('12元')
    await expect(auto.getByText('请输入正确的消费金额')).toBeVisible()
    // Dashes stand in for the total here, which keeps unreadable input apart from an empty field,
    // where the bar reads ￥0.00.
    await expect(auto.locator('.pay-bar-money')).toHaveText('￥--')
    await expect(auto.getByRole('button', { name: '立即支付' })).toHaveAttribute('aria-disabled', 'true')
  })
})
