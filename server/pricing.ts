import { autoAmounts, orderAmounts, type AutoAmounts, type OrderAmounts } from '../src/rules/pricing'

/**
 * Order prices from the client's own pricing rules, so that the amount the gateway
 * charges is the amount the user saw: goods orders as the order screen prices a
 * cart, amount orders as self-checkout prices a typed amount.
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

function pricing(amounts: OrderAmounts | AutoAmounts, couponBase: number): Pricing {
  const { moneyCount, levelSaleMoney, couponMoney, saleMoney, payMoney } = amounts
  return { total: moneyCount, levelDiscount: levelSaleMoney, couponMoney, saleMoney, payMoney, couponBase }
}

/** A cart's price, as the order screen shows it. */
export function priceGoodsOrder(lines: readonly PricedLine[], couponMoney: number): Pricing {
  const goodsList = lines.map((line) => ({ price: line.price, num: line.num, member_discount_deal: line.deal ?? undefined }))
  const amounts = orderAmounts(goodsList, couponMoney)
  return pricing(amounts, amounts.couponQueryMoney)
}

/** A typed amount's price with the merchant's member-discount list, as self-checkout shows it. */
export function priceAmountOrder(amount: number, memberDiscount: readonly unknown[] | null, couponMoney: number): Pricing {
  const amounts = autoAmounts(amount, memberDiscount ?? undefined, couponMoney)
  return pricing(amounts, amounts.userSaleMoney)
}

/** Spend thresholds are compared with a margin for the double arithmetic the amounts went through. */
const THRESHOLD_MARGIN = 1e-6

/** A coupon applies when the amount reaches its threshold and stays above the money it takes off. */
export function couponApplies(coupon: { minPrice: number; price: number }, base: number): boolean {
  return base + THRESHOLD_MARGIN >= coupon.minPrice && base > coupon.price
}
