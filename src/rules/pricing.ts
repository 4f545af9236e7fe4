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
  levelSaleMoney: number
  couponMoney: number
  /** All money off: coupon and level discount. */
  saleMoney: number
  /** What the user pays, two decimals; "--" when an amount does not read as a number. */
  payMoney: string
  /** The amount usable coupons are asked for: the goods total less the level discount. */
  couponQueryMoney: number
}

export interface AutoAmounts {
  /** The discount applied; undefined when the merchant's list has no level-1 entry (no member card). */
  userSale: LevelSale | undefined
  /** The typed amount after the member discount. */
  userSaleMoney: number
  levelSaleMoney: number
  couponMoney: number
  saleMoney: number
  /** The typed amount; 0 for an empty field. */
  moneyCount: number
  payMoney: string
  /** Whether there is something to pay: a pay amount above 0. */
  payable: boolean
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

function payText(x: number): string {
  return Number.isFinite(x) ? toFixed2(x) : NO_AMOUNT
}

/** A coupon's money off; nothing when no coupon is chosen or its price does not read as a number. */
function couponMoneyOf(couponPrice: unknown): number {
  const money = asNumber(couponPrice)
  return Number.isFinite(money) ? money : 0
}

/** A goods row's money before any discount: count times unit price. */
export function rowMoney(line: unknown): number {
  const rec = asRecord(line)
  return mul(asNumber(rec.num), asNumber(rec.price))
}

/** A goods row's level-1 discount from its `member_discount_deal`, or undefined when it has none. */
export function rowDiscount(line: unknown): RowDiscount | undefined {
  const rec = asRecord(line)
  const sale = levelOneSale(rec.member_discount_deal)
  if (sale === undefined) return undefined
  return { ...sale, money: div(mul(mul(asNumber(rec.price), asNumber(rec.num)), sale.ratio), 10) }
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
    const money = rowMoney(line)
    moneyCount = add(moneyCount, money)
    const sale = rowDiscount(line)
    if (sale !== undefined) levelSaleMoney = add(levelSaleMoney, add(money, -sale.money))
  }
  const couponMoney = couponMoneyOf(couponPrice)
  const saleMoney = add(couponMoney, levelSaleMoney)
  return {
    moneyCount,
    levelSaleMoney,
    couponMoney,
    saleMoney,
    payMoney: payText(add(moneyCount, -saleMoney)),
    couponQueryMoney: add(moneyCount, -levelSaleMoney),
  }
}

/** A typed amount: 0 when empty, a plain decimal number of yuan, NaN for anything else ("-5", "1e3", "abc"). */
function readTypedAmount(typed: string | number): number {
  const text = (typeof typed === 'number' ? toShortest(typed) : typed).trim()
  if (text === '') return 0
  return /^(\d+(\.\d*)?|\.\d+)$/.test(text) ? Number(text) : NaN
}

/** The amounts of a self-checkout of a typed amount at a merchant with its `member_discount` list. */
export function autoAmounts(typedAmount: string | number, memberDiscount: unknown, couponPrice?: unknown): AutoAmounts {
  const moneyCount = readTypedAmount(typedAmount)
  const userSale = Array.isArray(memberDiscount) ? levelOneSale(memberDiscount) : FULL_PRICE
  const userSaleMoney = div(mul(userSale?.ratio ?? 10, moneyCount), 10)
  const levelSaleMoney = add(moneyCount, -userSaleMoney)
  const couponMoney = couponMoneyOf(couponPrice)
  const saleMoney = add(couponMoney, levelSaleMoney)
  const payMoney = payText(add(moneyCount, -saleMoney))
  return { userSale, userSaleMoney, levelSaleMoney, couponMoney, saleMoney, moneyCount, payMoney, payable: Number(payMoney) > 0 }
}
