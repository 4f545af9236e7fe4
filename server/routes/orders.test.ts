/*
 * Takes orders through their life over the API: creation from a cart or an amount, the gateway's
 * payment code, the sandbox cashier, cancelling, and the lists and counters. The sandbox, its
 * database and its clock are shared by the whole file, so orders, sales and time carry over from
 * one test to the next. Tests that count a user's orders or coupons therefore log in with a phone
 * number of their own, while the others use the common `token`. A payment runs in a fixed order:
 * `create` gives the order id, `gateway` turns it into a code, and `payAtCashier` pays that code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type Sandbox } from '../test-sandbox'
import { ORDER_PAGE_QUERIES } from '../orders'

let sandbox: Sandbox
let token: string
beforeAll(async () => {
  sandbox = await startSandbox()
  token = await sandbox.login('13300000001')
})
afterAll(() => sandbox.close())

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Row = Record<string, any>

const as = (t: string) => ({ token: t })
/**
 * Creating orders and claiming coupons are called this way; the other calls use `as` and leave the
 * method to the sandbox's default.
 */
const post = (t: string) => ({ token: t, method: 'POST' as const })

async function goodsOf(masterId: number): Promise<Row[]> {
  const types = (await sandbox.call('/api/goods/typeGoodsList', { master_id: String(masterId) })).data as Row[]
  // Flattens the types in the order answered, so `[0]` is the first goods of the first type that
  // has any.
  return types.flatMap((t) => t.goods_list)
}

async function create(buyData: Record<string, unknown> | string, t = token): Promise<number> {
  // A text is sent untouched, which lets a test choose the order of the keys; `JSON.stringify`
  // would put whole-number keys in ascending order.
  const text = typeof buyData === 'string' ? buyData : JSON.stringify(buyData)
  const answer = await sandbox.call('/api/order/create', { buy_data: text, memo: '' }, post(t))
  // Fails at the creation itself when an order is refused, so callers can rely on the id.
  expect(answer).toMatchObject({ code: 1, msg: '下单成功' })
  return answer.data.buy_id
}

/** The cashier path of a payment code, from the gateway's answer. */
async function gateway(id: number, couponUserId = 0, t = token): Promise<Row> {
  // A coupon id of 0 means paying without one. The field takes the id of the user's held coupon,
  // not the `coupon_id` of the merchant's offer.
  return sandbox.call('/api/ums/index', { id: String(id), pay_way: '1', coupon_user_id: String(couponUserId) }, as(t))
}

async function payAtCashier(qrCode: string) {
  // The code is a full address, but an injected request needs only its path.
  return sandbox.app.inject({ method: 'POST', url: new URL(qrCode).pathname })
}

async function detail(id: number, t = token): Promise<Row> {
  return (await sandbox.call('/api/order/getOne', { id: String(id) }, as(t))).data
}

