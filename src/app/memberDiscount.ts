import { toShortest } from './format'
import { div } from './money'
import { asNumber, asRecordList, type Rec } from './readers'

/**
 * Member-level discounts as the screens show them: a discount entry of the
 * server ({`level`, `ratio`}, ratio the percentage a member of that level pays)
 * read as the level's name and the ratio before "折" (95 → 9.5). `levelSale`
 * is the one rule for every screen that shows one: the merchant card, the
 * shop, goods detail, the order screen and self-checkout.
 */

export interface LevelSale {
  /** The level's display name; empty for a level outside the known ones. */
  name: string
  /** The discount as shown before "折": the paid percentage divided by 10 (95 → 9.5). */
  ratio: string
  level: number
}

export interface UserLevelSale {
  now: LevelSale
  next?: LevelSale
}

/** One discount entry as shown: a level outside the known names gets no name, a ratio that is no number no ratio. */
export function levelSale(entry: Rec, levelNames: readonly string[]): LevelSale {
  const level = asNumber(entry.level)
  const ratio = asNumber(entry.ratio)
  const known = Number.isInteger(level) && level >= 1 && level <= levelNames.length
  return {
    name: known ? levelNames[level - 1] : '',
    ratio: Number.isFinite(ratio) ? toShortest(div(ratio, 10)) : '',
    level,
  }
}

/** The first two member-level discounts of a merchant record (card, shop header), or nothing when it has none. */
export function userLevelSale(item: Rec, levelNames: readonly string[]): UserLevelSale | undefined {
  const [first, second] = asRecordList(item.member_discount)
  if (!first) return undefined
  const now = levelSale(first, levelNames)
  return second ? { now, next: levelSale(second, levelNames) } : { now }
}
