import { appInfo, WEB_MANIFEST_FILE } from '@/platform/appInfo'

/**
 * The service worker (built from sw/worker.ts) keeps the app for offline starts
 * and serves an installed update package. It is registered once the page has
 * loaded, so it never competes with the first screen, and told that this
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
  const register = () => void navigator.serviceWorker.register('./sw.js').catch(() => undefined)
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}

function linkWebManifest(): void {
  if (document.querySelector('link[rel="manifest"]')) return
  const link = document.createElement('link')
  link.rel = 'manifest'
  link.href = `./${WEB_MANIFEST_FILE}`
  document.head.append(link)
}
