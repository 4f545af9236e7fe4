/**
 * A keyboard user's focus when the row that holds it goes away (its count
 * taken down to 0): left alone, the browser drops it to the top of the page,
 * and the user starts again from there.
 *
 * Taken just before the change that removes the row, while the row is still
 * there. The step it gives back is run once the rows have been redrawn: the
 * focus goes to the same control (by its place among the row's controls) of
 * the row that is now where the old one was, the next one, or the one before
 * when the old one was the last. With no row left, it goes to `fallback`.
 * Only a visible focus (`:focus-visible`, a keyboard's) is carried over: a tap
 * leaves none, so a tap takes nothing and moves nothing.
 */

const CONTROLS = 'button, input, select, textarea, [tabindex]'

export function holdRowFocus(
  within: HTMLElement | null | undefined,
  rows: string,
  fallback: () => HTMLElement | null | undefined,
): (() => void) | undefined {
  const focused = within?.ownerDocument.activeElement
  if (!within || !(focused instanceof HTMLElement) || !within.contains(focused) || !focused.matches(':focus-visible')) return undefined
  const row = focused.closest(rows)
  if (row === null || !within.contains(row)) return undefined
  const place = [...within.querySelectorAll(rows)].indexOf(row)
  const control = [...row.querySelectorAll(CONTROLS)].indexOf(focused)
  return () => {
    // The row stayed after all (the change was refused), or the focus has moved on meanwhile.
    if (focused.isConnected || focused.ownerDocument.activeElement !== focused.ownerDocument.body) return
    const left = within.isConnected ? [...within.querySelectorAll<HTMLElement>(rows)] : []
    const target = left[Math.min(place, left.length - 1)]
    const controls = target ? [...target.querySelectorAll<HTMLElement>(CONTROLS)] : []
    const next = controls[control] ?? controls[0] ?? fallback()
    next?.focus()
  }
}
