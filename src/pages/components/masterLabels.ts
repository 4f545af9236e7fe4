import { toFixed2, toShortest } from '@/rules/format'
import type { Merchant } from '@/rules/merchantRecord'

/** The texts a merchant card derives from the merchant's record, as its reader gives it. */

/** "月售" and the month's sales; a missing, zero or empty count shows 0. */
export function salesTag(merchant: Merchant): string {
  return `月售${merchant.orderNum === '' ? '0' : merchant.orderNum}`
}

/**
 * The distance in km with two decimals, rounded as the decimal reads
 * (1.005 gives 1.01km). A merchant whose distance is missing or does not read
 * as a number gets no tag at all: "NaNkm" or "0.00km" would tell the user
 * something false.
 */
export function distanceTag(merchant: Merchant): string | null {
  return merchant.distance === null ? null : `${toFixed2(merchant.distance)}km`
}

/** One "满X减Y" per coupon offer, both amounts rounded down to whole yuan. */
export function couponTags(merchant: Merchant): string[] {
  return merchant.coupons.map((offer) => `满${toShortest(Math.floor(offer.minPrice))}减${toShortest(Math.floor(offer.price))}`)
}
