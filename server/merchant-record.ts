import { yuanText } from './money-text'

/** A merchant record as the client reads it, in the merchant lists, search and the merchant's own answer. */
export interface MerchantRecord {
  id: number
  nickname: string
  photo: string
  is_top: boolean
  /** Absent for a merchant without a category. */
  type_info?: { id: number; title: string; logo: string }
  /** Sales of the month. */
  order_num: number
  /** Kilometres from the position the client sent, to three decimals; absent when it sent none. */
  distance?: number
  info: string
  coupon_list: { id: number; min_price: string; price: string }[]
  /** The member discounts as published; absent when the merchant has none. */
  member_discount?: readonly unknown[]
}

/** What a merchant's record is made of that stays the same while the server runs. */
export interface MerchantFacts {
  id: number
  nickname: string
  isTop: boolean
  category: { id: number; title: string } | null
  info: string
  coupons: readonly { id: number; priceCents: number; minPriceCents: number }[]
  discounts: readonly unknown[] | null
}

/** What changes from answer to answer: the origin its addresses are built on, the sales count and the distance. */
export interface MerchantAnswerValues {
  origin: string
  orderNum: number
  distance: number | null
}

/**
 * The record's shape, written once: the lists' fast writer is cut from what this
 * returns (see Masters), so a field added here reaches every answer that lists
 * merchants.
 */
export function merchantRecord(m: MerchantFacts, { origin, orderNum, distance }: MerchantAnswerValues): MerchantRecord {
  const { category, discounts } = m
  return {
    id: m.id,
    nickname: m.nickname,
    photo: `${origin}/img/master/${m.id}.svg`,
    is_top: m.isTop,
    ...(category === null ? {} : { type_info: { id: category.id, title: category.title, logo: `${origin}/img/category/${category.id}.svg` } }),
    order_num: orderNum,
    ...(distance === null ? {} : { distance }),
    info: m.info,
    coupon_list: m.coupons.map((c) => ({ id: c.id, min_price: yuanText(c.minPriceCents), price: yuanText(c.priceCents) })),
    ...(discounts === null ? {} : { member_discount: discounts }),
  }
}
