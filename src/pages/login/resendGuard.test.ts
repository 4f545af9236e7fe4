/*
 * Checks the wait between two codes to one number, first as plain functions of a stored value and
 * a time, then as the running guard inside a mounted component. The guard cases run on fake
 * timers, so advancing them moves both `Date.now()` and the interval. Storage is cleared before
 * each of them, and remounting within a case shows what the stored send times alone bring back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { ref } from 'vue'
import { liveSendTimes, RESEND_PERIOD_MS, secondsLeft, SENT_AT_KEY, useResendGuard, type ResendGuard } from './resendGuard'

describe('secondsLeft', () => {
  const sent = 1_000_000
  it.each([
    ['nothing stored', undefined, sent, 0],
    ['a stored text', 'soon', sent, 0],
    ['just sent', sent, sent, 60],
    ['0.2 s later', sent, sent + 200, 60],
    ['59.5 s later', sent, sent + 59_500, 1],
    ['the minute over', sent, sent + RESEND_PERIOD_MS, 0],
    ['a send time ahead of the clock', sent, sent - 5_000, 0],
  ])('%s', (_case, sentAt, now, wait) => {
    // Seconds are rounded up: after 200 ms, 59.8 s remain and 60 is shown; after 59.5 s, half a
    // second remains and 1 is shown. So 0 appears only when a send is allowed.
    expect(secondsLeft(sentAt, now)).toBe(wait)
  })
})

describe('liveSendTimes', () => {
  const now = 1_000_000
  it('keeps the numbers still held back and drops whatever else is stored', () => {
    // `b` is exactly one period old, which already counts as over.
    expect(liveSendTimes({ a: now - 1000, b: now - RESEND_PERIOD_MS, c: 'soon', d: null }, now)).toEqual({ a: now - 1000 })
    for (const stored of [undefined, 12, 'text', [now], null]) expect(liveSendTimes(stored, now)).toEqual({})
  })
})

describe('useResendGuard', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-05-01T08:00:00Z'))
    localStorage.clear()
  })
  afterEach(() => vi.useRealTimers())

  const TEL = '13800000001'

  function mountGuard(tel = ref(TEL)) {
    let guard!: ResendGuard
    const wrapper = mount(
      defineComponent({
        // The guard registers an unmount hook, so it has to be created inside `setup`. Mounting
        // runs `setup` synchronously, which is why `guard` is set by the time it is returned.
        setup() {
          guard = useResendGuard(() => tel.value)
          return () => h('span', String(guard.wait.value))
        },
      }),
    )
    return { wrapper, guard }
  }

  it('counts a minute down after a send and then stops its clock', async () => {
    const { wrapper, guard } = mountGuard()
    expect(guard.wait.value).toBe(0)
    // Let whatever the test environment scheduled on mount run first.
    vi.runOnlyPendingTimers()
    // The timer count is compared with this baseline, so timers that do not belong to the guard
    // cannot upset the check.
    const idle = vi.getTimerCount()
    guard.recordSend(TEL)
    expect(guard.wait.value).toBe(60)
    expect(vi.getTimerCount()).toBe(idle + 1)
    vi.advanceTimersByTime(30_000)
    expect(guard.wait.value).toBe(30)
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe('30')
    vi.advanceTimersByTime(30_000)
    expect(guard.wait.value).toBe(0)
    // The tick that finds nobody waiting clears the interval itself, without an unmount.
    expect(vi.getTimerCount()).toBe(idle)
  })

  it('keeps counting on a screen opened again, from the stored send time', () => {
    const first = mountGuard()
    first.guard.recordSend(TEL)
    // Unmounting stops the first clock, so the 50 seconds below come from the stored time.
    first.wrapper.unmount()
    vi.advanceTimersByTime(10_000)
    const again = mountGuard()
    expect(again.guard.wait.value).toBe(50)
    expect(JSON.parse(localStorage.getItem(SENT_AT_KEY)!)).toEqual({ [TEL]: Date.now() - 10_000 })
  })

  it('holds back only the number a code went to; another number may be sent one at once', async () => {
    const tel = ref(TEL)
    const { guard } = mountGuard(tel)
    guard.recordSend(TEL)
    vi.advanceTimersByTime(5_000)
    tel.value = '13900000002'
    expect(guard.wait.value).toBe(0)
    guard.recordSend(tel.value)
    vi.advanceTimersByTime(20_000)
    // The second number was sent its code at 5 s. At 25 s it has 40 s left, and the first number,
    // sent at 0 s, has 35.
    expect(guard.wait.value).toBe(40)
    tel.value = TEL
    expect(guard.wait.value).toBe(35)
    vi.advanceTimersByTime(35_000)
    expect(guard.wait.value).toBe(0)
    // The record kept in storage holds only the numbers still waiting.
    guard.recordSend('13700000003')
    // At 60 s the first number is free and is dropped by this write; the second still has 5 s to
    // wait.
    expect(Object.keys(JSON.parse(localStorage.getItem(SENT_AT_KEY)!) as object).sort()).toEqual(['13700000003', '13900000002'])
  })
})
