import { vi } from 'vitest'

/** Timers a test fakes to draw frames itself (`paintFrame`). */
export const FRAME_TIMERS = ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] as const

/** A frame drawn, and the moment after it, under `vi.useFakeTimers({ toFake: [...FRAME_TIMERS] })`. */
export function paintFrame(): void {
  vi.advanceTimersToNextFrame()
  vi.advanceTimersByTime(1)
}
