/**
 * The layout of the screen on top, measured the same way in every engine: the
 * boxes of its title bar, its bottom bar and the tab bar; the points of those
 * bars where something else is drawn over them; and the texts that run out of
 * their row.
 */

export interface Box {
  x: number
  y: number
  width: number
  height: number
}

export interface Layout {
  bars: Record<'title' | 'bottom' | 'tabs', Box | null>
  /** "bar: what is drawn over it" for each sampled point of a bottom bar that shows something else. */
  overBars: string[]
  /** The texts wider than the row they sit in. */
  overflowing: string[]
  /** Fields shown anywhere on the page with text under 16 px, which an iPhone zooms the page in for when they get focus. */
  smallFields: string[]
}

/** Runs in the page: `route` names the screen on top. */
export function measureLayout(route: string): Layout {
  const screens = document.querySelectorAll(`section.screen[data-route="${route}"]`)
  const screen = screens[screens.length - 1]
  if (!screen) throw new Error(`no screen ${route}`)
  const boxOf = (el: Element | null): Box | null => {
    if (!el) return null
    const r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0) return null
    return { x: Math.round(r.x), y: Math.round(r.y), width: Math.round(r.width), height: Math.round(r.height) }
  }
  const describe = (el: Element) => `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''}`
  const title = screen.querySelector('.title-bar')
  const bottom = screen.querySelector('.screen-bar')
  const tabs = document.querySelector('.tab-bar')
  const tabsShown = tabs !== null && getComputedStyle(tabs).display !== 'none' && tabs.getBoundingClientRect().height > 0
  const bars = { title: boxOf(title), bottom: boxOf(bottom), tabs: tabsShown ? boxOf(tabs) : null }

  const overBars: string[] = []
  for (const [name, bar] of [['bottom', bottom], ['tabs', tabsShown ? tabs : null]] as const) {
    const box = bar?.getBoundingClientRect()
    if (!bar || !box || box.height === 0) continue
    for (let x = box.left + 4; x < box.right - 2; x += 16) {
      for (const y of [box.top + 2, box.top + box.height / 2, box.bottom - 2]) {
        const hit = document.elementFromPoint(x, y)
        if (hit && !bar.contains(hit)) overBars.push(`${name} at ${Math.round(x)},${Math.round(y)}: ${describe(hit)}`)
      }
    }
  }

  const overflowing: string[] = []
  const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const words = (node.textContent ?? '').trim()
    const holder = node.parentElement
    if (words === '' || !holder || holder.closest('[aria-hidden="true"]')) continue
    const range = document.createRange()
    range.selectNodeContents(node)
    const text = range.getBoundingClientRect()
    if (text.width === 0) continue
    // The row is the nearest box that is not inline; a clipping box on the way cuts the text on purpose (an ellipsis).
    let row: Element | null = holder
    let clipped = false
    while (row && getComputedStyle(row).display.startsWith('inline')) {
      if (getComputedStyle(row).overflowX !== 'visible') clipped = true
      row = row.parentElement
    }
    if (!row || clipped || getComputedStyle(row).overflowX !== 'visible') continue
    const box = row.getBoundingClientRect()
    if (text.left < box.left - 1 || text.right > box.right + 1) {
      overflowing.push(`"${words.slice(0, 24)}" ${Math.round(text.width)} px in ${describe(row)} ${Math.round(box.width)} px`)
    }
  }
  const small = Array.from(document.querySelectorAll('input, textarea, select'))
    .filter((field) => field.getBoundingClientRect().width > 0 && !(field instanceof HTMLInputElement && ['radio', 'checkbox', 'file', 'hidden'].includes(field.type)))
    .filter((field) => parseFloat(getComputedStyle(field).fontSize) < 16)
    .map((field) => `${describe(field)} ${getComputedStyle(field).fontSize}`)
  return { bars, overBars, overflowing, smallFields: small }
}

/** "bar: got vs want" for each bar more than `tolerance` px away from where the reference has it. */
export function barsApart(got: Layout['bars'], want: Layout['bars'], tolerance: number): string[] {
  const apart: string[] = []
  for (const name of ['title', 'bottom', 'tabs'] as const) {
    const a = got[name]
    const b = want[name]
    const far =
      (a === null) !== (b === null) ||
      (a !== null && b !== null && (['x', 'y', 'width', 'height'] as const).some((side) => Math.abs(a[side] - b[side]) > tolerance))
    if (far) apart.push(`${name}: ${JSON.stringify(a)} vs ${JSON.stringify(b)}`)
  }
  return apart
}
