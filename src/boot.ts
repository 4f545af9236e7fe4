/**
 * The page's first script: small, so that the splash of index.html is painted
 * before the app's code runs. The app's chunk loads alongside from the start
 * (a preload in index.html, see the build config) and starts once the splash
 * has been painted, or after a short wait where the page is not drawn at all
 * (a tab opened in the background draws no frames).
 */
let started = false
function startApp(): void {
  if (started) return
  started = true
  void import('./main')
}
requestAnimationFrame(() => setTimeout(startApp))
setTimeout(startApp, 100)
