/*
 * Drives the whole order screen from a stored cart to the hand-off to the payment app, with the
 * server, the dialogs and the outside app replaced by recorders. A request stays pending until the
 * case answers it, which lets a case tap again while the screen is waiting. The usual path is a
 * coupon question on opening, then order creation, then the payment request carrying the new buy
 * id. Carts and pending orders go through the real store and storage, so both are reset between
 * cases.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Rec } from '@/rules/readers'

/** Each call the screen makes, answered when the test says so. */
interface Call {
  url: string
  data: Rec
  answer: (body: unknown) => void
}
/**
 * Kept in the order the requests were made, and emptied in place because the mock holds on to this
 * same array.
 */
const calls: Call[] = []
vi.mock('@/ajax_api/ajax', () => ({
  ask: vi.fn((endpoint: { path: string }, data: Rec) => new Promise((resolve) => calls.push({ url: endpoint.path, data, answer: resolve }))),
}))
/**
 * `vi.mock` calls are hoisted above ordinary declarations; `vi.hoisted` creates the array early
 * enough for the factory to use it.
 */
const opened = vi.hoisted(() => [] as string[])
// The module's other exports stay real; only the step that would leave the page is recorded
// instead.
vi.mock('@/platform/outsideApp', async (original) => ({
  ...(await original<object>()),
  openOutsideAddress: (address: string) => opened.push(address),
}))
const shown = vi.hoisted(() => ({ modals: [] as Rec[], toasts: [] as string[] }))
vi.mock('@/platform/ui', () => ({
  showModal: vi.fn(async (options: Rec) => {
    // Every dialog is confirmed at once, so a question to the user never holds up the flow.
    shown.modals.push(options)
    return { confirm: true }
  }),
  showToast: (text: string) => shown.toasts.push(text),
}))
vi.mock('@/platform/navigator', () => ({ push: vi.fn() }))

/**
 * These modules are imported dynamically so that they load after the mocks and the `calls` array
 * above exist.
 */
const { saveOrder, saveOrderData } = await import('@/app/pendingOrder')
const { store } = await import('@/store')
const { mountScreen } = await import('@/testing/mountScreen')
const { flushStorage } = await import('@/platform/storage')
const OrderScreen = (await import('./index.vue')).default

const MASTER = { id: 5, nickname: '老弄堂本帮菜' }
/**
 * A ratio is a percentage of the price: 85 means paying 85%, shown as 8.5折.
 */
const deal = (ratio: number) => [{ level: 1, ratio }]

/** Puts a cart of merchant 5 on the device and makes it the pending order. */
function cartOrder(goods: Rec[]): void {
  // The stored cart is keyed by merchant id and then by goods id.
  localStorage.setItem('cart', JSON.stringify({ 5: Object.fromEntries(goods.map((g) => [g.id, { master_id: 5, ...g }])) }))
  localStorage.setItem('master', JSON.stringify({ 5: MASTER }))
  // Checking the result here makes a cart that could not be turned into an order fail at setup
  // rather than later in the case.
  expect(saveOrder(5)).toBe(true)
}

const callsTo = (url: string) => calls.filter((c) => c.url === url)
/**
 * Does nothing when no such request was made; the case then fails at its next expectation.
 */
const answerLast = (url: string, body: unknown) => callsTo(url).at(-1)?.answer(body)
const SUCCESS = (code: string) => ({ code: 1, msg: '', data: { errCode: 'SUCCESS', targetSys: 'Alipay', qrCode: code } })

const mounted: { unmount(): void }[] = []

/** The order screen, with its bottom bar (which the screen puts outside its own element) and a tap on "去支付". */
function open() {
  const { wrapper } = mountScreen(OrderScreen, { title: '提交订单' })
  mounted.push(wrapper)
  // Looked up in the whole document because the bar lies outside the wrapper's element. A screen
  // left mounted by an earlier case could be found first, hence the unmounting after each case.
  const bar = (selector: string) => document.querySelector(`.pay-bar ${selector}`) as HTMLElement
  const pay = async () => {
    bar('.pay-bar-button').click()
    await flushPromises()
  }
  return { wrapper, pay, payMoney: () => bar('.pay-bar-money').textContent }
}

beforeEach(() => {
  // The carts an earlier case left are written before a case puts its own in storage.
  flushStorage()
  calls.splice(0)
  opened.splice(0)
  shown.modals.splice(0)
  shown.toasts.splice(0)
})
afterEach(async () => {
  // Screens go before the cart is cleared, so none of them reacts to the clearing.
  mounted.splice(0).forEach((wrapper) => wrapper.unmount())
  await store.dispatch('clearCart', 5)
  localStorage.clear()
})

