import type { Page } from '@playwright/test'

/**
 * Records the outside addresses the app opens and keeps the page where it is.
 * A navigation to a scheme no app handles (alipays://) would leave a headless
 * tab deaf to input, so it is cancelled in the Navigation API's `navigate`
 * event, as is any navigation away from the app's own pages.
 */
export async function catchHandOffs(page: Page): Promise<void> {
  await page.addInitScript(() => {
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
  })
}

/** The outside addresses opened so far. */
export function handOffs(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { handOffs: string[] }).handOffs])
}

/** Hides the page and shows it again, as the phone does when the user comes back from the payment app. */
export async function comeBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    let state: DocumentVisibilityState = 'hidden'
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
    document.dispatchEvent(new Event('visibilitychange'))
    state = 'visible'
    document.dispatchEvent(new Event('visibilitychange'))
  })
}
