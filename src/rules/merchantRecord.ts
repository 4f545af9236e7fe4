import { readDiscountEntries, type DiscountEntry } from './memberDiscount'
import { asNumber, asRecord, asRecordList, asText, looselyEqual, type Rec } from './readers'

/**
 * A merchant record of the server (`endpoints.masterList`, search, a coupon's or an
 * order's merchant, the merchant view of self-checkout) as the screens read it.
 * The record travels on whole (into the shop, the master map beside the carts,
 * the pending order), so the view keeps it as `raw`: what is stored and passed on
 * is exactly what the server sent, and only the fields read here are typed.
 */

/** A coupon offer on the merchant: `price` off from a total of `minPrice`; both read as numbers. */
export interface CouponOffer {
  readonly minPrice: number
  readonly price: number
}

export interface Merchant {
  /** The id as text; empty when the record has none. */
  readonly id: string
  readonly nickname: string
  /** Picture address; empty without one. */
  readonly photo: string
  readonly info: string
  /** Recommended: the server's flag, sent as true or 1. */
  readonly recommended: boolean
  /** The category's name (`type_info.title`); empty without one. */
  readonly category: string
  /** The month's sales as sent; empty when missing. */
  readonly orderNum: string
  /** Distance in km; null when it is missing or reads as no number. */
  readonly distance: number | null
  /** The offers whose both amounts read as numbers, in the server's order. */
  readonly coupons: readonly CouponOffer[]
  readonly memberDiscount: readonly DiscountEntry[]
  /** The record as the server sent it. */
  readonly raw: Rec
}

function readCouponOffers(x: unknown): CouponOffer[] {
  return asRecordList(x)
    .map((coupon) => ({ minPrice: asNumber(coupon.min_price), price: asNumber(coupon.price) }))
    .filter((offer) => Number.isFinite(offer.minPrice) && Number.isFinite(offer.price))
}

/** Anything the server sent as a merchant; what is not a record reads as a merchant without fields. */
export function readMerchant(x: unknown): Merchant {
  const raw = asRecord(x)
  const distance = asNumber(raw.distance)
  return {
    id: asText(raw.id),
    nickname: asText(raw.nickname),
    photo: asText(raw.photo),
    info: asText(raw.info),
    recommended: raw.is_top === true || looselyEqual(raw.is_top, 1),
    category: asText(asRecord(raw.type_info).title),
    orderNum: asText(raw.order_num),
    distance: Number.isFinite(distance) ? distance : null,
    coupons: readCouponOffers(raw.coupon_list),
    memberDiscount: readDiscountEntries(raw.member_discount),
    raw,
  }
}

/** No merchant: the shop to open before any was chosen. */
export const NO_MERCHANT: Merchant = readMerchant({})
