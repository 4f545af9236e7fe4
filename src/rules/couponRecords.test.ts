/*
 * Table tests for the text-tolerant reading of coupon status and claimable coupons, where numbers
 * and their text forms must give the same view.
 */
import { describe, expect, it } from 'vitest'
import { couponState, readCouponRow, readShopCoupon } from './couponRecords'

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
    // The row reader must agree with the bare status function, so a status that is neither 1 nor
    // 2, even a missing one, ends as expired.
    expect(readCouponRow({ id: 5, status }, 0, 1).state).toBe(state)
  })
})

describe('claimable coupons', () => {
  it.each([
    [{ id: 3, price: '5.00', min_price: 49, is_had: 1 }, { id: '3', price: '5.00', minPrice: '49', had: true }],
    [{ id: '3', price: 5, min_price: '49.9', is_had: '1' }, { id: '3', price: '5', minPrice: '49.9', had: true }],
    [{ id: 3, is_had: 0 }, { id: '3', price: '', minPrice: '', had: false }],
    [{ price: {}, min_price: null, is_had: true }, { id: '', price: '', minPrice: '', had: false }],
    ['coupon', { id: '', price: '', minPrice: '', had: false }],
  ])('%j reads as %j', (x, coupon) => {
    // A flag of true does not count as claimed; only 1 or "1" does.
    expect(readShopCoupon(x)).toEqual(coupon)
  })
})