describe('creating an order from a cart', () => {
  it('prices it from the server’s own goods with the level-1 deal, lines in ascending goods id', async () => {
    // Merchant 1's first goods: 红烧肉 48 with a level-1 deal of 95; its second, 油爆虾 68.00.
    const [pork, shrimp] = await goodsOf(1)
    // Written by hand with the shrimp first: an object would be serialized with its ids ascending,
    // and the sorting checked below would prove nothing.
    const id = await create(`{"${shrimp.id}":1,"${pork.id}":2}`)
    const order = await detail(id)
    expect(order).toMatchObject({ status: 0, master_id: 1, master_name: '老弄堂本帮菜', memo: '' })
    expect(order.buy_log.map((l: Row) => [l.id, l.num])).toEqual([
      [pork.id, 2],
      [shrimp.id, 1],
    ])
    // Two pork dishes cost 96.00 and at 95 percent 91.20, which is 4.80 off. The shrimp stays at
    // 68.00, so the order comes to 159.20.
    expect(order.discount).toBe('4.80')
    expect(order.sell_money).toBe('159.20')
    // The same amount as `sell_money`, but `money` carries four decimals.
    expect(order.money).toBe('159.2000')
    expect(order.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(order.order_no).toMatch(/^\d{20}$/)
  })

  // Refusals of a creation carry code 2, where other endpoints answer 0. `[[1,2]]` parses as JSON
  // but is a list, so it is a format error like the broken text; an empty object is well formed
  // and gets its own message.
  it.each([
    { name: 'not JSON', buyData: '{12:2', msg: '商品数据格式错误' },
    { name: 'a list', buyData: '[[1,2]]', msg: '商品数据格式错误' },
    { name: 'empty', buyData: '{}', msg: '请选择要购买的商品' },
    { name: 'a count of 0', buyData: '{"1":0}', msg: '商品数量必须是大于0的整数' },
    { name: 'a fractional count', buyData: '{"1":1.5}', msg: '商品数量必须是大于0的整数' },
    { name: 'a count as a word', buyData: '{"1":"two"}', msg: '商品数量必须是大于0的整数' },
    { name: 'a goods id that is not a number', buyData: '{"a":1}', msg: '商品数据格式错误' },
    { name: 'goods that do not exist', buyData: '{"99999":1}', msg: '商品不存在或已下架' },
  ])('refuses buy_data that is $name, with code 2', async ({ buyData, msg }) => {
    expect(await sandbox.call('/api/order/create', { buy_data: buyData, memo: '' }, post(token))).toEqual({ code: 2, msg })
  })

  it('refuses goods of two merchants, and a missing buy_data', async () => {
    // One goods of each merchant, in otherwise valid data, so that the mix is what gets refused.
    const [a] = await goodsOf(1)
    const [b] = await goodsOf(2)
    expect(await sandbox.call('/api/order/create', { buy_data: JSON.stringify({ [a.id]: 1, [b.id]: 1 }), memo: '' }, post(token))).toEqual({
      code: 2,
      msg: '一个订单只能包含同一商家的商品',
    })
    expect(await sandbox.call('/api/order/create', { memo: '' }, post(token))).toEqual({ code: 2, msg: '缺少参数：buy_data' })
  })

  it('needs a login, and a form body', async () => {
    expect((await sandbox.call('/api/order/create', { buy_data: '{"1":1}' }, { method: 'POST' })).code).toBe(6000)
    // The fields are signed and carry the login, so the JSON body is what is refused, with HTTP
    // status 400 and code 0 rather than 2.
    const json = await sandbox.app.inject({
      method: 'POST',
      url: '/api/order/create',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(sandbox.signed({ buy_data: '{"1":1}', 'user-token': token })),
    })
    expect(json.statusCode).toBe(400)
    expect(json.json()).toEqual({ code: 0, msg: '请求格式错误：需要表单提交' })
  })
})

describe('paying through the gateway and the sandbox cashier', () => {
  it('prices the order with the level discount and the chosen coupon, and marks both paid and used', async () => {
    // Merchant 4 offers 满100减10.50; its goods are priced from its own list.
    const user = await sandbox.login('13300000002')
    await sandbox.call('/api/coupon/save', { id: '4' }, post(user))
    // Read after the coupon is claimed, so the count includes it and must drop by one once it is
    // used.
    const usableBefore = (await sandbox.call('/api/coupon/couponNum', {}, as(user))).data.use
    const goods = await goodsOf(4)
    const id = await create({ [goods[0].id]: 3, [goods[1].id]: 2 }, user)
    const before = await detail(id, user)
    // `discount` includes the coupon's share; taking `coupon_money` out leaves the level discount.
    // The base is thus the goods total after the level discount, the amount sent to find usable
    // coupons.
    const base = Number(before.total_money) - (Number(before.discount) - Number(before.coupon_money))
    const usable = (await sandbox.call('/api/coupon/useList', { master_id: '4', money: String(base) }, as(user))).data
    expect(usable.map((c: Row) => [c.price, c.min_price])).toEqual([['10.50', '100.00']])

    // The coupon is named only now, at the gateway; the order was created without it.
    const answer = await gateway(id, usable[0].id, user)
    expect(answer.data).toMatchObject({ errCode: 'SUCCESS', targetSys: 'Alipay' })
    expect(answer.data.qrCode).toMatch(/^http:\/\/localhost(:\d+)?\/sandbox\/cashier\/[\w-]+$/)
    // Works in whole cents, so that no binary fraction creeps in. An order of 159.20 would become
    // 15920 - 1050 = 14870 cents, or 148.70.
    const expected = (Math.round(Number(before.sell_money) * 100) - 1050) / 100
    const page = await sandbox.app.inject({ method: 'GET', url: new URL(answer.data.qrCode).pathname })
    // The cashier page already shows the reduced amount before anything is paid.
    expect(page.body).toContain(`确认支付 ￥${expected.toFixed(2)}`)

    expect((await payAtCashier(answer.data.qrCode)).statusCode).toBe(200)
    const paid = await detail(id, user)
    expect(paid).toMatchObject({ status: 1, coupon_money: '10.50', sell_money: expected.toFixed(2) })
    expect((await sandbox.call('/api/coupon/couponNum', {}, as(user))).data.use).toBe(usableBefore - 1)
    const coupons = (await sandbox.call('/api/user/coupon', { type: '0', page: '1' }, as(user))).data
    // Once used, the coupon stays in the user's list with status 2 rather than disappearing.
    expect(coupons.find((c: Row) => c.coupon_id === 4)).toMatchObject({ status: 2 })
    // Tab 2 holds the paid orders. Exactly one id is expected because this user pays nothing else
    // in the file.
    expect((await sandbox.call('/api/order/list', { type: '2', page: '1' }, as(user))).data.map((o: Row) => o.id)).toEqual([id])
  })

  it('refuses a second payment, a cancel of a paid order, and a gateway call for it', async () => {
    const [goods] = await goodsOf(3)
    // Sales are read through the public record, before the order exists, so the later difference
    // of 1 covers creating, asking for codes and paying together.
    const sales = async () => (await sandbox.call('/api/master/view', { id: '3' })).data.order_num as number
    const salesBefore = await sales()
    const id = await create({ [goods.id]: 1 })
    const first = await gateway(id)
    // An order may have two codes at once; paying by the first must make the second useless.
    const second = await gateway(id)
    expect((await payAtCashier(first.data.qrCode)).statusCode).toBe(200)
    expect(await sales()).toBe(salesBefore + 1)
    const again = await payAtCashier(second.data.qrCode)
    // The code itself has not expired; the state of the order refuses it, with status 409.
    expect(again.statusCode).toBe(409)
    expect(again.body).toContain('订单已支付')
    expect(await sandbox.call('/api/order/cancleOrder', { id: String(id) }, as(token))).toEqual({ code: 0, msg: '订单已支付，不能取消' })
    expect((await gateway(id)).data.errCode).toBe('ORDER_PAID')
    // The refused attempts above must leave the order paid.
    expect((await detail(id)).status).toBe(1)
  })

  it('cancels an unpaid order, after which it cannot be paid', async () => {
    const [goods] = await goodsOf(5)
    const id = await create({ [goods.id]: 2 })
    // The code is fetched before the cancel, to show that a code already handed out stops working
    // with the order.
    const code = (await gateway(id)).data.qrCode
    expect(await sandbox.call('/api/order/cancleOrder', { id: String(id) }, as(token))).toEqual({ code: 1, msg: '订单已取消' })
    expect((await detail(id)).status).toBe(2)
    expect((await payAtCashier(code)).statusCode).toBe(409)
    expect((await gateway(id)).data.errCode).toBe('ORDER_CLOSED')
    // Cancelling is not repeatable: a second cancel is refused rather than answered as done.
    expect((await sandbox.call('/api/order/cancleOrder', { id: String(id) }, as(token))).code).toBe(0)
  })

  it.each([
    { name: 'pay way 0 (no WeChat Pay channel)', fields: { pay_way: '0', coupon_user_id: '0' }, errCode: 'CHANNEL_UNAVAILABLE' },
    { name: 'a coupon the user does not hold', fields: { pay_way: '1', coupon_user_id: '999' }, errCode: 'COUPON_INVALID' },
  ])('refuses $name', async ({ fields, errCode }) => {
    const [goods] = await goodsOf(6)
    const id = await create({ [goods.id]: 1 })
    const answer = await sandbox.call('/api/ums/index', { id: String(id), ...fields }, as(token))
    // A gateway refusal sets code 0 and still sends `data`, where `errCode` names the reason.
    expect(answer.code).toBe(0)
    expect(answer.data.errCode).toBe(errCode)
    expect(answer.data.errCode).not.toBe('SUCCESS')
  })

  it('refuses a coupon of another merchant and one below its threshold', async () => {
    const user = await sandbox.login('13300000003')
    await sandbox.call('/api/coupon/save', { id: '1' }, post(user)) // merchant 2, 满30减5
    // The coupon needs 30, so one goods below 20 stays under its threshold.
    const cheap = (await goodsOf(2)).find((g) => Number(g.price) < 20) as Row
    const small = await create({ [cheap.id]: 1 }, user)
    // Looks up the user's own record of the claimed coupon, whose `id` is what the gateway
    // expects.
    const held = (await sandbox.call('/api/user/coupon', { type: '1', page: '1' }, as(user))).data.find((c: Row) => c.coupon_id === 1)
    expect((await gateway(small, held.id, user)).data.errCode).toBe('COUPON_INVALID')
    const [other] = await goodsOf(7)
    const elsewhere = await create({ [other.id]: 10 }, user)
    // A wrong merchant and a missed threshold share one error code.
    expect((await gateway(elsewhere, held.id, user)).data.errCode).toBe('COUPON_INVALID')
  })

  it('lets a payment code expire after 30 minutes', async () => {
    const [goods] = await goodsOf(8)
    // Two orders are needed, since the code tested just before the limit gets its order paid.
    const kept = await create({ [goods.id]: 1 })
    const id = await create({ [goods.id]: 1 })
    const keptCode = (await gateway(kept)).data.qrCode
    const code = (await gateway(id)).data.qrCode
    // Moves the sandbox's clock instead of waiting: first to 1,799,999 ms after the codes were
    // issued, where payment still works, then by 2 ms to 1,800,001, where it is refused. The exact
    // limit is not tested. The clock is not set back, so later tests run at the later time.
    sandbox.clock.now += 30 * 60_000 - 1
    expect((await payAtCashier(keptCode)).statusCode).toBe(200)
    sandbox.clock.now += 2
    expect((await payAtCashier(code)).statusCode).toBe(409)
    // Only the code expires; the order stays unpaid and open.
    expect((await detail(id)).status).toBe(0)
  })

  it('keeps other users out of an order', async () => {
    const [goods] = await goodsOf(9)
    const id = await create({ [goods.id]: 1 })
    const stranger = await sandbox.login('13300000004')
    // Another user's order is answered as one that does not exist, so the answer does not reveal
    // that the id is taken.
    expect(await sandbox.call('/api/order/getOne', { id: String(id) }, as(stranger))).toEqual({ code: 0, msg: '订单不存在' })
    expect((await sandbox.call('/api/order/cancleOrder', { id: String(id) }, as(stranger))).code).toBe(0)
    expect((await gateway(id, 0, stranger)).code).toBe(0)
  })
})

describe('self-checkout', () => {
  // A ratio of 95 turns 100 into 95.00. This user is at level 1, so a merchant with a discount for
  // level 2 alone charges the full 30.00, as does one without a list. 12.345 is accepted and
  // rounded up to 12.35.
  it.each([
    { name: 'level-1 ratio 95', master: 1, amount: '100', pay: '95.00' },
    { name: 'no discount list', master: 2, amount: '30', pay: '30.00' },
    { name: 'level 2 only', master: 6, amount: '30', pay: '30.00' },
    { name: 'three decimals, rounded to the cent', master: 2, amount: '12.345', pay: '12.35' },
  ])('prices an amount with $name', async ({ master, amount, pay }) => {
    const answer = await sandbox.call('/api/order/autoCreate', { moneyCount: amount, master_id: String(master), memo: '到店' }, post(token))
    expect(answer.code).toBe(1)
    const order = await detail(answer.data.buy_id)
    // Appending two zeros to the price gives the four-decimal form of `money`: 95.00 becomes
    // 95.0000.
    expect(order).toMatchObject({ sell_money: pay, money: `${pay}00`, memo: '到店', status: 0 })
    // An order without a cart still holds one line, so readers of `buy_log` need no special case.
    expect(order.buy_log).toHaveLength(1)
  })

  // 0 is well formed but too small, hence its own message. `1e3` is refused although JavaScript
  // would read it as 1000, and the last amount is one cent over the limit.
  it.each([
    { moneyCount: '0', msg: '消费金额必须大于0' },
    { moneyCount: 'abc', msg: '请输入正确的消费金额' },
    { moneyCount: '-5', msg: '请输入正确的消费金额' },
    { moneyCount: '1e3', msg: '请输入正确的消费金额' },
    { moneyCount: '50000.01', msg: '单笔消费金额不能超过50000元' },
  ])('refuses the amount "$moneyCount" with code 2', async ({ moneyCount, msg }) => {
    expect(await sandbox.call('/api/order/autoCreate', { moneyCount, master_id: '1', memo: '' }, post(token))).toEqual({ code: 2, msg })
  })

  it('refuses an unknown merchant', async () => {
    expect(await sandbox.call('/api/order/autoCreate', { moneyCount: '10', master_id: '99999', memo: '' }, post(token))).toEqual({
      code: 2,
      msg: '商家不存在',
    })
  })
})

describe('the order list and counters', () => {
  it('pages the orders newest first and filters unpaid and paid ones', async () => {
    const user = await sandbox.login('13300000005')
    const ids: number[] = []
    for (let i = 0; i < 12; i++) {
      // Created one after another, so `ids` runs from oldest to newest, with amounts from 10 to
      // 21.
      ids.push((await sandbox.call('/api/order/autoCreate', { moneyCount: String(10 + i), master_id: '2', memo: '' }, post(user))).data.buy_id)
    }
    await payAtCashier((await gateway(ids[0], 0, user)).data.qrCode)
    await sandbox.call('/api/order/cancleOrder', { id: String(ids[1]) }, as(user))

    const page = async (type: string, n: number) => (await sandbox.call('/api/order/list', { type, page: String(n) }, as(user))).data as Row[]
    const all = [...(await page('0', 1)), ...(await page('0', 2))]
    // Tab 0 includes the paid and the cancelled order: ten on the first page and two on the
    // second.
    expect(all.map((o) => o.id)).toEqual([...ids].reverse())
    expect(await page('0', 3)).toEqual([])
    // Of the twelve, one is paid and one cancelled, which leaves ten unpaid.
    expect((await page('1', 1)).length + (await page('1', 2)).length).toBe(10)
    expect((await page('2', 1)).map((o) => o.id)).toEqual([ids[0]])
    // The newest order is the last of the loop, 10 + 11 = 21.
    expect(all[0]).toMatchObject({ money: '21.0000', status: 0, master: { id: 2, nickname: '阿婆生煎' } })
    expect(all[0].master.photo).toMatch(/\/img\/master\/2\.svg$/)
    // `all` counts the cancelled order too, while `nopay` leaves it out.
    expect((await sandbox.call('/api/order/orderNum', {}, as(user))).data).toEqual({ all: 12, nopay: 10 })
  })

  it('refuses an unknown tab', async () => {
    expect((await sandbox.call('/api/order/list', { type: '3', page: '1' }, as(token))).code).toBe(0)
  })

  // Asks SQLite how it would run the real page queries. The plan does not depend on the user
  // having orders, so any user id will do.
  it.each([0, 1, 2] as const)('reads tab %s by an index, in the order it lists, without sorting', (tab) => {
    const plan = sandbox.sql(`EXPLAIN QUERY PLAN ${ORDER_PAGE_QUERIES[tab]}`, { user: 1, limit: 10, offset: 0 })
    const steps = plan.map((row) => String(row.detail))
    // SQLite names a temporary B-tree in the plan when it has to sort. Reading in index order
    // avoids that, so a page need not load and sort the user's whole history.
    expect(steps.join('; ')).not.toContain('TEMP B-TREE')
    // Picks the step that reads the orders, by table name or by the alias `o`. If the alias is
    // renamed and no step matches, `find` gives undefined and the check fails.
    expect(steps.find((step) => /\bo\b/.test(step) || step.includes('orders'))).toMatch(/USING (COVERING )?INDEX orders_by_user/)
  })
})

describe('the unpaid orders of a user', () => {
  it('are at most 100: the next creation is refused until one is paid or cancelled', async () => {
    const user = await sandbox.login('13300000006')
    const autoCreate = () => sandbox.call('/api/order/autoCreate', { moneyCount: '1', master_id: '3', memo: '' }, post(user))
    const ids: number[] = []
    // Awaited one by one, so that the count of unpaid orders grows by one before the next request.
    for (let i = 0; i < 100; i++) ids.push((await autoCreate()).data.buy_id)
    const refusal = { code: 2, msg: '您有100个未支付的订单，请先支付或取消后再下单' }
    expect(await autoCreate()).toEqual(refusal)
    const [goods] = await goodsOf(3)
    // The limit is shared by both ways of creating an order, with the same message.
    expect(await sandbox.call('/api/order/create', { buy_data: JSON.stringify({ [goods.id]: 1 }), memo: '' }, post(user))).toEqual(refusal)
    await sandbox.call('/api/order/cancleOrder', { id: String(ids[0]) }, as(user))
    expect((await autoCreate()).code).toBe(1)
    // The hundred first orders and the one after the cancel make 101; the two refused attempts
    // stored nothing. One of the 101 is cancelled, so the user is at the limit of 100 again.
    expect((await sandbox.call('/api/order/orderNum', {}, as(user))).data).toEqual({ all: 101, nopay: 100 })
  })
})
