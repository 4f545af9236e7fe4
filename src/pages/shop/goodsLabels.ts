import { discountLabel, type DiscountLabel } from '@/rules/memberDiscount'
import { asNumber, asRecordList, type Rec } from '@/rules/readers'

/** What a goods row and the goods detail derive from a goods record as the server sent it. */

/**
 * The goods detail's member prices: one label per entry of `member_discount`
 * in list order, skipping entries whose ratio is 0 or does not read as a number.
 */
export function goodsLevelSales(item: Rec): DiscountLabel[] {
  return asRecordList(item.member_discount)
    .filter((entry) => {
      const ratio = asNumber(entry.ratio)
      return Number.isFinite(ratio) && ratio !== 0
    })
    .map(discountLabel)
}

/** Whether a goods row shows the special-offer badge: the record carries a member discount value at all. */
export function hasSpecialOffer(item: Rec): boolean {
  const value = item.member_discount
  return value !== undefined && value !== null && value !== 0 && value !== '' && value !== false
}

/** The description with every picture limited to the screen's width. */
export function descriptionHtml(info: unknown): string {
  return typeof info === 'string' ? info.replace(/<img(?=[\s/>])/g, '<img style="max-width: 100%;"') : ''
}
