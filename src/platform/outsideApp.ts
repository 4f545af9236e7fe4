/**
 * Opening an outside address or app (a payment app's deep link, a payment page):
 * the current page is navigated to the address, and the system hands an app's
 * scheme to the app registered for it while the page stays. `window.open` is not
 * used: after an answer has come back there is no user gesture left, and browsers
 * refuse it. Nothing is reported back; the screens learn the outcome when the app
 * is shown again.
 *
 * Schemes that would run or show something inside this page (javascript:, data:,
 * blob:, file:, vbscript:) are never opened, so an address from the server cannot
 * become code in the app.
 */

const REFUSED_SCHEMES = new Set(['javascript', 'data', 'blob', 'file', 'vbscript', 'about'])

/** The address to navigate to, or null when it has no scheme or one that is refused. */
export function outsideAddress(address: string): string | null {
  const text = address.trim()
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1]?.toLowerCase()
  if (scheme === undefined || REFUSED_SCHEMES.has(scheme)) return null
  return text
}

/** Whether an address is a web page (http or https), as a payment page must be. */
export function isWebAddress(address: string): boolean {
  return /^https?:\/\/[^\s/?#]+/i.test(address.trim())
}

export function openOutsideAddress(address: string): void {
  const target = outsideAddress(address)
  if (target !== null) window.location.assign(target)
}
