/*
 * Pins the two number-to-text forms: the shortest one, and two decimals rounded on the written
 * digits.
 */
import { describe, expect, it } from 'vitest'
import { toFixed2, toShortest } from './format'

describe('number formatting', () => {
  it.each([
    [12, '12'],
    [-3, '-3'],
    [0.5, '0.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
  ])('shortest form of %s is %s', (x, text) => {
    expect(toShortest(x)).toBe(text)
  })

  it.each([
    [1.005, '1.01'],
    [0.005, '0.01'],
    [1.5, '1.50'],
    [12, '12.00'],
    [1.2, '1.20'],
    [18.5, '18.50'],
    [2.675, '2.68'],
    [0.994, '0.99'],
    [9.995, '10.00'],
    [99.999, '100.00'],
    [0, '0.00'],
    [-1.005, '-1.01'],
    [-0.001, '0.00'],
    [1e-7, '0.00'],
    [123456.785, '123456.79'],
    [1e21, '1000000000000000000000.00'],
  ])('two decimals of %s is %s', (x, text) => {
    // 1.005 splits into "1" and "005"; the cents "100" meet a third digit of 5 and become "101".
    // For -0.001 no digit but zero is left, so the sign goes.
    expect(toFixed2(x)).toBe(text)
  })

  it('leaves values that are not numbers readable', () => {
    expect(toFixed2(NaN)).toBe('NaN')
  })
})
