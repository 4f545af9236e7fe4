import { asRecord, asText, looselyEqual, type Rec } from './readers'

/** Where a coupon the user holds stands: `status` 1 usable, 2 used, anything else expired. */
export type CouponState = 'usable' | 'used' | 'expired'

export function couponState(status: unknown): CouponState {
  if (looselyEqual(status, 1)) return 'usable'
  return looselyEqual(status, 2) ? 'used' : 'expired'
}

/** What the grey button of a coupon that cannot be used says. */
export const SPENT_COUPON_TEXT: Record<Exclude<CouponState, 'usable'>, string> = { used: '已使用', expired: '已过期' }

/** A row of the user's coupons, read from the server's record through readers. */
export interface CouponRow {
  /** The key of its row. */
  key: string
  masterId: string
  photo: string
  nickname: string
  price: string
  minPrice: string
  expirationTime: string
  state: CouponState
}

/** A coupon row keyed by its id (or, without one, by its place in the page). */
export function readCouponRow(record: Rec, index: number, page: number): CouponRow {
  const id = asText(record.id)
  const master = asRecord(record.master_info)
  return {
    key: id === '' ? `page${page}-${index}` : id,
    masterId: asText(record.master_id),
    photo: asText(master.photo),
    nickname: asText(master.nickname),
    price: asText(record.price),
    minPrice: asText(record.min_price),
    expirationTime: asText(record.expiration_time),
    state: couponState(record.status),
  }
}

/** A coupon of the user that an order of an amount can use, as the order screens list and send it. */
export interface UsableCoupon {
  /** The id of the user's coupon as text; empty when the record has none. */
  id: string
  price: string
  minPrice: string
}

export function readUsableCoupon(x: unknown): UsableCoupon {
  const record = asRecord(x)
  return { id: asText(record.id), price: asText(record.price), minPrice: asText(record.min_price) }
}

/** A coupon of a merchant that the user can claim (`endpoints.shopCoupons`). */
export interface ShopCoupon {
  /** The id as text; empty when the record has none. */
  id: string
  price: string
  minPrice: string
  /** Already claimed: the server's `is_had` is 1. */
  had: boolean
}

export function readShopCoupon(x: unknown): ShopCoupon {
  const record = asRecord(x)
  return { id: asText(record.id), price: asText(record.price), minPrice: asText(record.min_price), had: looselyEqual(record.is_had, 1) }
}
