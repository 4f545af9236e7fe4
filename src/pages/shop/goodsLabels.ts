import { discountLabel, readDiscountEntries, type DiscountLabel } from '@/rules/memberDiscount'
import type { Rec } from '@/rules/readers'

/** What a goods row and the goods detail derive from a goods record as the server sent it. */

/**
 * The goods detail's member prices: one label per entry of `member_discount`
 * in list order, skipping entries whose ratio is 0 or does not read as a number.
 */
export function goodsLevelSales(item: Rec): DiscountLabel[] {
  return readDiscountEntries(item.member_discount)
    .filter((entry) => Number.isFinite(entry.ratio) && entry.ratio !== 0)
    .map(discountLabel)
}

/** Whether a goods row shows the special-offer badge: the record carries a member discount value at all. */
export function hasSpecialOffer(item: Rec): boolean {
  const value = item.member_discount
  return value !== undefined && value !== null && value !== 0 && value !== '' && value !== false
}
