import { hideAndShow } from '../support/handOff'
import { shot } from '../support/shots'
import { HOME, screenOf } from '../support/walk'
import type { EnginePhone } from './enginePhone'
import { expect, test } from './fixtures'

// The road of a purchase in this project's engine: home tab, shop, cart, order screen, the hand-off to the payment
// app, the cashier, and back to "支付成功" and the paid order.

const PAY_LINK = /^alipays:\/\/platformapi\/startapp\?saId=10000007&qrcode=(http:\/\/127\.0\.0\.1:\d+\/sandbox\/cashier\/[\w-]+)$/

/** From the home tab: the first merchant's shop, its first goods in the cart, "去结算", then "去支付". */
async function payFirstShop(phone: EnginePhone): Promise<void> {
  await phone.goto('/')
  const card = screenOf(phone, HOME).locator('.master-item').first()
  const nickname = ((await card.locator('.nickname').textContent()) ?? '').trim()
  await card.click()
  const shop = screenOf(phone, 'pages/shop/index')
  await shop.locator('.goods-item').first().getByRole('button', { name: '加入购物车' }).click()
  await shop.getByRole('button', { name: '去结算' }).click()
  const order = screenOf(phone, 'pages/order/index')
  await expect.poll(() => order.locator('.order-master').innerText()).toBe(nickname)
  await shot(phone, `${phone.engine}-purchase-order-screen`)
  await order.getByRole('button', { name: '去支付' }).click()
}

/** "支付成功" is said, and "查看订单" opens the order, paid. */
async function expectPaid(phone: EnginePhone): Promise<void> {
  const said = phone.getByRole('dialog').filter({ hasText: '支付成功' })
  await said.waitFor()
  await said.getByRole('button', { name: '查看订单' }).click()
  await expect.poll(() => screenOf(phone, 'pages/user/order/one').locator('.order-one-banner').innerText()).toBe('已完成')
  await shot(phone, `${phone.engine}-purchase-order-detail`)
  expect(await phone.pageErrors()).toEqual([])
}

test('a purchase: the hand-off is caught, the code paid at the cashier, and the app shown again says "支付成功"', async ({ phone, page }) => {
  await phone.catchHandOffs()
  await payFirstShop(phone)
  await expect.poll(() => phone.handOffs()).toHaveLength(1)
  const cashier = PAY_LINK.exec((await phone.handOffs())[0])?.[1]
  expect(cashier).toBeDefined()
  // The page stayed: the order screen is still there under the hand-off.
  await screenOf(phone, 'pages/order/index').waitFor()

  // The payment, as the payment app makes it, from elsewhere.
  await page.goto(cashier as string)
  await page.getByRole('button', { name: /^确认支付/ }).click()
  await expect(page.getByText('支付成功，请回到悦禾查看订单')).toBeVisible()

  await phone.evaluate(hideAndShow, null)
  await expectPaid(phone)
})

test('the way back from the payment app: WebKit restores the page from the back-forward cache, Firefox shows its tab again; the app reads the order and says "支付成功"', async ({
  phone,
}) => {
  await payFirstShop(phone)
  if (phone.engine === 'firefox') {
    // The payment app takes the address and comes to the front: the app's tab is hidden until the user comes back.
    await expect.poll(() => phone.handOffs()).toHaveLength(1)
    const cashier = PAY_LINK.exec((await phone.handOffs())[0])?.[1] as string
    await phone.inTabInFront(cashier, async (tab) => {
      await tab.getByRole('button', { name: /^确认支付/ }).click()
      await tab.getByText('支付成功，请回到悦禾查看订单').waitFor()
    })
  } else {
    // WebKit goes to a page of its own for a scheme no app takes ("The URL can't be shown"), whose address is the
    // deep link. The user pays in the same tab, then goes back: the app comes out of the back-forward cache.
    await expect.poll(() => phone.url()).toMatch(PAY_LINK)
    const cashier = PAY_LINK.exec(await phone.url())?.[1] as string
    await phone.goto(cashier)
    await phone.getByRole('button', { name: /^确认支付/ }).click()
    await phone.getByText('支付成功，请回到悦禾查看订单').waitFor()
    while (!(await phone.url()).startsWith(new URL('/', cashier).href) || (await phone.url()).includes('/sandbox/')) await phone.back()
  }
  await expectPaid(phone)
})
