import { toFixed2 } from '../src/rules/format'

/** Cents as yuan: 1250 → 12.5 (the double whose shortest form is the decimal amount). */
export function yuan(cents: number): number {
  return cents / 100
}

/** Cents as a decimal text with two decimals: 1050 → "10.50". */
export function yuanText(cents: number): string {
  return toFixed2(yuan(cents))
}

/** A two-decimal text as the four-decimal text of an order's `money`: "25.00" → "25.0000". */
export function fourDecimals(twoDecimals: string): string {
  return `${twoDecimals}00`
}

/** A decimal text of yuan to whole cents, rounding half away from zero at the third decimal. */
export function centsOfText(text: string): number {
  return Math.round(Number(toFixed2(Number(text))) * 100)
}

/** A price as a goods record publishes it: a number, or a decimal text with two decimals. */
export function publishedPrice(cents: number, asText: boolean | number): number | string {
  return asText ? yuanText(cents) : yuan(cents)
}
