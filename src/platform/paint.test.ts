/*
 * Drives afterPageSettled on a fake clock, with the document's ready state and load event under
 * the test's control. Each case imports a new copy of the module, moves time on and looks at a
 * flag that the promise sets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

let readyState: DocumentReadyState = 'loading'
Object.defineProperty(document, 'readyState', { configurable: true, get: () => readyState })

/** A fresh copy of the module: it keeps one settled promise for the page's life. */
async function settledWatcher(): Promise<{ settled: () => boolean }> {
  // Without the reset, a promise settled in one case would be handed to the next.
  vi.resetModules()
  const { afterPageSettled } = await import('./paint')
  let done = false
  void afterPageSettled().then(() => (done = true))
  return { settled: () => done }
}

describe('page settled', () => {
  beforeEach(() => {
    readyState = 'loading'
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback'] })
  })
  afterEach(() => vi.useRealTimers())

  it('waits for the load event, then a paint and an idle moment', async () => {
    const watcher = await settledWatcher()
    await vi.advanceTimersByTimeAsync(4000)
    expect(watcher.settled()).toBe(false)
    readyState = 'complete'
    window.dispatchEvent(new Event('load'))
    await vi.advanceTimersByTimeAsync(1100)
    expect(watcher.settled()).toBe(true)
  })

  it('goes ahead after a few seconds when a picture holds the load event back', async () => {
    const watcher = await settledWatcher()
    // At 4900 ms the 5000 ms cap has not passed. The next 1200 ms reach 6100, which leaves 1100
    // for the frame and the idle wait of at most 1000.
    await vi.advanceTimersByTimeAsync(4900)
    expect(watcher.settled()).toBe(false)
    await vi.advanceTimersByTimeAsync(1200)
    expect(watcher.settled()).toBe(true)
  })

  it('is at once when the page had loaded already', async () => {
    readyState = 'complete'
    const watcher = await settledWatcher()
    await vi.advanceTimersByTimeAsync(1100)
    expect(watcher.settled()).toBe(true)
  })
})
