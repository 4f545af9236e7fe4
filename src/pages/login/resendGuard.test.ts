import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { RESEND_PERIOD_MS, secondsLeft, SENT_AT_KEY, useResendGuard, type ResendGuard } from './resendGuard'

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
    expect(secondsLeft(sentAt, now)).toBe(wait)
  })
})

describe('useResendGuard', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-05-01T08:00:00Z'))
    localStorage.clear()
  })
  afterEach(() => vi.useRealTimers())

  function mountGuard() {
    let guard!: ResendGuard
    const wrapper = mount(
      defineComponent({
        setup() {
          guard = useResendGuard()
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
    const idle = vi.getTimerCount()
    guard.recordSend()
    expect(guard.wait.value).toBe(60)
    expect(vi.getTimerCount()).toBe(idle + 1)
    vi.advanceTimersByTime(30_000)
    expect(guard.wait.value).toBe(30)
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe('30')
    vi.advanceTimersByTime(30_000)
    expect(guard.wait.value).toBe(0)
    expect(vi.getTimerCount()).toBe(idle)
  })

  it('keeps counting on a screen opened again, from the stored send time', () => {
    const first = mountGuard()
    first.guard.recordSend()
    first.wrapper.unmount()
    vi.advanceTimersByTime(10_000)
    const again = mountGuard()
    expect(again.guard.wait.value).toBe(50)
    expect(localStorage.getItem(SENT_AT_KEY)).toBe(String(Date.now() - 10_000))
  })
})