describe('order screen amounts', () => {
  it('shows the worked example and asks for coupons with the goods total less the level discount', async () => {
    cartOrder([
      { id: 3, title: '红烧肉', price: 10, num: 1, member_discount_deal: deal(85) },
      { id: 7, title: '油爆虾', price: '15.00', num: 1 },
    ])
    const { wrapper, payMoney } = open()
    // 10 × 0.85 + 15 = 23.5. The coupon's minimum of 20 is met, so 5 more comes off: 18.50 to pay,
    // and a saving of 1.5 + 5 = 6.5.
    expect(callsTo('/api/coupon/useList').map((c) => c.data)).toEqual([{ master_id: '5', money: 23.5 }])
    answerLast('/api/coupon/useList', { code: 1, data: [{ id: 11, price: '5', min_price: '20' }] })
    await flushPromises()
    expect(wrapper.find('.pay-card-sale').text()).toBe('￥6.5')
    expect(payMoney()).toBe('￥18.50')
    expect(wrapper.findAll('.order-line-label').map((l) => l.text())).toEqual(['一级8.5折'])
  })

  it('counts a discounted goods after one without a deal list', async () => {
    cartOrder([
      { id: 3, title: '米饭', price: 5, num: 1 },
      { id: 7, title: '鲜榨橙汁', price: 10, num: 2, member_discount_deal: deal(90) },
    ])
    const { wrapper, payMoney } = open()
    answerLast('/api/coupon/useList', { code: 1, data: null })
    await flushPromises()
    expect(wrapper.find('.coupon-card-prompt').text()).toBe('无可用优惠券')
    expect(wrapper.find('.order-line-label').text()).toBe('一级9折')
    expect(wrapper.find('.pay-card-sale').text()).toBe('￥2')
    // 5 + 2 × 10 × 0.9 = 23, a saving of 2. Rice has no deal list, so the single label belongs to
    // the juice.
    expect(payMoney()).toBe('￥23.00')
  })
})

describe('去支付', () => {
  it('creates one order and hands it over once, however often it is tapped meanwhile, and then drops the cart', async () => {
    cartOrder([{ id: 12, title: 'a', price: 8, num: 2 }, { id: 15, title: 'b', price: 3, num: 1 }])
    const { pay } = open()
    await pay()
    // The creation is still unanswered, so this tap must not send a second one.
    await pay()
    expect(callsTo('/api/order/create').map((c) => c.data)).toEqual([{ buy_data: '{"12":2,"15":1}', memo: '' }])
    answerLast('/api/order/create', { code: 1, msg: '下单成功', data: { buy_id: 42 } })
    await flushPromises()
    // Now the order exists but its payment request is pending; this tap must not repeat either
    // request.
    await pay()
    expect(callsTo('/api/ums/index').map((c) => c.data)).toEqual([{ id: '42', pay_way: 1, coupon_user_id: 0 }])
    // The cart goes as soon as the order exists, before the payment request is answered.
    expect(store.getters.cart[5]).toBeUndefined()
    answerLast('/api/ums/index', SUCCESS('c1&x=1'))
    await flushPromises()
    // The code is appended as it came, so its `&x=1` is not escaped.
    expect(opened).toEqual(['alipays://platformapi/startapp?saId=10000007&qrcode=c1&x=1'])
    expect(callsTo('/api/order/create')).toHaveLength(1)
  })

  // An empty `msg` falls back to 请稍后重试. Code 1 without a buy id counts as a failure too, since
  // there is no order to pay.
  it.each([
    { name: 'a refusal with code 2', body: { code: 2, msg: '商品不存在或已下架' }, content: '商品不存在或已下架' },
    { name: 'an answer with code 0', body: { code: 0, msg: '签名错误' }, content: '签名错误' },
    { name: 'a success without a buy id', body: { code: 1, msg: '', data: null }, content: '请稍后重试' },
  ])('after $name says "订单创建失败", keeps the cart and tries creation again next time', async ({ body, content }) => {
    cartOrder([{ id: 12, title: 'a', price: 8, num: 1 }])
    const { pay } = open()
    await pay()
    answerLast('/api/order/create', body)
    await flushPromises()
    expect(shown.modals).toEqual([{ title: '订单创建失败', content, showCancel: false }])
    expect(store.getters.cart[5]).toBeDefined()
    expect(callsTo('/api/ums/index')).toEqual([])
    // The refusal must release the guard against repeated taps, or this tap would send nothing.
    await pay()
    expect(callsTo('/api/order/create')).toHaveLength(2)
  })

  it('after a failed hand-off pays the same order again without a creation', async () => {
    cartOrder([{ id: 12, title: 'a', price: 8, num: 1 }])
    const { pay } = open()
    await pay()
    answerLast('/api/order/create', { code: 1, data: { buy_id: 42 } })
    await flushPromises()
    // Creation has succeeded by now; only the payment request fails, so the buy id 42 has to be
    // remembered for the next tap.
    answerLast('/api/ums/index', { code: 0, msg: '', data: { errCode: 'COUPON_INVALID' } })
    await flushPromises()
    expect(shown.toasts).toEqual(['支付失败'])
    expect(opened).toEqual([])
    await pay()
    expect(callsTo('/api/ums/index').map((c) => c.data.id)).toEqual(['42', '42'])
    expect(callsTo('/api/order/create')).toHaveLength(1)
  })

  it('pays an order again without a creation and without touching any cart', async () => {
    localStorage.setItem('cart', JSON.stringify({ 5: { 1: { id: 1, master_id: 5, num: 1, price: 1 } } }))
    localStorage.setItem('master', JSON.stringify({ 5: MASTER }))
    // A `buyId` marks an order that already exists. The stored cart belongs to the same merchant,
    // so dropping it by mistake would show in the last expectation.
    saveOrderData({ master: MASTER, goodsList: [{ id: 1, title: 'a', price: '8.00', num: 1 }], buyId: 77 })
    const { pay } = open()
    answerLast('/api/coupon/useList', { code: 1, data: [{ id: 3, price: '1', min_price: '5' }] })
    await flushPromises()
    await pay()
    expect(callsTo('/api/order/create')).toEqual([])
    // The first usable coupon is sent by its id as text; with no coupon the field is the number 0.
    expect(callsTo('/api/ums/index').map((c) => c.data)).toEqual([{ id: '77', pay_way: 1, coupon_user_id: '3' }])
    expect(store.getters.cart[5]).toBeDefined()
  })
})
