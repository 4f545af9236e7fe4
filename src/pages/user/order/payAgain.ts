import type { Rec } from '@/rules/readers'
import { saveOrderData } from '@/app/pendingOrder'
import { push } from '@/app/routes'

/** Makes an unpaid order of the server the pending order and opens the order screen, which pays it without creating one. */
export function payAgain(pending: Rec): void {
  saveOrderData(pending)
  push('pages/order/index')
}
