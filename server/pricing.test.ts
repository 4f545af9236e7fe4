/*
 * Runs orders through a started sandbox and compares the server's figures with those of the
 * client's own rules in src/rules. Each of these cases creates an order as one logged-in user,
 * reads it back or sends it to the gateway, and expects the same amounts from both sides. The
 * sandbox starts once and is shared, so orders pile up from case to case. The last block tests
 * couponApplies directly, without a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { toFixed2 } from '../src/rules/format'
import { autoAmounts, orderAmounts } from '../src/rules/pricing'
import { couponApplies } from './pricing'
import { startSandbox, type Sandbox } from './test-sandbox'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Row = Record<string, any>

let sandbox: Sandbox
let token: string
// The 8 carts, 8 typed amounts and 1 coupon order all stay unpaid with this user: 17 in total,
// below the MAX_UNPAID_ORDERS of 100 at which the server refuses the next one.
beforeAll(async () => {
  sandbox = await startSandbox()
  token = await sandbox.login('13300000031')
})
afterAll(() => sandbox.close())

const as = () => ({ token })
const post = () => ({ token, method: 'POST' as const })

async function goodsOf(masterId: number): Promise<Row[]> {
  const types = (await sandbox.call('/api/goods/typeGoodsList', { master_id: String(masterId) }, as())).data as Row[]
  // Ascending id is the order parseBuyData puts the lines in, so the goods priced here line up
  // with the buy_log that comes back.
  return types.flatMap((t) => t.goods_list).sort((a, b) => a.id - b.id)
}

async function detail(id: number): Promise<Row> {
  return (await sandbox.call('/api/order/getOne', { id: String(id) }, as())).data
}

// Merchants 1 to 8 publish every kind of discount list the seed knows: level-1 ratios as numbers and
// texts, lists without level 1, zero ratios, empty lists and goods without a list between goods with one.
const MERCHANTS = [1, 2, 3, 4, 5, 6, 7, 8]

describe('the server prices orders as the client shows them', () => {
  it.each(MERCHANTS)('a cart of every goods of merchant %i', async (masterId) => {
    const goods = (await goodsOf(masterId)).map((g, i): Row => ({ ...g, num: (i % 3) + 1 }))
    const buyData = Object.fromEntries(goods.map((g) => [g.id, g.num]))
    const created = await sandbox.call('/api/order/create', { buy_data: JSON.stringify(buyData), memo: '' }, post())
    const order = await detail(created.data.buy_id)
    const shown = orderAmounts(goods)
    expect(order.sell_money).toBe(shown.payMoney)
    expect(order.discount).toBe(toFixed2(shown.saleMoney))
    // record sends total_money as toFixed2 text while moneyCount is a number, so the text is
    // converted before the strict comparison.
    expect(Number(order.total_money)).toBe(shown.moneyCount)
    // The order handed back for pay-again prices the same.
    expect(orderAmounts(order.buy_log).payMoney).toBe(shown.payMoney)
  })

  it.each(MERCHANTS)('a typed amount at merchant %i', async (masterId) => {
    const master = (await sandbox.call('/api/master/view', { id: String(masterId) }, as())).data
    const created = await sandbox.call('/api/order/autoCreate', { moneyCount: '88.8', master_id: String(masterId), memo: '' }, post())
    expect((await detail(created.data.buy_id)).sell_money).toBe(autoAmounts('88.8', master.member_discount).payMoney)
  })

  it('charges at the gateway what the order screen shows with the coupon the user chose', async () => {
    // Merchant 4 offers 满100减10.50.
    await sandbox.call('/api/coupon/save', { id: '4' }, post())
    const goods = (await goodsOf(4)).slice(0, 3).map((g): Row => ({ ...g, num: 3 }))
    const shownBefore = orderAmounts(goods)
    const usable = (await sandbox.call('/api/coupon/useList', { master_id: '4', money: String(shownBefore.couponQueryMoney) }, as())).data
    // Without this check, an empty list would surface below as a TypeError on usable[0].
    expect(usable.length).toBeGreaterThan(0)
    const created = await sandbox.call(
      '/api/order/create',
      { buy_data: JSON.stringify(Object.fromEntries(goods.map((g) => [g.id, g.num]))), memo: '' },
      post(),
    )
    // pay_way must be 1 here, since the gateway refuses 0 before it looks at the coupon.
    const answer = await sandbox.call('/api/ums/index', { id: String(created.data.buy_id), pay_way: '1', coupon_user_id: String(usable[0].id) }, as())
    expect(answer.data.errCode).toBe('SUCCESS')
    // totalAmount is in cents and payMoney in yuan, hence the division by 100.
    expect(answer.data.totalAmount / 100).toBe(Number(orderAmounts(goods, usable[0].price).payMoney))
  })
})

describe('couponApplies', () => {
  it.each([
    { base: 100, minPrice: 100, price: 10, applies: true },
    { base: 99.99, minPrice: 100, price: 10, applies: false },
    // 105.3 − 5.3 in doubles is a hair under 100: still reaches a threshold of 100.
    { base: 105.3 - 5.3, minPrice: 100, price: 10, applies: true },
    { base: 5, minPrice: 0, price: 5, applies: false },
  ])('base $base, 满$minPrice减$price: $applies', ({ base, minPrice, price, applies }) => {
    // A coupon worth the whole base, 5 off 5, does not apply even with a threshold of 0, and 99.99
    // misses a threshold of 100 by one cent.
    expect(couponApplies({ minPrice, price }, base)).toBe(applies)
  })
})
