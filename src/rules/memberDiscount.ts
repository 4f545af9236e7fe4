import { toShortest } from './format'
import { memberLevelName } from './memberLevels'
import { div } from './money'
import { asNumber, asRecordList } from './readers'

/**
 * Member-level discounts as the screens show them: a discount entry of the
 * server ({`level`, `ratio`}, ratio the percentage a member of that level pays)
 * read as the level's name and the ratio before "折" (95 → 9.5), for the
 * screens that list a record's discounts: the merchant card, the shop and
 * goods detail. The order screen's and self-checkout's level-1 discount is
 * priced in pricing.ts.
 */

/** A member-level discount entry of a merchant or goods record; each number is NaN when it does not read as one. */
export interface DiscountEntry {
  readonly level: number
  /** The percentage of the price a member of that level pays (95 means 95 %). */
  readonly ratio: number
}

/** The entries of a record's discount list, in the server's order; what is not a record is left out. */
export function readDiscountEntries(x: unknown): DiscountEntry[] {
  return asRecordList(x).map((entry) => ({ level: asNumber(entry.level), ratio: asNumber(entry.ratio) }))
}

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
export function discountLabel({ level, ratio }: DiscountEntry): DiscountLabel {
  return {
    name: memberLevelName(level),
    ratio: Number.isFinite(ratio) ? toShortest(div(ratio, 10)) : '',
    level,
  }
}

/** The first two member-level discounts of a merchant (card, shop header), or nothing when it has none. */
export function userLevelSale(entries: readonly DiscountEntry[]): UserLevelSale | undefined {
  const [first, second] = entries
  if (!first) return undefined
  const now = discountLabel(first)
  return second ? { now, next: discountLabel(second) } : { now }
}
