/*
 * Tests delayed writes against real localStorage, with the clock under the tests' control. The
 * fake timers also drive Date.now, which the longest-wait limit is computed from. The storage
 * module keeps its pending values and timer between cases, so each case ends with a flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushStorage, getStorage, onStorageChange, setStorage, setStorageSoon, WRITE_SOON_MAX_MS, WRITE_SOON_MS } from './storage'

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
})
afterEach(() => {
  // Must come before the real timers return, so no fake timer handle or unwritten value is left
  // for the next case.
  flushStorage()
  vi.useRealTimers()
})

describe('writing soon', () => {
  it('writes a burst of values once, after the burst, and reads the unwritten value already', () => {
    const setItem = vi.spyOn(localStorage, 'setItem')
    for (let n = 1; n <= 5; n++) {
      setStorageSoon('cart', () => JSON.stringify({ n }))
      // Each 250 ms step ends before the 300 ms wait does, and the next call restarts it. The last
      // call comes at 1000 ms, so the write falls due at 1300 ms.
      vi.advanceTimersByTime(WRITE_SOON_MS - 50)
    }
    expect(setItem).not.toHaveBeenCalled()
    expect(getStorage('cart')).toEqual({ n: 5 })
    vi.advanceTimersByTime(50)
    expect(setItem.mock.calls).toEqual([['cart', '{"n":5}']])
    setItem.mockRestore()
  })

  it('writes a value at the latest after the longest wait, however long the burst', () => {
    // The last call, at 1900 ms, may wait only the 100 ms left of the 2000.
    for (let t = 0; t < WRITE_SOON_MAX_MS; t += 100) {
      setStorageSoon('cart', () => String(t))
      vi.advanceTimersByTime(100)
    }
    expect(localStorage.getItem('cart')).not.toBeNull()
  })

  it('writes what is not written yet when the page is hidden', () => {
    setStorageSoon('cart', () => '1')
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    expect(localStorage.getItem('cart')).toBe('1')
    vi.restoreAllMocks()
  })

  it('lets a value written at once, or another tab value, replace one not written yet', () => {
    setStorageSoon('cart', () => '"soon"')
    setStorage('cart', 'now')
    vi.runAllTimers()
    expect(getStorage('cart')).toBe('now')

    const seen: unknown[] = []
    const stop = onStorageChange((key, value) => seen.push([key, value]))
    setStorageSoon('cart', () => '"mine"')
    localStorage.setItem('cart', '"theirs"')
    // Browsers do not send a storage event to the window that made the change, so it is dispatched
    // by hand.
    window.dispatchEvent(new StorageEvent('storage', { key: 'cart', newValue: '"theirs"', storageArea: localStorage }))
    vi.runAllTimers()
    expect(getStorage('cart')).toBe('theirs')
    expect(seen).toEqual([['cart', 'theirs']])
    stop()
  })
})
