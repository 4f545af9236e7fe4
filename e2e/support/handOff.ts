import type { Page } from '@playwright/test'

/**
 * Runs in the page at the start of each document: records the outside
 * addresses the app opens and keeps the page where it is. A navigation to a
 * scheme no app handles (alipays://) would leave a headless tab deaf to input,
 * so it is cancelled in the Navigation API's `navigate` event, as is any
 * navigation away from the app's own pages. WebKit has no Navigation API, and
 * Firefox sends no `navigate` event for a scheme it hands to an app; their
 * suites catch hand-offs in the engine instead (`e2e/engines/`).
 */
function cancelOutsideNavigations(): void {
  const opened: string[] = []
  ;(window as unknown as { handOffs: string[] }).handOffs = opened
  const nav = (window as unknown as { navigation: EventTarget }).navigation
  nav.addEventListener('navigate', (event) => {
    const e = event as Event & { destination: { url: string }; cancelable: boolean }
    const url = new URL(e.destination.url)
    if (url.origin === window.location.origin && !url.pathname.startsWith('/sandbox/')) return
    opened.push(e.destination.url)
    e.preventDefault()
  })
}

/** Runs in the page: the outside addresses opened so far. */
function openedAddresses(): string[] {
  return [...(window as unknown as { handOffs: string[] }).handOffs]
}

/** Runs in the page: hides it and shows it again, as the phone does when the user comes back from the payment app. */
export function hideAndShow(): void {
  let state: DocumentVisibilityState = 'hidden'
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
  state = 'visible'
  document.dispatchEvent(new Event('visibilitychange'))
}

export async function catchHandOffs(page: Page): Promise<void> {
  await page.addInitScript(cancelOutsideNavigations)
}

/** The outside addresses opened so far. */
export function handOffs(page: Page): Promise<string[]> {
  return page.evaluate(openedAddresses)
}

/** Hides the page and shows it again, as the phone does when the user comes back from the payment app. */
export async function comeBack(page: Page): Promise<void> {
  await page.evaluate(hideAndShow)
}
