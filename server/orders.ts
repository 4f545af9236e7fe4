/*
 * Turns a cart or a typed amount into a stored order and carries it through its one change of
 * state, from unpaid to paid or cancelled. Both ways of creating check their input first, then
 * meet in insert, which writes the order and its lines in one transaction. The lines keep title,
 * price and discount list as they were at that moment, and pricing works the totals out again from
 * them, so later edits to goods leave old orders alone. Payments calls markPaid; the list pages
 * are built through record.
 */
import { randomInt } from 'node:crypto'
import type { Db } from './db/database'
import { readDiscountList } from './discounts'
import { Refusal } from './envelope'
import { PAGE_SIZE } from './fields'
import { goodsLogoUrl, type Goods } from './goods'
import type { Masters } from './masters'
import { fourDecimals, publishedPrice, yuan } from './money-text'
import { priceAmountOrder, priceGoodsOrder, type Pricing } from './pricing'
import { cleanText } from './text'
import { compactDateTime, formatDateTime } from './time'
import { toFixed2 } from '../src/rules/format'
import { typedAmountCents } from '../src/rules/pricing'

/** 0 unpaid, 1 paid, 2 cancelled. */
export type OrderStatus = 0 | 1 | 2
/** The tabs of the order list: all, unpaid, paid. */
export type OrderFilter = 0 | 1 | 2

/**
 * One row as ORDER_COLUMNS selects it. `kind` picks the pricing rule, and markPaid writes paid_at,
 * user_coupon_id and coupon_cents together.
 */
export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  master_id: number
  master_name: string
  kind: 'goods' | 'amount'
  memo: string
  status: OrderStatus
  created_at: number
  paid_at: number | null
  user_coupon_id: number | null
  coupon_cents: number
}

export interface OrderLine {
  /**
   * Null on the line of an amount order, which names no goods; markPaid then adds no goods sales
   * for it.
   */
  goods_id: number | null
  title: string
  price_cents: number
  price_as_text: number
  num: number
  member_discount_deal: string | null
}

export const MAX_ORDER_LINES = 100
export const MAX_GOODS_COUNT = 999
export const MAX_MEMO_LENGTH = 200
/** Unpaid orders one user may hold; the next is refused until one is paid or cancelled. */
export const MAX_UNPAID_ORDERS = 100
/** The largest amount one self-checkout may pay. */
export const MAX_AMOUNT_CENTS = 50_000_00
export const AMOUNT_LINE_TITLE = '自助买单'

/**
 * `buy_data`: a JSON object from goods id to a whole count of at least 1, as in
 * {"12":2,"15":1}. Returns the lines in ascending goods id.
 */
export function parseBuyData(text: string): { goodsId: number; num: number }[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw new Refusal('商品数据格式错误')
  }
  // null and arrays also have typeof 'object'; null would make Object.entries throw a TypeError
  // instead of a Refusal.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Refusal('商品数据格式错误')
  const entries = Object.entries(parsed)
  if (entries.length === 0) throw new Refusal('请选择要购买的商品')
  if (entries.length > MAX_ORDER_LINES) throw new Refusal(`一个订单最多${MAX_ORDER_LINES}种商品`)
  // A repeated key in the JSON keeps its last value and a key cannot start with 0, so no goods id
  // comes twice: {"12":2,"12":3} gives one line of 3. The sort is still needed, since objects list
  // keys above 2^32 − 2 in insertion order, and ten digits reach past that.
  return entries
    .map(([key, value]) => {
      if (!/^[1-9]\d{0,9}$/.test(key)) throw new Refusal('商品数据格式错误')
      // A count may come as text of up to four digits: "2" becomes 2, "1000" becomes 1000 and
      // fails the maximum, while "12345" stays text and is refused as not a whole number.
      const num = typeof value === 'string' && /^\d{1,4}$/.test(value) ? Number(value) : value
      if (typeof num !== 'number' || !Number.isInteger(num) || num < 1) throw new Refusal('商品数量必须是大于0的整数')
      if (num > MAX_GOODS_COUNT) throw new Refusal(`单件商品最多购买${MAX_GOODS_COUNT}份`)
      return { goodsId: Number(key), num }
    })
    .sort((a, b) => a.goodsId - b.goodsId)
}

