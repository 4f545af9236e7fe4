import { store } from '@/store'
import { cartEntries, type GoodsMap } from '@/rules/cartModel'
import { asRecordList, asText, deepCopy, isRecord, type Rec } from '@/rules/readers'

/**
 * The pending order: what the order screen prices and pays, held in the
 * store's `order`. It is built either from one merchant's cart or from an
 * order the server already holds (pay-again, which carries its `buyId`):
 * { `goodsList`: goods id → cart entry, or the order's bought-goods rows;
 *   `master`: the merchant record; `buyId`: the server's order id, pay-again only }.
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
  store.commit('setState', { name: 'order', value: deepCopy({ goodsList: goods, master }) })
  return true
}

/** Makes a record the pending order as it is (pay-again: `master`, the order's `buy_log` as `goodsList`, `buyId`). */
export function saveOrderData(record: Rec): void {
  store.commit('setState', { name: 'order', value: record })
}

/**
 * The goods lines of a pending order in the order they are listed and summed:
 * a cart's entries in ascending goods id, or a server order's rows as listed.
 * Lines that are not records are left out.
 */
export function orderLines(order: Rec): Rec[] {
  const goods = order.goodsList
  if (Array.isArray(goods)) return asRecordList(goods)
  return isRecord(goods) ? cartEntries(goods as GoodsMap).filter(isRecord) : []
}
