import type { Rec } from '@/app/readers'
import { push } from '@/platform/navigator'
import { store } from '@/store'

/** Makes an unpaid order of the server the pending order and opens the order screen, which pays it without creating one. */
export function payAgain(pending: Rec): void {
  store.commit('setState', { name: 'order', value: pending })
  push('pages/order/index')
}
