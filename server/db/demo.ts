import type { Coupons } from '../coupons'
import type { Goods } from '../goods'
import type { Orders } from '../orders'
import type { Payments } from '../payments'
import type { Users } from '../users'
import { DAY_MS } from '../time'

export const DEMO_TEL = '13800138000'
export const DEMO_NICKNAME = '悦禾体验官'

export interface DemoServices {
  users: Users
  coupons: Coupons
  goods: Goods
  orders: Orders
  payments: Payments
}

/**
 * A demo account with a history, made through the same operations the API uses:
 * coupons usable, used and expired, and orders paid, unpaid and cancelled.
 */
export function seedDemoAccount(services: DemoServices, now: number): void {
  const { users, coupons, goods, orders, payments } = services
  const { user } = users.findOrCreate(DEMO_TEL, now - 60 * DAY_MS)
  users.setNickname(user.id, DEMO_NICKNAME)

  // Merchant 4 offers 满100减10.50, 满200减30 and 满49.9减5.99; merchant 2 offers 满30减5.
  for (const couponId of [4, 5, 6]) coupons.claim(user.id, couponId, now - DAY_MS)
  coupons.claim(user.id, 1, now - 40 * DAY_MS)

  const paidWith = (orderId: number, couponUserId: number, at: number): void => {
    const answer = payments.issue(user.id, orderId, 1, couponUserId, at, '')
    const qrCode = (answer.data as { qrCode: string }).qrCode
    payments.pay(qrCode.slice(qrCode.lastIndexOf('/') + 1), at + 60_000)
  }
  const buyData = (masterId: number, counts: readonly number[]): string => {
    const list = goods.typesOf(masterId, '').flatMap((t) => t.goods_list as { id: number }[])
    return JSON.stringify(Object.fromEntries(counts.map((n, i) => [String(list[i].id), n])))
  }

  // Paid with the 满100减10.50 coupon, which reads as used afterwards.
  const bigOrder = orders.createFromGoods(user.id, buyData(4, [3, 2, 1]), '', now - 5 * DAY_MS)
  const [coupon] = coupons.usable(user.id, 4, 1000, now).filter((c) => c.coupon_id === 4)
  paidWith(bigOrder, coupon.id, now - 5 * DAY_MS)

  paidWith(orders.createFromAmount(user.id, 3, '88', '', now - 3 * DAY_MS), 0, now - 3 * DAY_MS)
  const cancelled = orders.createFromGoods(user.id, buyData(2, [2]), '', now - 2 * DAY_MS)
  orders.cancel(user.id, cancelled, now - 2 * DAY_MS)
  orders.createFromGoods(user.id, buyData(1, [2, 1]), '不要葱', now - DAY_MS)
  orders.createFromAmount(user.id, 1, '35.5', '', now - 60 * 60_000)
}
