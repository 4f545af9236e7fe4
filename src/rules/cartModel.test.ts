/*
 * Pins down how carts are walked and totalled. Rows are built with readGoods, as raw values of
 * doubtful type, and then go through the functions that order ids, look up counts and add up
 * pieces and money.
 */
import { describe, expect, it } from 'vitest'
import { allCartsCount, ascendingIds, cartEntries, countInCart, goodsCount, lineMoney, merchantCart, merchantIds, moneyCount } from './cartModel'
import { readGoods } from './goodsRecord'

const entry = (id: number, num: unknown, price: unknown) => readGoods({ id, master_id: 7, num, price })

describe('walking a cart', () => {
  it('walks merchants and goods in ascending id, not in the order they were put in', () => {
    expect(merchantIds({ 12: {}, 3: {}, 100: {} })).toEqual(['3', '12', '100'])
    const goods = { 40: entry(40, 1, 1), 5: entry(5, 1, 1), 12: entry(12, 1, 1) }
    expect(cartEntries(goods).map((e) => e.raw.id)).toEqual([5, 12, 40])
    // Numeric ids sort by value, so 9 comes before 10 though text order would reverse them; ids
    // that are no numbers follow in text order.
    expect(ascendingIds(['9', 'x', '10', '-1', 'a'])).toEqual(['-1', '9', '10', 'a', 'x'])
  })

  it('finds a merchant cart and a goods count by id given as number or text', () => {
    const cart = { 7: { 5: entry(5, 2, 1) } }
    expect(countInCart(cart, 7, '5')).toBe(2)
    expect(countInCart(cart, '7', 6)).toBe(0)
    expect(countInCart(cart, 8, 5)).toBe(0)
    // An unknown merchant gives an empty cart, not undefined.
    expect(merchantCart(cart, 9)).toEqual({})
  })
})

describe('totals', () => {
  // Count and money fail separately: with the price 面议 the count is still 2 + 1 = 3, while the
  // money is NaN for the whole cart, not just the 4 of the good row.
  it.each([
    { name: '0.1 × 3 is 0.3, not 0.30000000000000004', lines: [entry(1, 3, 0.1)], count: 3, money: 0.3 },
    { name: 'a price as the text 12.50 counts its two places', lines: [entry(1, 3, 0.1), entry(2, 1, '12.50')], count: 4, money: 12.8 },
    { name: '19.9 × 3 is 59.7', lines: [entry(1, 3, 19.9)], count: 3, money: 59.7 },
    { name: 'an empty cart', lines: [], count: 0, money: 0 },
    { name: 'a count given as text', lines: [entry(1, '2', 5)], count: 2, money: 10 },
    // The order screen cannot price such a row either, and the server charges its own price: no figure is shown.
    { name: 'a price that is no number leaves the money unknown', lines: [entry(1, 2, '面议'), entry(3, 1, 4)], count: 3, money: NaN },
    { name: 'a missing price leaves the money unknown', lines: [entry(2, 1, null), entry(3, 1, 4)], count: 2, money: NaN },
    { name: 'a count that is no positive number holds no piece and no money', lines: [entry(1, 'x', 5), entry(2, -3, 5), entry(3, 1, 5)], count: 1, money: NaN },
    // An order is created with the whole count, so a fractional one is priced as that.
    { name: 'a fractional count counts its whole pieces', lines: [entry(1, 2.5, 10)], count: 2, money: 20 },
  ])('$name', ({ lines, count, money }) => {
    // Goods are keyed by id, so the rows of one case need different ids or a later one would
    // replace an earlier.
    const goods = Object.fromEntries(lines.map((line) => [String(line.id), line]))
    expect(goodsCount(goods)).toBe(count)
    // toBe compares with Object.is, so NaN matches NaN and 0.3 must be exact, with no rounding
    // tolerance.
    expect(moneyCount(goods)).toBe(money)
  })

  it('gives a row its line money and counts every cart of the device', () => {
    expect(lineMoney(entry(1, 3, 0.1).raw)).toBe(0.3)
    expect(lineMoney(entry(1, 2, '12.50').raw)).toBe(25)
    const cart = { 3: { 1: entry(1, 2, 1), 2: entry(2, 1, 1) }, 12: { 5: entry(5, 4, 1) } }
    // Pieces are added across merchants: 2 + 1 from merchant 3 and 4 from merchant 12.
    expect(allCartsCount(cart)).toBe(7)
    expect(allCartsCount({})).toBe(0)
  })
})
