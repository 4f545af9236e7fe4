import { computed, onBeforeUnmount, ref, type ComputedRef } from 'vue'
import { asRecord } from '@/rules/readers'
import { getStorage, setStorage } from '@/platform/storage'

/**
 * Holds back a second SMS code to the same number for a minute after one was
 * sent; another number may be sent a code at once (switching account right
 * after a login). The send times, by number, are kept in storage, so the wait
 * survives leaving the login screen and a reload; the countdown clock ticks
 * every 500 ms while any number is still held back.
 */

export const RESEND_PERIOD_MS = 60_000
export const SENT_AT_KEY = 'smsCodeSentAt'
const TICK_MS = 500

/** Whole seconds until another code may be sent; 0 when a send is allowed. */
export function secondsLeft(sentAt: unknown, now: number): number {
  if (typeof sentAt !== 'number' || !Number.isFinite(sentAt)) return 0
  const elapsed = now - sentAt
  // A send time in the future means the clock was set back: it holds nothing.
  if (elapsed < 0 || elapsed >= RESEND_PERIOD_MS) return 0
  return Math.ceil((RESEND_PERIOD_MS - elapsed) / 1000)
}

type SentTimes = Record<string, number>

/** The send times still holding a number back; anything else stored is dropped. */
export function liveSendTimes(stored: unknown, now: number): SentTimes {
  const out: SentTimes = Object.create(null) as SentTimes
  for (const [tel, at] of Object.entries(asRecord(stored))) {
    if (secondsLeft(at, now) > 0) out[tel] = at as number
  }
  return out
}

export interface ResendGuard {
  /** Seconds left before the next send to the number; 0 when a code may be sent. */
  readonly wait: ComputedRef<number>
  /** Records a code just sent to a number and starts the countdown. */
  recordSend(tel: string): void
}

/** The guard of the number `tel()` gives, for a screen's lifetime; its clock stops when the screen goes away. */
export function useResendGuard(tel: () => string): ResendGuard {
  const now = ref(Date.now())
  const sentTimes = ref<SentTimes>(liveSendTimes(getStorage(SENT_AT_KEY), now.value))
  const wait = computed(() => (tel() in sentTimes.value ? secondsLeft(sentTimes.value[tel()], now.value) : 0))
  const anyWaiting = () => Object.values(sentTimes.value).some((at) => secondsLeft(at, now.value) > 0)
  let clock: ReturnType<typeof setInterval> | undefined

  function tick(): void {
    now.value = Date.now()
    if (!anyWaiting()) stopClock()
  }

  function stopClock(): void {
    if (clock !== undefined) clearInterval(clock)
    clock = undefined
  }

  function startClock(): void {
    if (clock === undefined && anyWaiting()) clock = setInterval(tick, TICK_MS)
  }

  function recordSend(sentTo: string): void {
    const at = Date.now()
    // Only numbers still held back are kept, so the stored record stays small.
    const times = liveSendTimes(getStorage(SENT_AT_KEY), at)
    times[sentTo] = at
    setStorage(SENT_AT_KEY, times)
    sentTimes.value = times
    now.value = at
    startClock()
  }

  startClock()
  onBeforeUnmount(stopClock)
  return { wait, recordSend }
}
