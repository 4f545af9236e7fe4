import { store } from '@/store'
import { readPendingOrder } from '@/rules/orderRecords'
import { asText, deepCopy, rawRecords, type Rec } from '@/rules/readers'

/**
 * The two writers of the pending order (the store's `order`, read by the
 * order screen): from one merchant's cart, or from an order the server
 * already holds.
 */

/**
 * Makes copies of a merchant's cart and remembered record the pending order,
 * with no `buyId`. Returns false, and leaves the pending order as it was, when
 * the merchant has no cart or no record: the caller then opens no order screen.
 */
export function saveOrder(masterId: unknown): boolean {
  const key = asText(masterId)
  const goods = store.getters.cart[key]
  const master = store.getters.master[key]
  if (!goods || !master) return false
  store.commit('setState', { name: 'order', value: readPendingOrder(deepCopy({ goodsList: rawRecords(goods), master: master.raw })) })
  return true
}

/** Makes a record the pending order as it is (pay-again: `master`, the order's `buy_log` as `goodsList`, `buyId`). */
export function saveOrderData(record: Rec): void {
  store.commit('setState', { name: 'order', value: readPendingOrder(record) })
}
