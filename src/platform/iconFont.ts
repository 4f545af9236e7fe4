import fontUrl from '@/styles/vant-icon.woff2?url'

/**
 * Keeps Vant's icon font usable. The font is a file of its own, fetched only
 * when a glyph is first drawn (styles/icon-font.css), and a browser that fails
 * that fetch once keeps the face failed for the rest of the run: every icon
 * would stay a box. After a failure a fresh face is added when the connection
 * comes back, or at the user's next tap (at most one try every few seconds);
 * the icons redraw as soon as it has loaded.
 */

const FAMILY = 'vant-icon'
const RETRY_GAP_MS = 5000

export function keepIconFont(): void {
  const fonts = document.fonts
  let failed = false
  let lastTry = 0
  let replacement: FontFace | null = null

  fonts.addEventListener('loadingerror', (event) => {
    if (event.fontfaces.some((face) => face.family === FAMILY || face.family === `"${FAMILY}"`)) failed = true
  })

  function retry(): void {
    const now = Date.now()
    if (!failed || now - lastTry < RETRY_GAP_MS) return
    failed = false
    lastTry = now
    // A replacement that failed in turn gives way to the next one.
    if (replacement) fonts.delete(replacement)
    const face = new FontFace(FAMILY, `url("${fontUrl}") format("woff2")`, { style: 'normal', weight: '400', display: 'block' })
    replacement = face
    fonts.add(face)
    face.load().catch(() => {
      failed = true
    })
  }

  window.addEventListener('online', () => {
    lastTry = 0
    retry()
  })
  document.addEventListener('pointerdown', retry, { capture: true, passive: true })
}
