/*
 * Runs a table of raw status values through the standalone state reader and through a whole row,
 * so both must give the same state.
 */
import { describe, expect, it } from 'vitest'
import { couponState, readCouponRow } from './couponRecords'

describe('coupon rows', () => {
  it.each([
    [1, 'usable'],
    ['1', 'usable'],
    [2, 'used'],
    ['2', 'used'],
    [3, 'expired'],
    [0, 'expired'],
    [undefined, 'expired'],
    ['x', 'expired'],
  ])('status %j reads %s', (status, state) => {
    expect(couponState(status)).toBe(state)
    expect(readCouponRow({ id: 5, status }, 0, 1).state).toBe(state)
  })
})
