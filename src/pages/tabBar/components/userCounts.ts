import { asNumber, asRecord } from '@/rules/readers'
import { toShortest } from '@/rules/format'

/**
 * The user tab's counters as the server sends them. Each answer replaces its
 * record whole, so a field missing from it (or one that is not a count) is
 * shown as 0 rather than as an empty or broken number.
 */

export function countText(value: unknown): string {
  const n = asNumber(value)
  return Number.isFinite(n) && n >= 0 ? toShortest(n) : '0'
}

/** The coupon counters of the user: all, usable and expired coupons, as shown. */
export interface CouponCounts {
  readonly all: string
  readonly use: string
  readonly timed: string
}

/** The order counters of the user: all and unpaid orders, as shown. */
export interface OrderCounts {
  readonly all: string
  readonly nopay: string
}

export function readCouponCounts(data: unknown): CouponCounts {
  const counts = asRecord(data)
  return { all: countText(counts.all), use: countText(counts.use), timed: countText(counts.timed) }
}

export function readOrderCounts(data: unknown): OrderCounts {
  const counts = asRecord(data)
  return { all: countText(counts.all), nopay: countText(counts.nopay) }
}
