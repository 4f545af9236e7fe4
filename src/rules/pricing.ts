import { lineMoney } from './cartModel'
import { NO_AMOUNT, toFixed2, toShortest } from './format'
import { memberLevelName } from './memberLevels'
import { add, div, mul } from './money'
import { asNumber, asRecord, asRecordList, looselyEqual } from './readers'

/**
 * The amounts of an order as the order screen and self-checkout show them, and as
 * the sandbox server charges them: one set of rules, so the gateway charges what the
 * user saw. Member level 1 applies to every user. Records come as the server or the
 * device's storage hand them over, so every field is read loosely: prices and ratios
 * may be decimal texts, and a field that does not read as a number makes the amounts
 * that depend on it NaN (shown as "--") instead of a wrong figure.
 *
 * Amounts stay exact decimals until the amount payable, which is rounded to the cent
 * once, at the end. Every other figure is derived from the same decimals: the money
 * off shown is the total less the payable amount, so the figures on every screen and
 * at the cashier add up to the cent, and the amount coupons are asked for is the one
 * the gateway measures a coupon's threshold against.
 */

/** A member-level discount as shown: level 1 and a ratio of 9.5 read "一级9.5折". */
export interface LevelSale {
  name: string
  level: number
  /** The paid percentage divided by 10 (95 → 9.5). */
  ratio: number
}

export interface RowDiscount extends LevelSale {
  /** The row's money after the discount. */
  money: number
}

export interface OrderAmounts {
  /** Goods total. */
  moneyCount: number
  /** The level discount, exact (before the payable amount is rounded). */
  levelSaleMoney: number
  couponMoney: number
  /** All money off as shown: the total less the payable amount. */
  saleMoney: number
  /** What the user pays, two decimals; "--" when an amount does not read as a number. */
  payMoney: string
  /** The amount usable coupons are asked for and checked against: the goods total less the level discount. */
  couponQueryMoney: number
}

export interface AutoAmounts extends OrderAmounts {
  /** The discount applied; undefined when the merchant's list has no level-1 entry (no member card). */
  userSale: LevelSale | undefined
  /** The amount after the member discount. */
  userSaleMoney: number
  /** Whether there is something to pay: a pay amount above 0. */
  payable: boolean
  /** The amount as it is priced and sent: the typed amount rounded to the cent ("12.35" for 12.345); empty when it does not read. */
  sentAmount: string
  /** Whether the typed text had more than two decimals, so that the amount priced differs from the text typed. */
  rounded: boolean
}

/** The level-1 discount of a list: its first entry of level 1 whose ratio reads as a number above 0. */
function levelOneSale(list: unknown): LevelSale | undefined {
  for (const entry of asRecordList(list)) {
    const ratio = asNumber(entry.ratio)
    if (looselyEqual(entry.level, 1) && ratio > 0) return { name: memberLevelName(1), level: 1, ratio: div(ratio, 10) }
  }
  return undefined
}

/** A merchant without a discount list sells at the full price: 一级 10折. */
const FULL_PRICE: LevelSale = { name: memberLevelName(1), level: 1, ratio: 10 }

/** A coupon's money off; nothing when no coupon is chosen or its price does not read as a number. */
function couponMoneyOf(couponPrice: unknown): number {
  const money = asNumber(couponPrice)
  return Number.isFinite(money) ? money : 0
}

/**
 * The figures that follow from a total, the exact amount after the level discount
 * and the coupon: the payable amount rounded to the cent, once, and the money off
 * derived from it.
 */
function settle(total: number, afterLevel: number, couponMoney: number): Pick<OrderAmounts, 'saleMoney' | 'payMoney'> {
  const exact = add(afterLevel, -couponMoney)
  if (!Number.isFinite(total) || !Number.isFinite(exact)) return { saleMoney: NaN, payMoney: NO_AMOUNT }
  const payMoney = toFixed2(exact)
  return { saleMoney: add(total, -Number(payMoney)), payMoney }
}

/** A goods row's level-1 discount from its `member_discount_deal`, or undefined when it has none. */
export function rowDiscount(line: unknown): RowDiscount | undefined {
  const rec = asRecord(line)
  const sale = levelOneSale(rec.member_discount_deal)
  if (sale === undefined) return undefined
  return { ...sale, money: div(mul(lineMoney(rec), sale.ratio), 10) }
}

/**
 * The amounts of a goods order, the goods in walking order. Each row with a level-1
 * discount takes off exactly what its row shows (its money less its discounted
 * money); a row without a deal list takes nothing off and the rows after it still
 * count.
 */
export function orderAmounts(goodsList: readonly unknown[], couponPrice?: unknown): OrderAmounts {
  let moneyCount = 0
  let levelSaleMoney = 0
  for (const line of goodsList) {
    const money = lineMoney(asRecord(line))
    moneyCount = add(moneyCount, money)
    const sale = rowDiscount(line)
    if (sale !== undefined) levelSaleMoney = add(levelSaleMoney, add(money, -sale.money))
  }
  const couponMoney = couponMoneyOf(couponPrice)
  const couponQueryMoney = add(moneyCount, -levelSaleMoney)
  return { moneyCount, levelSaleMoney, couponMoney, couponQueryMoney, ...settle(moneyCount, couponQueryMoney, couponMoney) }
}

const PLAIN_AMOUNT = /^(\d*)(?:\.(\d*))?$/

/**
 * A typed amount in whole cents: 0 when empty, a plain decimal number of yuan
 * rounded half up at its third decimal, as written (12.345 is 1235 cents; the
 * double 12.345 lies below it and must not decide), NaN for anything else
 * ("-5", "1e3", "abc"). Self-checkout prices and sends this amount, and the
 * server reads a typed amount with it, so both price the same cents.
 */
export function typedAmountCents(typed: string | number): number {
  const text = (typeof typed === 'number' ? toShortest(typed) : typed).trim()
  if (text === '') return 0
  const m = PLAIN_AMOUNT.exec(text)
  if (m === null || (m[1] === '' && (m[2] ?? '') === '')) return NaN
  const fraction = m[2] ?? ''
  const cents = Number(`${m[1] || '0'}${fraction.padEnd(2, '0').slice(0, 2)}`)
  return fraction.length > 2 && fraction[2] >= '5' ? cents + 1 : cents
}

/** The amounts of a self-checkout of a typed amount at a merchant with its `member_discount` list. */
export function autoAmounts(typedAmount: string | number, memberDiscount: unknown, couponPrice?: unknown): AutoAmounts {
  const typed = (typeof typedAmount === 'number' ? toShortest(typedAmount) : typedAmount).trim()
  const moneyCount = typedAmountCents(typed) / 100
  const userSale = Array.isArray(memberDiscount) ? levelOneSale(memberDiscount) : FULL_PRICE
  const userSaleMoney = div(mul(userSale?.ratio ?? 10, moneyCount), 10)
  const couponMoney = couponMoneyOf(couponPrice)
  const settled = settle(moneyCount, userSaleMoney, couponMoney)
  return {
    userSale,
    userSaleMoney,
    levelSaleMoney: add(moneyCount, -userSaleMoney),
    couponMoney,
    couponQueryMoney: userSaleMoney,
    moneyCount,
    ...settled,
    payable: Number(settled.payMoney) > 0,
    sentAmount: Number.isFinite(moneyCount) ? toShortest(moneyCount) : '',
    rounded: Number.isFinite(moneyCount) && /\.\d{3}/.test(typed),
  }
}
