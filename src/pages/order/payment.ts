import { onBeforeUnmount, ref } from 'vue'
import { ask } from '@/ajax_api/ajax'
import { endpoints } from '@/ajax_api/endpoints'
import { readUsableCoupon, type UsableCoupon } from '@/rules/couponRecords'
import { toFixed2 } from '@/rules/format'
import { markOrdersChanged } from '@/app/orderChanges'
import { orderStatus } from '@/rules/orderStatus'
import { typedAmountCents } from '@/rules/pricing'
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
 * handed to the outside payment app, but only while the screen that asked is
 * still there, and only for the amount the screen shows (or the one the user
 * agreed to when the gateway's differs). When the app is shown again afterwards,
 * the order is read back from the server and the user is told how the payment ended.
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

/** A payment code to hand over: a toast to show first, the address to open, and the cents the gateway will charge (NaN when it does not say). */
export interface HandOff {
  toast?: string
  address: string
  chargedCents: number
}

/** The gateway's `totalAmount`: whole cents, as a number or a text of digits; NaN for anything else. */
function chargedCentsOf(total: unknown): number {
  if (typeof total === 'number') return Number.isInteger(total) && total >= 0 ? total : NaN
  return typeof total === 'string' && /^\d{1,12}$/.test(total) ? Number(total) : NaN
}

/** What a gateway answer's `data` hands over, or null for nothing. */
export function handOffOf(data: unknown, screen: PayingScreen): HandOff | null {
  const answer = asRecord(data)
  const qrCode = typeof answer.qrCode === 'string' ? answer.qrCode : ''
  if (answer.errCode !== 'SUCCESS' || qrCode === '') return null
  const chargedCents = chargedCentsOf(answer.totalAmount)
  if (screen === 'order' && answer.targetSys === 'WXPay') {
    // A WeChat Pay code is a payment page: only a web address is ever opened.
    return isWebAddress(qrCode) ? { toast: qrCode, address: qrCode, chargedCents } : null
  }
  return { address: payAppLink(qrCode), chargedCents }
}

/**
 * Whether the gateway charges the amount on screen (a two-decimal text, "--"
 * when the screen could not price the order). A gateway that does not say what
 * it charges cannot be taken to charge what is shown.
 */
export function chargesShown(chargedCents: number, shownPayMoney: string): boolean {
  return Number.isFinite(chargedCents) && chargedCents === typedAmountCents(shownPayMoney)
}

/** The words of the question asked when the gateway's amount is not the one shown. */
export function changedAmountText(chargedCents: number, shownPayMoney: string): string {
  const shown = Number.isFinite(typedAmountCents(shownPayMoney)) ? `页面显示 ￥${shownPayMoney}，` : ''
  return Number.isFinite(chargedCents)
    ? `${shown}本次实际需支付 ￥${toFixed2(chargedCents / 100)}（商品价格或优惠已变化）。是否继续支付？`
    : `${shown}支付平台未给出本次支付金额，请在支付页面核对金额。是否继续支付？`
}

/** The usable coupons of an answer's `data`; no list gives none, and a coupon without an id is left out. */
export function readUsableCoupons(data: unknown): UsableCoupon[] {
  return asRecordList(data)
    .map(readUsableCoupon)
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

function showCreationRefused(refusal: string): Promise<unknown> {
  return showModal({ title: '订单创建失败', content: refusal, showCancel: false })
}

/** What the pay button is busy with: nothing, placing the order, or asking the gateway. */
export type PayPhase = 'idle' | 'creating' | 'paying'

/** The pay button's words while it is busy; its own label while idle. */
export function busyLabel(phase: PayPhase, label: string): string {
  return phase === 'creating' ? '下单中…' : phase === 'paying' ? '支付中…' : label
}

/** What the screen shows and has chosen at the moment of a payment. */
export interface PayChoice {
  payWayIndex: number
  couponId: string
  /** The amount to pay as shown: two decimals, or "--". */
  payMoney: string
}

/**
 * The pay button's work for one screen: `run` ignores taps while a creation or
 * payment request is outstanding, so a double tap creates one order and one
 * hand-off, and `phase` shows the button busy meanwhile; `umsPay` asks the gateway
 * and hands the code over; and after a hand-off, the app shown again reads the
 * order back and says how it ended.
 *
 * Once the screen is gone (the user went back while a request was out), an answer
 * that arrives opens nothing: an order already created stays waiting in "待付款"
 * and a toast says so.
 */
export function usePayment(screen: PayingScreen, choice: () => PayChoice, payAgain: () => void) {
  const phase = ref<PayPhase>('idle')
  const busy = ref(false)
  let handedOff = ''
  let paid = ''
  let gone = false
  onBeforeUnmount(() => {
    gone = true
  })

  async function run(task: () => Promise<void>): Promise<void> {
    if (busy.value) return
    busy.value = true
    phase.value = 'creating'
    try {
      await task()
    } catch {
      // No answer: the request client has said so, and the screen stays as it was.
    } finally {
      busy.value = false
      phase.value = 'idle'
    }
  }

  async function toldPaid(buyId: string): Promise<void> {
    paid = buyId
    const { confirm } = await showModal({ title: '支付成功', content: '订单已支付完成', confirmText: '查看订单', cancelText: '关闭' })
    if (confirm) push('pages/user/order/one', { id: buyId })
  }

  function toldWaiting(): void {
    showToast('订单已提交，可在“待付款”中继续支付')
  }

  /** Whether the user, asked, goes on to pay an amount that is not the one shown. */
  async function agreesTo(handOff: HandOff, shownPayMoney: string): Promise<boolean> {
    if (chargesShown(handOff.chargedCents, shownPayMoney)) return true
    const { confirm } = await showModal({
      title: '支付金额有变',
      content: changedAmountText(handOff.chargedCents, shownPayMoney),
      confirmText: '继续支付',
      cancelText: '暂不支付',
    })
    return confirm && !gone
  }

  async function umsPay(buyId: string): Promise<void> {
    if (gone) return toldWaiting()
    if (buyId === paid) return toldPaid(buyId)
    phase.value = 'paying'
    const { payWayIndex, couponId, payMoney } = choice()
    const body = await ask(endpoints.pay, { id: buyId, pay_way: payWayIndex, coupon_user_id: couponId || 0 })
    if (gone) return toldWaiting()
    const handOff = handOffOf(readEnvelope(body).data, screen)
    if (handOff === null) {
      showToast('支付失败')
      return
    }
    if (!(await agreesTo(handOff, payMoney))) return
    if (handOff.toast !== undefined) showToast(handOff.toast)
    handedOff = buyId
    // The order may be paid from now on, whether or not the app is told it was left.
    markOrdersChanged()
    openOutsideAddress(handOff.address)
  }

  /** A creation was refused: the modal, unless the screen is gone (nothing changed then, the cart included). */
  async function refused(refusal: string): Promise<void> {
    if (!gone) await showCreationRefused(refusal)
  }

  async function checkPayment(buyId: string): Promise<void> {
    let order: unknown
    try {
      order = readEnvelope(await ask(endpoints.order, { id: buyId })).data
    } catch {
      return
    }
    // Without the order there is nothing true to tell; the order list will show it later.
    if (!isRecord(order) || gone) return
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

  return { busy, phase, run, umsPay, refused }
}
