/**
 * "App shown again": the page was hidden (the user went to another app, such as
 * the payment app a hand-off opened) and is visible again. A page restored from
 * the browser's back-forward cache counts too.
 */

type Listener = () => void

const listeners = new Set<Listener>()
let hidden = false
let watching = false

function shownAgain(): void {
  if (!hidden) return
  hidden = false
  for (const listener of [...listeners]) listener()
}

function watch(): void {
  if (watching || typeof document === 'undefined') return
  watching = true
  hidden = document.visibilityState === 'hidden'
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') hidden = true
    else shownAgain()
  })
  window.addEventListener('pagehide', () => {
    hidden = true
  })
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) shownAgain()
  })
}

/** Calls the listener each time the app is shown again; returns the way to stop. */
export function onAppShownAgain(listener: Listener): () => void {
  watch()
  listeners.add(listener)
  return () => listeners.delete(listener)
}
