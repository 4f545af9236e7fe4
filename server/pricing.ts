import { add, div, mul } from '../src/app/money'
import { toFixed2 } from '../src/app/format'
import { levelOneRatio, looseNumber } from './discounts'

/**
 * Order prices, worked out exactly as the order screens show them to the user, so
 * that the amount the gateway charges is the amount the user saw: goods orders as
 * the order screen prices a cart, amount orders as self-checkout prices a typed
 * amount. Member level 1 applies to every user.
 */
export interface Pricing {
  /** Goods total, or the amount typed at self-checkout. */
  total: number
  /** Money off for member level 1. */
  levelDiscount: number
  couponMoney: number
  /** All money off: coupon plus level discount. */
  saleMoney: number
  /** What the user pays, two decimals. */
  payMoney: string
  /** The amount a coupon's spend threshold is measured against. */
  couponBase: number
}

export interface PricedLine {
  /** Unit price in yuan. */
  price: number
  num: number
  /** The goods' member_discount_deal as published; null when the goods has none. */
  deal: readonly unknown[] | null
}

/**
 * A cart's price. The level discount walks the goods in order and stops at the
 * first goods without a deal list; every level-1 deal entry with a ratio above 0
 * takes (100 − ratio) % of its goods' money.
 */
export function priceGoodsOrder(lines: readonly PricedLine[], couponMoney: number): Pricing {
  let total = 0
  for (const line of lines) total = add(total, mul(line.num, line.price))
  let levelDiscount = 0
  for (const line of lines) {
    if (line.deal === null) break
    for (const entry of line.deal) {
      if (typeof entry !== 'object' || entry === null) continue
      const { level, ratio } = entry as { level?: unknown; ratio?: unknown }
      const r = looseNumber(ratio)
      if (looseNumber(level) === 1 && r > 0) levelDiscount += ((100 - r) / 100) * line.price * line.num
    }
  }
  const saleMoney = couponMoney + levelDiscount
  return {
    total,
    levelDiscount,
    couponMoney,
    saleMoney,
    payMoney: toFixed2(add(total, -saleMoney)),
    couponBase: total - levelDiscount,
  }
}

/**
 * A typed amount's price with the merchant's level-1 discount: a merchant without
 * a discount list, or without a level-1 entry in it, gives no discount.
 */
export function priceAmountOrder(amount: number, memberDiscount: readonly unknown[] | null, couponMoney: number): Pricing {
  const ratio = memberDiscount === null ? 10 : (levelOneRatio(memberDiscount) ?? 100) / 10
  const discounted = div(mul(ratio, amount), 10)
  const levelDiscount = add(amount, -discounted)
  const saleMoney = add(couponMoney, levelDiscount)
  return {
    total: amount,
    levelDiscount,
    couponMoney,
    saleMoney,
    payMoney: toFixed2(amount - saleMoney),
    couponBase: discounted,
  }
}

/** Spend thresholds are compared with a margin for the double arithmetic the amounts went through. */
const THRESHOLD_MARGIN = 1e-6

/** A coupon applies when the amount reaches its threshold and stays above the money it takes off. */
export function couponApplies(coupon: { minPrice: number; price: number }, base: number): boolean {
  return base + THRESHOLD_MARGIN >= coupon.minPrice && base > coupon.price
}
