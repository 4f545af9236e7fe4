/*
 * Checks the rules between the server's answers and the payment step: where a payment answer
 * leads, whether the charged amount matches the one shown, whether an order was created, and which
 * coupon applies. The first three are plain functions driven by tables. The coupon cases hold
 * their requests open and answer them out of order, to show that the newest question decides the
 * list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * One resolver per request, in the order asked, so `answers[0]` belongs to the first question.
 */
const answers: ((body: unknown) => void)[] = []
vi.mock('@/ajax_api/ajax', () => ({
  ask: vi.fn(() => new Promise((resolve) => answers.push(resolve))),
}))

/**
 * Imported after `answers` is declared, with the request mock already in place.
 */
const { changedAmountText, chargesShown, handOffOf, readCreation, readUsableCoupons, useUsableCoupons } = await import('./payment')
const { ask } = await import('@/ajax_api/ajax')

const LINK = 'alipays://platformapi/startapp?saId=10000007&qrcode='

describe('handOffOf', () => {
  // On the order screen a WXPay code must be a web address and is opened as it stands. On `auto`
  // the target makes no difference and the code goes behind the payment app's link. A null means
  // there is nothing to open. `chargedCents` is NaN when the answer gives no whole number of
  // cents.
  it.each([
    { name: 'a code for the payment app', data: { errCode: 'SUCCESS', targetSys: 'Alipay', qrCode: 'abc' }, screen: 'order', handOff: { address: `${LINK}abc`, chargedCents: NaN } },
    {
      name: 'a code holding & and =, appended unchanged',
      data: { errCode: 'SUCCESS', qrCode: 'https://qr.example.com/x?a=1&b=2' },
      screen: 'order',
      handOff: { address: `${LINK}https://qr.example.com/x?a=1&b=2`, chargedCents: NaN },
    },
    {
      name: 'a WeChat Pay page on the order screen',
      data: { errCode: 'SUCCESS', targetSys: 'WXPay', qrCode: 'https://pay.example.com/w/1' },
      screen: 'order',
      handOff: { toast: 'https://pay.example.com/w/1', address: 'https://pay.example.com/w/1', chargedCents: NaN },
    },
    { name: 'a WeChat Pay code that is not a web address', data: { errCode: 'SUCCESS', targetSys: 'WXPay', qrCode: 'javascript:alert(1)' }, screen: 'order', handOff: null },
    { name: 'WeChat Pay on self-checkout', data: { errCode: 'SUCCESS', targetSys: 'WXPay', qrCode: 'w1' }, screen: 'auto', handOff: { address: `${LINK}w1`, chargedCents: NaN } },
    { name: 'the cents the gateway charges', data: { errCode: 'SUCCESS', qrCode: 'abc', totalAmount: 1112 }, screen: 'auto', handOff: { address: `${LINK}abc`, chargedCents: 1112 } },
    { name: 'cents given as a text', data: { errCode: 'SUCCESS', qrCode: 'abc', totalAmount: '5800' }, screen: 'order', handOff: { address: `${LINK}abc`, chargedCents: 5800 } },
    { name: 'an amount that is not whole cents', data: { errCode: 'SUCCESS', qrCode: 'abc', totalAmount: 11.12 }, screen: 'order', handOff: { address: `${LINK}abc`, chargedCents: NaN } },
    { name: '"success" in lower case', data: { errCode: 'success', qrCode: 'abc' }, screen: 'order', handOff: null },
    { name: 'a refusal', data: { errCode: 'COUPON_INVALID', errMsg: '优惠券不可用' }, screen: 'order', handOff: null },
    { name: 'success without a code', data: { errCode: 'SUCCESS' }, screen: 'auto', handOff: null },
    { name: 'a code that is not a text', data: { errCode: 'SUCCESS', qrCode: { x: 1 } }, screen: 'auto', handOff: null },
    { name: 'no data', data: null, screen: 'order', handOff: null },
  ] as const)('$name', ({ data, screen, handOff }) => {
    // `toEqual` treats NaN as equal to NaN, which the cases without a charged amount rely on.
    expect(handOffOf(data, screen)).toEqual(handOff)
  })
})

