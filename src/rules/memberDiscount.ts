import { toShortest } from './format'
import { memberLevelName } from './memberLevels'
import { div } from './money'
import { asNumber, asRecordList, type Rec } from './readers'

/**
 * Member-level discounts as the screens show them: a discount entry of the
 * server ({`level`, `ratio`}, ratio the percentage a member of that level pays)
 * read as the level's name and the ratio before "折" (95 → 9.5), for the
 * screens that list a record's discounts: the merchant card, the shop and
 * goods detail. The order screen's and self-checkout's level-1 discount is
 * priced in pricing.ts.
 */

export interface DiscountLabel {
  /** The level's display name; empty for a level outside the known ones. */
  name: string
  /** The discount as shown before "折": the paid percentage divided by 10 (95 → 9.5). */
  ratio: string
  level: number
}

export interface UserLevelSale {
  now: DiscountLabel
  next?: DiscountLabel
}

/** One discount entry as shown: a level outside 1 to 5 gets no name, a ratio that is no number no ratio. */
export function discountLabel(entry: Rec): DiscountLabel {
  const level = asNumber(entry.level)
  const ratio = asNumber(entry.ratio)
  return {
    name: memberLevelName(level),
    ratio: Number.isFinite(ratio) ? toShortest(div(ratio, 10)) : '',
    level,
  }
}

/** The first two member-level discounts of a merchant record (card, shop header), or nothing when it has none. */
export function userLevelSale(item: Rec): UserLevelSale | undefined {
  const [first, second] = asRecordList(item.member_discount)
  if (!first) return undefined
  const now = discountLabel(first)
  return second ? { now, next: discountLabel(second) } : { now }
}
