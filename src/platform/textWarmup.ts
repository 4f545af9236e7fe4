/**
 * The browser makes a font ready for a size and weight the first time text is
 * laid out in it: on Chromium for Linux that is a call to the browser process
 * and back, a few milliseconds each, and a text mixing Chinese and Latin needs
 * two fonts. A screen opened for the first time paid that inside the tap, 10
 * to 25 ms at a cheap phone's speed for the shop or the user tab. So each text
 * style the screens use is laid out once, unseen, in idle moments after the
 * start, a few styles at a time, and the screens find their fonts ready.
 */

export interface TextStyle {
  /** Font size in CSS pixels. */
  size: number
  weight: number
  /** A font stack of its own; the page's stack when missing. */
  family?: string
  /** What is laid out: Chinese and Latin when missing, which the page's stack draws in different fonts. */
  sample?: string
}

const TEXT_SAMPLE = '悦0a'
// Two styles, up to four fonts, a moment: four styles made tasks long enough at a
// slow phone's speed to count as blocking in Lighthouse's start figures.
const STYLES_PER_MOMENT = 2

function sampleOf(style: TextStyle): HTMLElement {
  const span = document.createElement('span')
  span.style.fontSize = `${style.size}px`
  span.style.fontWeight = String(style.weight)
  if (style.family !== undefined) span.style.fontFamily = style.family
  span.textContent = style.sample ?? TEXT_SAMPLE
  return span
}

// A style in a web font (the icons') is laid out only once its font has
// loaded: before that it would warm the fallback, and it would fetch the font
// ahead of the first screen that draws it, which fetches it as it always has.
function fontReady(style: TextStyle): boolean {
  return style.family === undefined || document.fonts.check(`${style.weight} ${style.size}px ${style.family}`, style.sample ?? TEXT_SAMPLE)
}

/** Lays the styles out at once, where nothing shows and nothing is read aloud, and takes them away again. */
function layOutUnseen(styles: readonly TextStyle[]): void {
  const box = document.createElement('div')
  box.setAttribute('aria-hidden', 'true')
  box.style.cssText = 'position:fixed;top:0;left:-10000px;visibility:hidden;pointer-events:none;white-space:nowrap'
  box.append(...styles.map(sampleOf))
  document.body.append(box)
  void box.offsetWidth
  box.remove()
}

/** The warm-up as loads for `loadOneAtATimeWhenIdle`: a few styles to each idle moment, so none holds a tap up for long. */
export function textWarmups(styles: readonly TextStyle[]): (() => Promise<void>)[] {
  const loads: (() => Promise<void>)[] = []
  for (let from = 0; from < styles.length; from += STYLES_PER_MOMENT) {
    const part = styles.slice(from, from + STYLES_PER_MOMENT)
    loads.push(async () => layOutUnseen(part.filter(fontReady)))
  }
  return loads
}