describe('the amount the gateway charges beside the amount shown', () => {
  // The charge is in cents and the shown amount is a text in yuan: 1112 matches "11.12". A missing
  // amount on either side never matches, while zero is a real amount and matches "0.00".
  it.each([
    { charged: 1112, shown: '11.12', same: true },
    { charged: 5800, shown: '48.00', same: false },
    { charged: 3000, shown: '--', same: false },
    { charged: NaN, shown: '11.12', same: false },
    { charged: 0, shown: '0.00', same: true },
  ])('$charged cents against "$shown": $same', ({ charged, shown, same }) => {
    expect(chargesShown(charged, shown)).toBe(same)
  })

  it('names the new amount, and the shown one when there is one', () => {
    // 5800 cents become ￥58.00. With "--" on the page there is no earlier amount to quote, so that
    // half of the sentence is left out.
    expect(changedAmountText(5800, '48.00')).toBe('页面显示 ￥48.00，本次实际需支付 ￥58.00（商品价格或优惠已变化）。是否继续支付？')
    expect(changedAmountText(5800, '--')).toBe('本次实际需支付 ￥58.00（商品价格或优惠已变化）。是否继续支付？')
    expect(changedAmountText(NaN, '48.00')).toContain('支付平台未给出本次支付金额')
  })
})

describe('readCreation', () => {
  // A numeric buy id comes back as text. Anything without a usable id is a refusal, with a general
  // message when the server gave none.
  it.each([
    { name: 'created', body: { code: 1, msg: '下单成功', data: { buy_id: 42 } }, result: { buyId: '42' } },
    { name: 'refused with code 2', body: { code: 2, msg: '商品不存在或已下架' }, result: { refusal: '商品不存在或已下架' } },
    // Only an order that exists may drop the cart: these are refusals too, not successes without an order.
    { name: 'refused with code 0', body: { code: 0, msg: '签名错误' }, result: { refusal: '签名错误' } },
    { name: 'a success without a buy id', body: { code: 1, msg: '', data: {} }, result: { refusal: '请稍后重试' } },
    { name: 'a buy id of 0', body: { code: '1', msg: '', data: { buy_id: 0 } }, result: { refusal: '请稍后重试' } },
    { name: 'not an envelope', body: 'oops', result: { refusal: '请稍后重试' } },
  ])('$name', ({ body, result }) => {
    expect(readCreation(body)).toEqual(result)
  })
})

describe('usable coupons', () => {
  // The cases address requests by index, so the resolvers and the recorded calls have to start
  // empty each time. `mockClear` forgets the calls but keeps the pending-promise implementation.
  afterEach(() => {
    answers.splice(0)
    vi.mocked(ask).mockClear()
  })

  it('reads the list, leaving out coupons without an id, and no list as none', () => {
    // Ids and minimums become text whether they arrive as numbers or not; the entry without an id
    // and the bare text are dropped.
    expect(readUsableCoupons([{ id: 3, price: '5.00', min_price: 30 }, { price: 1 }, 'x'])).toEqual([{ id: '3', price: '5.00', minPrice: '30' }])
    expect(readUsableCoupons({ list: [] })).toEqual([])
  })

  it('chooses the first coupon of each list, and drops an answer overtaken by a newer question', async () => {
    const coupons = useUsableCoupons()
    const first = coupons.askFor(1, 10)
    const second = coupons.askFor(1, 100)
    expect(vi.mocked(ask).mock.calls.map(([, data]) => data)).toEqual([
      { master_id: '1', money: 10 },
      { master_id: '1', money: 100 },
    ])
    // The second question is answered first, and the user then moves to its second coupon.
    answers[1]({ code: 1, data: [{ id: 7, price: '15', min_price: '100' }, { id: 8, price: '8', min_price: '50' }] })
    await second
    coupons.changeCoupon(1)
    expect(coupons.chosen()?.id).toBe('8')
    // The late, empty answer to the first question must change neither the list nor the user's
    // choice.
    answers[0]({ code: 1, data: [] })
    await first
    expect(coupons.couponList.value.map((c) => c.id)).toEqual(['7', '8'])
    expect(coupons.couponIndex.value).toBe(1)

    const third = coupons.askFor(1, 100)
    answers[2]({ code: 1, data: [{ id: 7, price: '15', min_price: '100' }] })
    await third
    // A new list starts again at its first coupon; the old index 1 would lie past the end of this
    // one.
    expect(coupons.couponIndex.value).toBe(0)
    // Choosing the coupon already chosen takes the choice back, leaving none.
    coupons.changeCoupon(0)
    expect(coupons.chosen()).toBeUndefined()
  })
})
