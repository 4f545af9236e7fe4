import { appInfo, WEB_MANIFEST_FILE } from '@/platform/appInfo'

/**
 * The service worker (built from sw/worker.ts) keeps the app for offline starts
 * and serves an installed update package. The root starts it once the page has
 * settled, so it never competes with the first screen; it is told that this
 * version has started: a freshly installed package that does not say so soon
 * after its first start is rolled back. The web manifest is linked at the same
 * time: a browser that sees it fetches it and its icons at once, which the
 * first screen does not need either.
 */
export function startServiceWorker(): void {
  if (!import.meta.env.PROD) return
  linkWebManifest()
  if (!('serviceWorker' in navigator)) return
  navigator.serviceWorker.controller?.postMessage({ type: 'started', version: appInfo().version })
  void navigator.serviceWorker.register('./sw.js').catch(() => undefined)
}

function linkWebManifest(): void {
  if (document.querySelector('link[rel="manifest"]')) return
  const link = document.createElement('link')
  link.rel = 'manifest'
  link.href = `./${WEB_MANIFEST_FILE}`
  document.head.append(link)
}
