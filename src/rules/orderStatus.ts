import { looselyEqual } from './readers'

/** Where an order stands, as every screen that shows one reads it. */
export type OrderStatus = 'unpaid' | 'done' | 'cancelled'

/** 0 or absent: unpaid; 1: completed; anything else: cancelled (a failure is never shown as a success). */
export function orderStatus(status: unknown): OrderStatus {
  if (status === undefined || status === null || status === '' || looselyEqual(status, 0)) return 'unpaid'
  return looselyEqual(status, 1) ? 'done' : 'cancelled'
}
