/*
 * Checks that orderStatus reads numeric and text statuses alike, and that an unknown status counts
 * as cancelled, not done.
 */
import { describe, expect, it } from 'vitest'
import { orderStatus } from './orderStatus'

describe('order status', () => {
  it.each([
    [0, 'unpaid'],
    ['0', 'unpaid'],
    [undefined, 'unpaid'],
    [null, 'unpaid'],
    [1, 'done'],
    ['1', 'done'],
    [2, 'cancelled'],
    [3, 'cancelled'],
    ['x', 'cancelled'],
  ])('%j reads %s', (status, shown) => {
    expect(orderStatus(status)).toBe(shown)
  })
})
