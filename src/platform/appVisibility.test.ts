/*
 * Drives the visibility watcher with simulated browser events and counts the listener's calls. The
 * watcher's hidden flag lives in its module and outlasts a test, so each test ends with the page
 * visible again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { onAppShownAgain } from './appVisibility'

let visibility: DocumentVisibilityState = 'visible'
// The watcher reads this property when it starts and on every visibilitychange, so the getter
// returns the variable's current value.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })

function setVisibility(state: DocumentVisibilityState): void {
  visibility = state
  document.dispatchEvent(new Event('visibilitychange'))
}

function pageShow(persisted: boolean): void {
  const event = new Event('pageshow') as PageTransitionEvent
  // A plain Event has no persisted field, and the watcher acts on a pageshow only when it is true.
  Object.defineProperty(event, 'persisted', { value: persisted })
  window.dispatchEvent(event)
}

describe('app shown again', () => {
  const stops: (() => void)[] = []
  // Emptying the array while stopping keeps a later test from stopping the same listeners again.
  afterEach(() => stops.splice(0).forEach((stop) => stop()))

  it('is told once each time the page comes back from hidden, and not after it stops listening', () => {
    const listener = vi.fn()
    const stop = onAppShownAgain(listener)
    setVisibility('visible')
    expect(listener).not.toHaveBeenCalled()
    setVisibility('hidden')
    setVisibility('visible')
    // The first return cleared the hidden flag, so this second "visible" adds no call.
    setVisibility('visible')
    expect(listener).toHaveBeenCalledTimes(1)
    stop()
    setVisibility('hidden')
    setVisibility('visible')
    expect(listener).toHaveBeenCalledTimes(1)
  })

  it('counts a page restored from the back-forward cache, once, however both events arrive', () => {
    const listener = vi.fn()
    stops.push(onAppShownAgain(listener))
    pageShow(false)
    expect(listener).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('pagehide'))
    pageShow(true)
    // The restored pageshow has already used up the hidden mark that pagehide set, so this event
    // finds nothing to report.
    setVisibility('visible')
    expect(listener).toHaveBeenCalledTimes(1)
  })
})
