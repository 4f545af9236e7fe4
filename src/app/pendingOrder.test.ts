/*
 * Checks both ways of filling the store's pending order, from a merchant's cart and from a ready
 * record, and the order in which its lines are read back. The tests share one store, so the setup
 * rebuilds the cart, the merchant record and an empty order each time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/store'
import { saveOrder, saveOrderData } from './pendingOrder'
import { readMerchant } from '@/rules/merchantRecord'
import { NO_ORDER, orderLines } from '@/rules/orderRecords'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

const shop = { id: 7, nickname: '小禾面馆' }
const line = (id: number, num: number) => ({ id, master_id: 7, num, price: '12.50', title: `goods${id}` })

beforeEach(async () => {
  await store.dispatch('clearCart', 7)
  store.commit('setState', { name: 'order', value: NO_ORDER })
  store.commit('setState', { name: 'indexToShop', value: readMerchant(shop) })
  await store.dispatch('saveCart', line(15, 1))
  await store.dispatch('saveCart', line(12, 2))
})

describe('pending order', () => {
  it('copies a merchant cart and record, without the buyId of an earlier pay-again', async () => {
    saveOrderData({ master: { id: 7 }, goodsList: [line(1, 1)], buyId: 88 })
    expect(store.state.order.raw.buyId).toBe(88)
    expect(saveOrder('7')).toBe(true)
    expect(store.state.order.raw).toEqual({ goodsList: { 12: line(12, 2), 15: line(15, 1) }, master: shop })
    expect('buyId' in store.state.order.raw).toBe(false)
    await store.dispatch('saveCart', line(12, 5))
    await store.dispatch('clearCart', 7)
    expect(orderLines(store.state.order.raw).map((l) => [l.id, l.num])).toEqual([
      [12, 2],
      [15, 1],
    ])
    expect(store.state.order.raw.master).toEqual(shop)
  })

  it('builds nothing for a merchant without a cart or without a record', async () => {
    saveOrderData({ master: { id: 1 }, goodsList: [], buyId: 5 })
    expect(saveOrder(8)).toBe(false)
    // Merchant 7 still has its cart here, so the missing record alone makes the second call return
    // false.
    store.commit('removeMaster', 7)
    expect(saveOrder(7)).toBe(false)
    expect(store.state.order.raw).toEqual({ master: { id: 1 }, goodsList: [], buyId: 5 })
  })

  it('lists a pay-again order as the server listed it', () => {
    // An array keeps its own order, so 40 stays ahead of 5, and the entry that is no record is
    // dropped.
    saveOrderData({ master: { id: 7 }, goodsList: [line(40, 1), 'junk', line(5, 2)], buyId: 3 })
    expect(orderLines(store.state.order.raw).map((l) => l.id)).toEqual([40, 5])
    expect(orderLines({})).toEqual([])
  })
})
