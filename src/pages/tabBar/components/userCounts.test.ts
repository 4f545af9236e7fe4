/*
 * Checks that counters come out as display texts, with "0" standing in for whatever is not a
 * finite, non-negative number.
 */
import { describe, expect, it } from 'vitest'
import { countText, readCouponCounts, readOrderCounts } from './userCounts'

describe('countText', () => {
  it.each([
    [0, '0'],
    [7, '7'],
    ['12', '12'],
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    ['很多', '0'],
    [-3, '0'],
    [Infinity, '0'],
  ])('%j is shown as %s', (value, text) => {
    expect(countText(value)).toBe(text)
  })
})

describe('counter readers', () => {
  it('read each counter of an answer, and a missing answer as zeros', () => {
    expect(readCouponCounts({ all: 3, use: '2', timed: 'x' })).toEqual({ all: '3', use: '2', timed: '0' })
    // The unknown `extra` field must not be carried into the result.
    expect(readOrderCounts({ all: 5, nopay: 1, extra: 9 })).toEqual({ all: '5', nopay: '1' })
    expect(readCouponCounts(null)).toEqual({ all: '0', use: '0', timed: '0' })
    // A list has none of the named fields, so each counter falls back to zero.
    expect(readOrderCounts([4])).toEqual({ all: '0', nopay: '0' })
  })
})
