import { computed, onBeforeUnmount, ref, type ComputedRef } from 'vue'
import { getStorage, setStorage } from '@/platform/storage'

/**
 * Holds back a second SMS code for a minute after one was sent. The send time
 * is kept in storage, so the wait survives leaving the login screen and a
 * reload; the countdown clock ticks every 500 ms until the minute is over.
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

export interface ResendGuard {
  /** Seconds left before the next send; 0 when a code may be sent. */
  readonly wait: ComputedRef<number>
  /** Records a code just sent and starts the countdown. */
  recordSend(): void
}

/** The guard for a screen's lifetime; its clock stops when the screen goes away. */
export function useResendGuard(): ResendGuard {
  const sentAt = ref<unknown>(getStorage(SENT_AT_KEY))
  const now = ref(Date.now())
  const wait = computed(() => secondsLeft(sentAt.value, now.value))
  let clock: ReturnType<typeof setInterval> | undefined

  function tick(): void {
    now.value = Date.now()
    if (wait.value === 0) stopClock()
  }

  function stopClock(): void {
    if (clock !== undefined) clearInterval(clock)
    clock = undefined
  }

  function startClock(): void {
    if (clock === undefined && wait.value > 0) clock = setInterval(tick, TICK_MS)
  }

  function recordSend(): void {
    const at = Date.now()
    setStorage(SENT_AT_KEY, at)
    sentAt.value = at
    now.value = at
    startClock()
  }

  startClock()
  onBeforeUnmount(stopClock)
  return { wait, recordSend }
}
