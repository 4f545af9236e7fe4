import { toFixed2, toShortest } from '@/rules/format'
import { asNumber, asRecord, asRecordList, asText, looselyEqual, type Rec } from '@/rules/readers'

/**
 * The texts a merchant card derives from its record. The record comes from the
 * server as it is, so every field is read through a reader and a field of the
 * wrong kind gives the empty form of its label rather than a broken card.
 */

/** The merchant's category name; empty when the record carries no category. */
export function categoryTag(item: Rec): string {
  return asText(asRecord(item.type_info).title)
}

/** Whether the merchant is recommended; the server's flag may come as true or 1. */
export function isRecommended(item: Rec): boolean {
  return item.is_top === true || looselyEqual(item.is_top, 1)
}

/** "月售" and the month's sales; a missing, zero or empty count shows 0. */
export function salesTag(item: Rec): string {
  const sold = asText(item.order_num)
  return `月售${sold === '' ? '0' : sold}`
}

/**
 * The distance in km with two decimals, rounded as the decimal reads
 * (1.005 gives 1.01km). A record whose distance is missing or does not read as
 * a number gets no tag at all: "NaNkm" or "0.00km" would tell the user
 * something false.
 */
export function distanceTag(item: Rec): string | null {
  const km = asNumber(item.distance)
  return Number.isFinite(km) ? `${toFixed2(km)}km` : null
}

/** One "满X减Y" per coupon offer, both amounts rounded down to whole yuan. */
export function couponTags(item: Rec): string[] {
  const tags: string[] = []
  for (const coupon of asRecordList(item.coupon_list)) {
    const threshold = asNumber(coupon.min_price)
    const off = asNumber(coupon.price)
    if (Number.isFinite(threshold) && Number.isFinite(off)) {
      tags.push(`满${toShortest(Math.floor(threshold))}减${toShortest(Math.floor(off))}`)
    }
  }
  return tags
}
