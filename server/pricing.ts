import { autoAmounts, orderAmounts, type OrderAmounts } from '../src/rules/pricing'

/**
 * Order prices from the client's own pricing rules, so that the amount the gateway
 * charges is the amount the user saw: goods orders as the order screen prices a
 * cart, amount orders as self-checkout prices a typed amount.
 */
export interface Pricing {
  /** Goods total, or the amount typed at self-checkout (in cents, as the order holds it). */
  total: number
  couponMoney: number
  /** All money off: the total less the payable amount. */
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

function pricing({ moneyCount, couponMoney, saleMoney, payMoney, couponQueryMoney }: OrderAmounts): Pricing {
  return { total: moneyCount, couponMoney, saleMoney, payMoney, couponBase: couponQueryMoney }
}

/** A cart's price, as the order screen shows it. */
export function priceGoodsOrder(lines: readonly PricedLine[], couponMoney: number): Pricing {
  const goodsList = lines.map((line) => ({ price: line.price, num: line.num, member_discount_deal: line.deal ?? undefined }))
  return pricing(orderAmounts(goodsList, couponMoney))
}

/** A typed amount's price with the merchant's member-discount list, as self-checkout shows it. */
export function priceAmountOrder(amount: number, memberDiscount: readonly unknown[] | null, couponMoney: number): Pricing {
  return pricing(autoAmounts(amount, memberDiscount ?? undefined, couponMoney))
}

/** Spend thresholds are compared with a margin for the double arithmetic the amounts went through. */
const THRESHOLD_MARGIN = 1e-6

/** A coupon applies when the amount reaches its threshold and stays above the money it takes off. */
export function couponApplies(coupon: { minPrice: number; price: number }, base: number): boolean {
  return base + THRESHOLD_MARGIN >= coupon.minPrice && base > coupon.price
}
