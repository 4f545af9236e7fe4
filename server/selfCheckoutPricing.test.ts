import { describe, expect, it } from 'vitest'
import { toShortest } from '../src/rules/format'
import { add } from '../src/rules/money'
import { autoAmounts, orderAmounts } from '../src/rules/pricing'
import { COUPON_SETS, MERCHANT_DISCOUNTS } from './db/seed'
import { centsOfText, yuan } from './money-text'
import { parseAmount } from './orders'
import { couponApplies, priceAmountOrder, priceGoodsOrder } from './pricing'

/**
 * The screen, the coupon list and the gateway price one typed amount the same way:
 * what self-checkout shows, the amount it asks coupons for, and what the server
 * charges for the amount it was sent, at every discount list merchants publish.
 */

/** Typed amounts with three and more decimals: a sweep of every thousandth up to 20, and longer ones. */
const SWEEP = Array.from({ length: 20_000 }, (_, i) => ((i + 1) / 1000).toFixed(3))
const LONGER = ['12.345', '30.613', '30.6125', '0.9999', '19.99951', '101.70499', '45.555', '999.9950', '33.3333333']

/** What the server charges for an amount as self-checkout sends it, with a coupon of `couponCents` or none. */
function serverCharge(sent: string, list: readonly unknown[] | null, couponCents: number) {
  return priceAmountOrder(yuan(parseAmount(sent)), list, yuan(couponCents))
}

describe('self-checkout amounts with three and more decimals', () => {
  it.each(MERCHANT_DISCOUNTS.map((list) => ({ list, name: JSON.stringify(list) })))('at the list $name', ({ list }) => {
    const differing: string[] = []
    for (const typed of [...SWEEP, ...LONGER]) {
      const shown = autoAmounts(typed, list ?? undefined)
      if (!shown.payable) continue
      // The server reads the text typed (an older client sends it) as the amount the screen sends.
      expect(parseAmount(typed)).toBe(parseAmount(shown.sentAmount))
      const charged = serverCharge(shown.sentAmount, list, 0)
      if (charged.payMoney !== shown.payMoney || charged.couponBase !== shown.couponQueryMoney) differing.push(typed)
      expect(add(shown.saleMoney, Number(shown.payMoney))).toBe(shown.moneyCount)
      expect(add(charged.saleMoney, Number(charged.payMoney))).toBe(charged.total)
    }
    expect(differing).toEqual([])
  })

  /** Typed amounts, with three decimals, whose discounted amount lands within two cents of a threshold. */
  function aroundThreshold(minPrice: number, list: readonly unknown[] | null): string[] {
    const ratio = autoAmounts('100', list ?? undefined).userSaleMoney / 100
    const at = Math.round((minPrice / ratio) * 1000)
    return Array.from({ length: 41 }, (_, i) => ((at - 20 + i) / 1000).toFixed(3))
  }

  it.each(MERCHANT_DISCOUNTS.map((list) => ({ list, name: JSON.stringify(list) })))('with each seeded coupon at its threshold, at the list $name', ({ list }) => {
    const differing: string[] = []
    let listedOnce = false
    for (const [minText, priceText] of COUPON_SETS.flat()) {
      const coupon = { minPrice: Number(minText), price: Number(priceText) }
      for (const typed of [...aroundThreshold(coupon.minPrice, list), ...LONGER]) {
        const plain = autoAmounts(typed, list ?? undefined)
        if (!plain.payable) continue
        // The coupon list is asked with the shown coupon base, sent in its shortest form.
        const listed = couponApplies(coupon, Number(toShortest(plain.couponQueryMoney)))
        const gatewayTakes = couponApplies(coupon, serverCharge(plain.sentAmount, list, 0).couponBase)
        if (listed !== gatewayTakes) differing.push(`${typed} 满${minText}减${priceText}: listed ${listed}`)
        if (!listed) continue
        listedOnce = true
        const shown = autoAmounts(typed, list ?? undefined, priceText)
        const charged = serverCharge(shown.sentAmount, list, centsOfText(priceText))
        if (charged.payMoney !== shown.payMoney) differing.push(`${typed} 满${minText}减${priceText} pays ${shown.payMoney} / ${charged.payMoney}`)
        expect(add(shown.saleMoney, Number(shown.payMoney))).toBe(shown.moneyCount)
        expect(add(charged.saleMoney, Number(charged.payMoney))).toBe(charged.total)
      }
    }
    expect(differing).toEqual([])
    expect(listedOnce).toBe(true)
  })

  it('charges 12.345 at 90 % as shown, and lists no 满30减5 for 30.613 at 98 %, which the gateway would refuse', () => {
    const at90 = autoAmounts('12.345', [{ level: 1, ratio: 90 }])
    expect([at90.sentAmount, at90.payMoney, serverCharge(at90.sentAmount, [{ level: 1, ratio: 90 }], 0).payMoney]).toEqual(['12.35', '11.12', '11.12'])
    const at98 = autoAmounts('30.613', [{ level: 1, ratio: 98 }])
    expect(at98.couponQueryMoney).toBe(29.9978)
    expect(couponApplies({ minPrice: 30, price: 5 }, at98.couponQueryMoney)).toBe(false)
    expect(at98.payMoney).toBe('30.00')
  })
})

describe('goods orders: the money off and the payable amount add up to the total', () => {
  const lines = (prices: readonly number[], ratio: number) =>
    prices.map((price, i) => ({ price, num: (i % 3) + 1, deal: [{ level: 1, ratio }] }))
  it.each([
    { name: 'the probe’s cart, ￥101.70 at 90 %', prices: [33.9], ratio: 90, coupon: 0 },
    { name: 'three rows at 98 % and 满30减5', prices: [9.9, 12.35, 0.45], ratio: 98, coupon: 5 },
    { name: 'three rows at 95 %', prices: [1.05, 3.33, 7.77], ratio: 95, coupon: 0 },
    { name: 'a row at 88 % and 满100减10.50', prices: [45.55, 19.99], ratio: 88, coupon: 10.5 },
  ])('$name', ({ prices, ratio, coupon }) => {
    const priced = lines(prices, ratio)
    const charged = priceGoodsOrder(priced, coupon)
    const shown = orderAmounts(priced.map((l) => ({ price: l.price, num: l.num, member_discount_deal: l.deal })), coupon)
    expect([shown.payMoney, shown.saleMoney]).toEqual([charged.payMoney, charged.saleMoney])
    expect(add(charged.saleMoney, Number(charged.payMoney))).toBe(charged.total)
  })
})