/**
 * An amount typed at self-checkout: a positive decimal number of yuan, in cents.
 * More than two decimals are rounded to the cent (12.345 pays 12.35) by the rule
 * self-checkout prices and sends the amount with.
 */
export function parseAmount(text: string): number {
  const value = text.trim()
  const cents = value === '' ? NaN : typedAmountCents(value)
  if (!Number.isFinite(cents)) throw new Refusal('请输入正确的消费金额')
  if (cents <= 0) throw new Refusal('消费金额必须大于0')
  if (cents > MAX_AMOUNT_CENTS) throw new Refusal(`单笔消费金额不能超过${MAX_AMOUNT_CENTS / 100}元`)
  return cents
}

export function checkMemo(memo: string): string {
  return cleanText(memo, { label: '备注', max: MAX_MEMO_LENGTH })
}

const ORDER_COLUMNS = `o.id, o.order_no, o.user_id, o.master_id, m.nickname AS master_name, o.kind, o.memo, o.status,
  o.created_at, o.paid_at, o.user_coupon_id, o.coupon_cents`
/**
 * master_name is read from masters at query time, not stored with the order, and the inner join
 * leaves out an order whose merchant row is gone.
 */
const FROM = 'FROM orders o JOIN masters m ON m.id = o.master_id'

/**
 * One page of a user's orders, newest first, per tab of the order list: each its
 * own statement, so that each is served by an index in the order it reads
 * (orders_by_user_newest for all, orders_by_user for a status).
 */
export const ORDER_PAGE_QUERIES: Readonly<Record<OrderFilter, string>> = {
  0: `SELECT ${ORDER_COLUMNS} ${FROM} WHERE o.user_id = :user ORDER BY o.id DESC LIMIT :limit OFFSET :offset`,
  1: `SELECT ${ORDER_COLUMNS} ${FROM} WHERE o.user_id = :user AND o.status = 0 ORDER BY o.id DESC LIMIT :limit OFFSET :offset`,
  2: `SELECT ${ORDER_COLUMNS} ${FROM} WHERE o.user_id = :user AND o.status = 1 ORDER BY o.id DESC LIMIT :limit OFFSET :offset`,
}

/** Orders: created from a cart or an amount, listed, priced, cancelled and marked paid. */
export class Orders {
  private readonly insertOrder
  private readonly insertLine
  private readonly numberTaken
  private readonly ownedStatement
  private readonly byIdStatement
  private readonly linesStatement
  private readonly pageStatements
  private readonly countStatement
  private readonly unpaidCount
  private readonly cancelStatement
  private readonly paidStatement
  private readonly addSales

