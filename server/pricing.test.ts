import { describe, expect, it } from 'vitest'
import { couponApplies, priceAmountOrder, priceGoodsOrder } from './pricing'

const deal = (ratio: number | string, level: number | string = 1) => [{ level, ratio }]

describe('priceGoodsOrder', () => {
  it.each([
    {
      name: 'a goods without a deal list stops the level discount for it and every goods after it',
      lines: [
        { price: 10, num: 1, deal: null },
        { price: 10, num: 2, deal: deal(90) },
      ],
      total: 30,
      levelDiscount: 0,
    },
    {
      name: 'goods before the first goods without a list still count',
      lines: [
        { price: 10, num: 2, deal: deal(90) },
        { price: 5, num: 1, deal: null },
      ],
      total: 25,
      levelDiscount: 2,
    },
    {
      name: 'levels and ratios given as texts count; other levels and zero ratios do not',
      lines: [
        { price: 20, num: 1, deal: deal('95', '1') },
        { price: 20, num: 1, deal: [{ level: 2, ratio: 80 }, { level: 1, ratio: 0 }] },
        { price: 20, num: 1, deal: [] },
      ],
      total: 60,
      levelDiscount: 1,
    },
    {
      name: 'prices add without binary rounding errors',
      lines: [
        { price: 0.1, num: 3, deal: null },
        { price: 12.5, num: 1, deal: null },
      ],
      total: 12.8,
      levelDiscount: 0,
    },
  ])('$name', ({ lines, total, levelDiscount }) => {
    const price = priceGoodsOrder(lines, 0)
    expect(price.total).toBe(total)
    expect(price.levelDiscount).toBeCloseTo(levelDiscount, 10)
  })

  it('takes the coupon off after the level discount and rounds the pay amount to the cent', () => {
    // Goods total 25, level discount 1.5 and a coupon of 5: ￥6.5 off, ￥18.50 to pay,
    // and the coupon threshold is measured against 23.5.
    const price = priceGoodsOrder([{ price: 10, num: 1, deal: deal(85) }, { price: 15, num: 1, deal: null }], 5)
    expect(price.total).toBe(25)
    expect(price.levelDiscount).toBe(1.5)
    expect(price.saleMoney).toBe(6.5)
    expect(price.payMoney).toBe('18.50')
    expect(price.couponBase).toBe(23.5)
  })
})

describe('priceAmountOrder', () => {
  it.each([
    { name: 'level-1 ratio 95 with a coupon of 5', amount: 100, discounts: deal(95), coupon: 5, pay: '90.00', base: 95 },
    { name: 'a merchant without a discount list', amount: 100, discounts: null, coupon: 0, pay: '100.00', base: 100 },
    { name: 'a list with level 2 only', amount: 100, discounts: deal(90, 2), coupon: 0, pay: '100.00', base: 100 },
    { name: 'an amount with three decimals pays the rounded cent', amount: 12.345, discounts: null, coupon: 0, pay: '12.35', base: 12.345 },
    { name: 'ratio as text', amount: 19.9, discounts: deal('88', '1'), coupon: 0, pay: '17.51', base: 17.512 },
  ])('$name', ({ amount, discounts, coupon, pay, base }) => {
    const price = priceAmountOrder(amount, discounts, coupon)
    expect(price.payMoney).toBe(pay)
    expect(price.couponBase).toBe(base)
  })
})

describe('couponApplies', () => {
  it.each([
    { base: 100, minPrice: 100, price: 10, applies: true },
    { base: 99.99, minPrice: 100, price: 10, applies: false },
    // 105.3 − 5.3 in doubles is a hair under 100: still reaches a threshold of 100.
    { base: 105.3 - 5.3, minPrice: 100, price: 10, applies: true },
    { base: 5, minPrice: 0, price: 5, applies: false },
  ])('base $base, 满$minPrice减$price: $applies', ({ base, minPrice, price, applies }) => {
    expect(couponApplies({ minPrice, price }, base)).toBe(applies)
  })
})
