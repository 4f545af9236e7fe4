/** The splash screen of index.html stays until the first screen has rendered. */
export function hideSplash(): void {
  const splash = document.getElementById('splash')
  if (!splash) return
  splash.classList.add('splash-gone')
  setTimeout(() => splash.remove(), 300)
}