  constructor(
    private readonly db: Db,
    private readonly masters: Masters,
    private readonly goods: Goods,
  ) {
    this.insertOrder = db.prepare(
      'INSERT INTO orders (order_no, user_id, master_id, kind, memo, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    this.insertLine = db.prepare(
      `INSERT INTO order_lines (order_id, goods_id, title, price_cents, price_as_text, num, member_discount_deal, position)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    this.numberTaken = db.prepare<[string], { id: number }>('SELECT id FROM orders WHERE order_no = ?')
    this.ownedStatement = db.prepare<[number, number], OrderRow>(`SELECT ${ORDER_COLUMNS} ${FROM} WHERE o.id = ? AND o.user_id = ?`)
    this.byIdStatement = db.prepare<[number], OrderRow>(`SELECT ${ORDER_COLUMNS} ${FROM} WHERE o.id = ?`)
    this.linesStatement = db.prepare<[number], OrderLine>(
      'SELECT goods_id, title, price_cents, price_as_text, num, member_discount_deal FROM order_lines WHERE order_id = ? ORDER BY position',
    )
    const page = (filter: OrderFilter) => db.prepare<Record<string, number>, OrderRow>(ORDER_PAGE_QUERIES[filter])
    this.pageStatements = { 0: page(0), 1: page(1), 2: page(2) }
    this.unpaidCount = db.prepare<[number], number>('SELECT count(*) FROM orders WHERE user_id = ? AND status = 0').pluck()
    // `status = 0` counts as 1 or 0, so orders of status 0, 1 and 0 give all 3 and nopay 2. A sum
    // over no rows is NULL, which coalesce turns into 0.
    this.countStatement = db.prepare<[number], { all: number; nopay: number }>(
      'SELECT count(*) AS "all", coalesce(sum(status = 0), 0) AS nopay FROM orders WHERE user_id = ?',
    )
    // The `status = 0` condition, here and in the paid statement, lets an order leave the unpaid
    // state only once, whatever status the caller read before.
    this.cancelStatement = db.prepare('UPDATE orders SET status = 2, cancelled_at = ? WHERE id = ? AND status = 0')
    this.paidStatement = db.prepare(
      'UPDATE orders SET status = 1, paid_at = ?, user_coupon_id = ?, coupon_cents = ? WHERE id = ? AND status = 0',
    )
    this.addSales = db.prepare('UPDATE goods SET sale_total = sale_total + ? WHERE id = ?')
  }

  /**
   * The time followed by six random digits, with 42 padded to "000042", drawn again while the
   * number is taken. insert calls it inside its transaction, so the check and the insertion belong
   * together.
   */
  private newOrderNumber(now: number): string {
    for (;;) {
      const number = `${compactDateTime(now)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
      if (this.numberTaken.get(number) === undefined) return number
    }
  }

  /**
   * Counting the unpaid orders, writing the order and writing its lines share one transaction, so
   * a throw at a later step leaves no order without its lines. With 99 unpaid orders one more is
   * accepted; with 100 it is refused.
   */
  private insert(userId: number, masterId: number, kind: OrderRow['kind'], memo: string, now: number, lines: OrderLine[]): number {
    return this.db.transaction(() => {
      if (this.unpaidCount.get(userId)! >= MAX_UNPAID_ORDERS) {
        throw new Refusal(`您有${MAX_UNPAID_ORDERS}个未支付的订单，请先支付或取消后再下单`)
      }
      const id = Number(this.insertOrder.run(this.newOrderNumber(now), userId, masterId, kind, memo, now).lastInsertRowid)
      lines.forEach((line, position) =>
        this.insertLine.run(id, line.goods_id, line.title, line.price_cents, line.price_as_text, line.num, line.member_discount_deal, position),
      )
      return id
    })()
  }

  /** An order of goods of one merchant, priced from the server's own goods. */
  createFromGoods(userId: number, buyData: string, memo: string, now: number): number {
    const wanted = parseBuyData(buyData)
    const found = this.goods.findMany(wanted.map((w) => w.goodsId))
    if (found.length !== wanted.length) throw new Refusal('商品不存在或已下架')
    const masterIds = new Set(found.map((g) => g.master_id))
    if (masterIds.size !== 1) throw new Refusal('一个订单只能包含同一商家的商品')
    // `wanted[i]` is matched to `found[i]` by place alone. This relies on findMany returning the
    // goods in ascending id, the order parseBuyData sorts into; otherwise counts would land on the
    // wrong goods.
    const lines = found.map((g, i) => ({
      goods_id: g.id,
      title: g.title,
      price_cents: g.price_cents,
      price_as_text: g.price_as_text,
      num: wanted[i].num,
      member_discount_deal: g.member_discount_deal,
    }))
    return this.insert(userId, found[0].master_id, 'goods', checkMemo(memo), now, lines)
  }

  /** An order of an amount the user typed, with the merchant's member discount as it stands now. */
  createFromAmount(userId: number, masterId: number, amountText: string, memo: string, now: number): number {
    const [master] = this.masters.find([masterId])
    if (master === undefined) throw new Refusal('商家不存在')
    // A single line of count 1 holds the typed amount. The merchant's discount list is copied into
    // it, so a later change of the discount does not reprice the order.
    const line = {
      goods_id: null,
      title: AMOUNT_LINE_TITLE,
      price_cents: parseAmount(amountText),
      price_as_text: 0,
      num: 1,
      member_discount_deal: master.memberDiscountJson,
    }
    return this.insert(userId, masterId, 'amount', checkMemo(memo), now, [line])
  }

  /**
   * Another user's order gets the same refusal as one that does not exist, so the answer does not
   * reveal which ids are in use.
   */
  owned(userId: number, orderId: number): OrderRow {
    const order = this.ownedStatement.get(orderId, userId)
    if (order === undefined) throw new Refusal('订单不存在')
    return order
  }

  /**
   * No owner is checked: Payments.view comes here with the order id of a payment code, not with a
   * user.
   */
  byId(orderId: number): OrderRow | undefined {
    return this.byIdStatement.get(orderId)
  }

  linesOf(orderId: number): OrderLine[] {
    return this.linesStatement.all(orderId)
  }

  /** The order's price with a coupon of `couponCents` (the coupon it was paid with, once paid). */
  pricing(order: OrderRow, lines: readonly OrderLine[], couponCents: number): Pricing {
    const priced = lines.map((l) => ({ price: yuan(l.price_cents), num: l.num, deal: readDiscountList(l.member_discount_deal) }))
    // An amount order is created with exactly one line, so priced[0] is enough. Payments.issue
    // calls this with 0 first to learn the coupon base, then with the chosen coupon's cents.
    return order.kind === 'goods'
      ? priceGoodsOrder(priced, yuan(couponCents))
      : priceAmountOrder(priced[0].price, priced[0].deal, yuan(couponCents))
  }

  cancel(userId: number, orderId: number, now: number): void {
    const order = this.owned(userId, orderId)
    if (order.status === 1) throw new Refusal('订单已支付，不能取消')
    if (order.status === 2) throw new Refusal('订单已取消，请勿重复操作')
    this.cancelStatement.run(now, orderId)
  }

  /** Marks an unpaid order paid with a coupon (or none) and counts its sales; false when it was not unpaid. */
  markPaid(order: OrderRow, userCouponId: number | null, couponCents: number, now: number): boolean {
    // The conditional update comes first, so a repeated call returns false before a sale is
    // counted twice. The steps open no transaction of their own; Payments.pay wraps them in one,
    // and its throw on false also rolls back the used coupon.
    if (this.paidStatement.run(now, userCouponId, couponCents, order.id).changes !== 1) return false
    for (const line of this.linesOf(order.id)) if (line.goods_id !== null) this.addSales.run(line.num, line.goods_id)
    this.masters.countSale(order.master_id)
    return true
  }

  countsOf(userId: number): { all: number; nopay: number } {
    return this.countStatement.get(userId) as { all: number; nopay: number }
  }

  /**
   * Pages count from 1: page 1 has offset 0 and page 3 skips 2 × PAGE_SIZE orders. A page past the
   * end gives an empty list.
   */
  pageOf(userId: number, filter: OrderFilter, page: number, origin: string): Record<string, unknown>[] {
    return this.pageStatements[filter]
      .all({ user: userId, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE })
      .map((order) => this.record(order, origin))
  }

  /** The order as the order list and the order detail read it. */
  record(order: OrderRow, origin: string): Record<string, unknown> {
    const lines = this.linesOf(order.id)
    const price = this.pricing(order, lines, order.coupon_cents)
    const photo = `${origin}/img/master/${order.master_id}.svg`
    // pay_time and member_discount_deal are left out, not sent as null, when there is nothing to
    // show. The line of an amount order gets id 0 and the merchant's photo as its logo.
    return {
      id: order.id,
      order_no: order.order_no,
      status: order.status,
      master_id: order.master_id,
      master_name: order.master_name,
      master: { id: order.master_id, nickname: order.master_name, photo },
      create_time: formatDateTime(order.created_at),
      ...(order.paid_at === null ? {} : { pay_time: formatDateTime(order.paid_at) }),
      money: fourDecimals(price.payMoney),
      total_money: toFixed2(price.total),
      discount: toFixed2(price.saleMoney),
      coupon_money: toFixed2(price.couponMoney),
      sell_money: price.payMoney,
      memo: order.memo,
      buy_log: lines.map((line) => {
        const deal = readDiscountList(line.member_discount_deal)
        return {
          id: line.goods_id ?? 0,
          goods_id: line.goods_id ?? 0,
          master_id: order.master_id,
          title: line.title,
          logo: line.goods_id === null ? photo : goodsLogoUrl(line.goods_id, origin),
          price: publishedPrice(line.price_cents, line.price_as_text),
          num: line.num,
          ...(deal === null ? {} : { member_discount_deal: deal }),
        }
      }),
    }
  }
}
