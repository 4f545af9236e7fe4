/*
 * Checks decimal arithmetic by exact results, including text operands and operands that give no
 * finite number.
 */
import { describe, expect, it } from 'vitest'
import { add, div, mul } from './money'

describe('decimal-safe money operations', () => {
  it.each([
    ['mul', mul(0.1, 0.2), 0.02],
    ['mul', mul(19.9, 3), 59.7],
    ['mul', mul(1.15, 100), 115],
    ['mul text operand', mul(2, '12.50'), 25],
    ['add', add(0.1, 0.2), 0.3],
    ['add whole operand', add(5, 0.25), 5.25],
    ['add negative', add(10.1, -3.3), 6.8],
    ['div', div(0.3, 0.1), 3],
    ['div', div(1.25, 0.5), 2.5],
    ['div', div(7, 2), 3.5],
    ['div keeps places', div(1, 3), 0.3333333333333333],
    ['div text operand', div(19, '10'), 1.9],
  ])('%s gives the decimal result', (_name, result, expected) => {
    // No tolerance is allowed here: 19.9 times 3 must be 199 * 3 / 10, exactly 59.7.
    expect(result).toBe(expected)
  })

  it('reports nonsense operands as not-a-number or infinity, without throwing', () => {
    expect(mul(2, 'abc')).toBeNaN()
    // Number('') is 0, so without the blank check in digits an empty price would count as free.
    expect(mul(2, '')).toBeNaN()
    expect(div(1, 0)).toBe(Infinity)
    expect(div(0, 0)).toBeNaN()
  })

  it('sums a cart without binary noise', () => {
    let money = 0
    // The running total goes from 0 to 0.3, then (125 + 3) / 10 gives 12.8.
    for (const [num, price] of [[3, 0.1], [1, '12.50']] as const) money = add(money, mul(num, price))
    expect(money).toBe(12.8)
  })
})
