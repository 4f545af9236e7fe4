/**
 * The splash screen of index.html stays until the first screen has rendered.
 * The app's main styles come with the page, so that screen is styled already.
 * On a warm start the splash is the kept copy of that screen (see ../boot.ts),
 * and it fades over the same screen drawn by the app.
 */
export function hideSplash(): void {
  const splash = document.getElementById('splash')
  if (!splash) return
  splash.classList.add('splash-gone')
  setTimeout(() => splash.remove(), 300)
}
