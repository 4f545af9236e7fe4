import { ref } from 'vue'
import { ask } from '@/ajax_api/ajax'
import { endpoints } from '@/ajax_api/endpoints'
import { markOrdersChanged } from '@/app/orderChanges'
import { orderStatus } from '@/rules/orderStatus'
import { asRecord, asRecordList, asText, isRecord, readEnvelope } from '@/rules/readers'
import { push } from '@/app/routes'
import { isWebAddress, openOutsideAddress } from '@/platform/outsideApp'
import { onAppShown } from '@/platform/screen'
import { showModal, showToast } from '@/platform/ui'
import aliPayIcon from '@/static/img/pay-alipay.svg'
import weChatPayIcon from '@/static/img/pay-wechat.svg'

/**
 * The payment step of the order screen and self-checkout: the gateway is asked
 * for a payment code for an order that exists (its buy id), and the code is
 * handed to the outside payment app. When the app is shown again afterwards, the
 * order is read back from the server and the user is told how the payment ended.
 */

export interface PayWay {
  title: string
  icon: string
  disabled: boolean
}

export const PAY_LIST: readonly PayWay[] = [
  { title: '微信支付（通道暂不可用）', icon: weChatPayIcon, disabled: true },
  { title: '支付宝', icon: aliPayIcon, disabled: false },
]
export const ALIPAY_INDEX = 1

/** The outside payment app's deep link; the code is appended as it came, without further escaping. */
export function payAppLink(qrCode: string): string {
  return `alipays://platformapi/startapp?saId=10000007&qrcode=${qrCode}`
}

export type PayingScreen = 'order' | 'auto'

/** What a gateway answer's `data` hands over: a toast to show first and the address to open, or null for none. */
export function handOffOf(data: unknown, screen: PayingScreen): { toast?: string; address: string } | null {
  const answer = asRecord(data)
  const qrCode = typeof answer.qrCode === 'string' ? answer.qrCode : ''
  if (answer.errCode !== 'SUCCESS' || qrCode === '') return null
  if (screen === 'order' && answer.targetSys === 'WXPay') {
    // A WeChat Pay code is a payment page: only a web address is ever opened.
    return isWebAddress(qrCode) ? { toast: qrCode, address: qrCode } : null
  }
  return { address: payAppLink(qrCode) }
}

/** A usable coupon as the order screens list and send it. */
export interface UsableCoupon {
  id: string
  price: string
  minPrice: string
}

/** The usable coupons of an answer's `data`; no list gives none, and a coupon without an id is left out. */
export function readUsableCoupons(data: unknown): UsableCoupon[] {
  return asRecordList(data)
    .map((c) => ({ id: asText(c.id), price: asText(c.price), minPrice: asText(c.min_price) }))
    .filter((c) => c.id !== '')
}

/**
 * The usable coupons for an amount. Each change of the amount asks anew; an
 * answer that arrives after a newer question was sent is dropped, so the list
 * always belongs to the amount on screen. A new list chooses its first coupon.
 */
export function useUsableCoupons() {
  const couponList = ref<UsableCoupon[]>([])
  const couponIndex = ref(-1)
  let asked = 0

  function clear(): void {
    asked += 1
    couponList.value = []
    couponIndex.value = -1
  }

  async function askFor(masterId: unknown, money: number): Promise<void> {
    const question = ++asked
    let body: unknown
    try {
      body = await ask(endpoints.usableCoupons, { master_id: asText(masterId), money })
    } catch {
      return
    }
    if (question !== asked) return
    couponList.value = readUsableCoupons(readEnvelope(body).data)
    couponIndex.value = couponList.value.length > 0 ? 0 : -1
  }

  /** Tapping the chosen coupon clears the choice; tapping another chooses it. */
  function changeCoupon(index: number): void {
    couponIndex.value = couponIndex.value === index ? -1 : index
  }

  const chosen = () => couponList.value[couponIndex.value] as UsableCoupon | undefined
  return { couponList, couponIndex, askFor, clear, changeCoupon, chosen }
}

/** A buy id as sent: a text, empty when there is none. */
export function buyIdText(id: unknown): string {
  const text = asText(id)
  return text === '0' ? '' : text
}

/**
 * The order creation's answer: the buy id of the order created, or the refusal
 * to show. Only a success that names its order counts as created: the cart is
 * dropped on it, so any other answer must leave the cart where it is.
 */
export function readCreation(body: unknown): { buyId: string } | { refusal: string } {
  const answer = readEnvelope(body)
  const buyId = buyIdText(asRecord(answer.data).buy_id)
  if (answer.code === 1 && buyId !== '') return { buyId }
  return { refusal: answer.msg || '请稍后重试' }
}

export function showCreationRefused(refusal: string): Promise<unknown> {
  return showModal({ title: '订单创建失败', content: refusal, showCancel: false })
}

/**
 * The pay button's work for one screen: `run` ignores taps while a creation or
 * payment request is outstanding, so a double tap creates one order and one
 * hand-off; `umsPay` asks the gateway and hands the code over; and after a
 * hand-off, the app shown again reads the order back and says how it ended.
 */
export function usePayment(screen: PayingScreen, choice: () => { payWayIndex: number; couponId: string }, payAgain: () => void) {
  const busy = ref(false)
  let handedOff = ''
  let paid = ''

  async function run(task: () => Promise<void>): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await task()
    } catch {
      // No answer: the request client has said so, and the screen stays as it was.
    } finally {
      busy.value = false
    }
  }

  async function toldPaid(buyId: string): Promise<void> {
    paid = buyId
    const { confirm } = await showModal({ title: '支付成功', content: '订单已支付完成', confirmText: '查看订单', cancelText: '关闭' })
    if (confirm) push('pages/user/order/one', { id: buyId })
  }

  async function umsPay(buyId: string): Promise<void> {
    if (buyId === paid) return toldPaid(buyId)
    const { payWayIndex, couponId } = choice()
    const body = await ask(endpoints.pay, { id: buyId, pay_way: payWayIndex, coupon_user_id: couponId || 0 })
    const handOff = handOffOf(readEnvelope(body).data, screen)
    if (handOff === null) {
      showToast('支付失败')
      return
    }
    if (handOff.toast !== undefined) showToast(handOff.toast)
    handedOff = buyId
    // The order may be paid from now on, whether or not the app is told it was left.
    markOrdersChanged()
    openOutsideAddress(handOff.address)
  }

  async function checkPayment(buyId: string): Promise<void> {
    let order: unknown
    try {
      order = readEnvelope(await ask(endpoints.order, { id: buyId })).data
    } catch {
      return
    }
    // Without the order there is nothing true to tell; the order list will show it later.
    if (!isRecord(order)) return
    const status = orderStatus(order.status)
    if (status === 'done') return toldPaid(buyId)
    if (status === 'cancelled') {
      await showModal({ title: '订单已取消', content: '这笔订单已取消，无需支付', showCancel: false })
      return
    }
    const { confirm } = await showModal({ title: '支付未完成', content: '订单还没有支付，可以重新支付', confirmText: '重新支付', cancelText: '稍后再付' })
    if (confirm) payAgain()
  }

  onAppShown(() => {
    if (handedOff === '') return
    const buyId = handedOff
    handedOff = ''
    void checkPayment(buyId)
  })

  return { busy, run, umsPay }
}
