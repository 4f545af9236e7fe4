import { randomBytes } from 'node:crypto'
import type { Db } from './db/database'
import type { Coupons, HeldCoupon } from './coupons'
import { ok, Refusal, type Envelope } from './envelope'
import { centsOfText } from './money-text'
import type { OrderLine, OrderRow, Orders } from './orders'
import type { Pricing } from './pricing'
import { MINUTE_MS } from './time'

/** Pay ways of the order screens: 0 WeChat Pay (no channel), 1 Alipay. */
export type PayWay = 0 | 1

/** A payment code stays payable this long. */
export const PAYMENT_CODE_LIFETIME_MS = 30 * MINUTE_MS

export interface PaymentRow {
  code: string
  order_id: number
  user_coupon_id: number | null
  coupon_cents: number
  amount_cents: number
  pay_way: number
  created_at: number
  expires_at: number
  paid_at: number | null
}

/** A gateway refusal: the answer's `data.errCode` is not "SUCCESS". */
function gatewayRefusal(errCode: string, msg: string): Envelope {
  return { code: 0, msg, data: { errCode, errMsg: msg } }
}

/** What the cashier page shows for a payment code. */
export interface CashierView {
  payment: PaymentRow
  order: OrderRow
  lines: OrderLine[]
  pricing: Pricing
  /** Why the code cannot be paid, or null when it can. */
  refusal: string | null
}

/**
 * The payment gateway and its sandbox cashier: the gateway prices an unpaid order
 * with the coupon the user chose and issues a payment code; paying the code at the
 * cashier marks the order paid and the coupon used.
 */
export class Payments {
  private readonly insert
  private readonly byCode
  private readonly markPaid
  private readonly recentStatement

  constructor(
    private readonly db: Db,
    private readonly orders: Orders,
    private readonly coupons: Coupons,
  ) {
    this.insert = db.prepare(
      `INSERT INTO payments (code, order_id, user_coupon_id, coupon_cents, amount_cents, pay_way, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    this.byCode = db.prepare<[string], PaymentRow>('SELECT * FROM payments WHERE code = ?')
    this.markPaid = db.prepare('UPDATE payments SET paid_at = ? WHERE code = ? AND paid_at IS NULL')
    this.recentStatement = db.prepare<[number], PaymentRow & { order_no: string; status: number }>(
      `SELECT p.*, o.order_no, o.status FROM payments p JOIN orders o ON o.id = p.order_id
        ORDER BY p.created_at DESC, p.rowid DESC LIMIT ?`,
    )
  }

  /**
   * Issues a payment code for an order of the user. `couponUserId` 0 pays without a
   * coupon; any other must be the user's usable coupon of the order's merchant.
   */
  issue(userId: number, orderId: number, payWay: PayWay, couponUserId: number, now: number, origin: string): Envelope {
    const order = this.orders.owned(userId, orderId)
    if (order.status === 1) return gatewayRefusal('ORDER_PAID', '订单已支付')
    if (order.status === 2) return gatewayRefusal('ORDER_CLOSED', '订单已取消')
    if (payWay === 0) return gatewayRefusal('CHANNEL_UNAVAILABLE', '微信支付通道暂不可用')
    const lines = this.orders.linesOf(order.id)
    let coupon: HeldCoupon | null = null
    if (couponUserId !== 0) {
      const held = this.coupons.held(userId, couponUserId)
      const base = this.orders.pricing(order, lines, 0).couponBase
      if (held === undefined || !this.coupons.canPay(held, order.master_id, base, now)) {
        return gatewayRefusal('COUPON_INVALID', '优惠券不可用')
      }
      coupon = held
    }
    const couponCents = coupon?.price_cents ?? 0
    const amountCents = centsOfText(this.orders.pricing(order, lines, couponCents).payMoney)
    if (amountCents <= 0) return gatewayRefusal('AMOUNT_INVALID', '支付金额有误')
    const code = randomBytes(16).toString('base64url')
    this.insert.run(code, order.id, coupon?.id ?? null, couponCents, amountCents, payWay, now, now + PAYMENT_CODE_LIFETIME_MS)
    return ok({
      errCode: 'SUCCESS',
      errMsg: '成功',
      targetSys: 'Alipay',
      qrCode: `${origin}/sandbox/cashier/${code}`,
      merOrderId: order.order_no,
      totalAmount: amountCents,
    })
  }

  view(code: string, now: number): CashierView | null {
    const payment = this.byCode.get(code)
    if (payment === undefined) return null
    const order = this.orders.byId(payment.order_id)
    if (order === undefined) return null
    const lines = this.orders.linesOf(order.id)
    return {
      payment,
      order,
      lines,
      pricing: this.orders.pricing(order, lines, payment.coupon_cents),
      refusal: this.refusalOf(payment, order, now),
    }
  }

  private refusalOf(payment: PaymentRow, order: OrderRow, now: number): string | null {
    if (payment.paid_at !== null || order.status === 1) return '订单已支付'
    if (order.status === 2) return '订单已取消'
    if (now > payment.expires_at) return '支付码已过期，请回到悦禾重新发起支付'
    if (payment.user_coupon_id !== null) {
      const coupon = this.coupons.held(order.user_id, payment.user_coupon_id)
      if (coupon === undefined || coupon.used_at !== null || now >= coupon.expires_at) {
        return '所选优惠券已失效，请回到悦禾重新发起支付'
      }
    }
    return null
  }

  /** Pays a code: the order becomes paid and the coupon used, all at once or not at all. */
  pay(code: string, now: number): CashierView {
    return this.db.transaction(() => {
      const view = this.view(code, now)
      if (view === null) throw new Refusal('支付码不存在')
      if (view.refusal !== null) throw new Refusal(view.refusal)
      const { payment, order } = view
      if (payment.user_coupon_id !== null && !this.coupons.markUsed(payment.user_coupon_id, order.id, now)) {
        throw new Refusal('所选优惠券已失效，请回到悦禾重新发起支付')
      }
      if (!this.orders.markPaid(order, payment.user_coupon_id, payment.coupon_cents, now)) throw new Refusal('订单已支付')
      this.markPaid.run(now, code)
      return this.view(code, now) as CashierView
    })()
  }

  recent(limit = 20): (PaymentRow & { order_no: string; status: number })[] {
    return this.recentStatement.all(limit)
  }
}
