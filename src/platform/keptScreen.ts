import { APP_ENTRY_ATTRIBUTE } from '@/boot'

/**
 * A copy, as markup, of the app as it shows one screen: for the page's boot
 * script to draw at the next start before the app's code has run (see
 * ../boot.ts). It holds the app's frame with only that screen (and the tab
 * bar), without the parts marked UNKEPT: what the screen builds only after its
 * first frame, or lays over it later. Ids and the app's own data attributes
 * are left out, so that nothing that looks for the app's screens or controls
 * finds the copy; the copy is inert, so nothing in it takes a tap or the focus
 * or is read out. The scoped style marks (data-v-…) stay: the page's styles
 * draw the copy as they drew the screen.
 */

/** Marks a part of a screen that the copy leaves out. */
export const UNKEPT = 'data-unkept'

const APP_FRAME = '#app > .app-frame'
const SCREEN = 'section.screen'

function keepsAttribute(name: string): boolean {
  return name !== 'id' && (!name.startsWith('data-') || name.startsWith('data-v-'))
}

/** The copy of the app showing the screen of `route`; null while that screen is not the one in front. */
export function frontScreenCopy(route: string): string | null {
  const frame = document.querySelector(APP_FRAME)
  const front = frame?.querySelector(`:scope > ${SCREEN}:not(.screen-away)`)
  if (!frame || front?.getAttribute('data-route') !== route) return null
  const copy = frame.cloneNode(true) as Element
  for (const left of copy.querySelectorAll(`:scope > ${SCREEN}.screen-away, [${UNKEPT}]`)) left.remove()
  for (const element of [copy, ...copy.querySelectorAll('*')]) {
    for (const { name } of [...element.attributes]) if (!keepsAttribute(name)) element.removeAttribute(name)
  }
  copy.setAttribute('inert', '')
  copy.setAttribute('aria-hidden', 'true')
  return copy.outerHTML
}

/** The address of this build's entry chunk, as the page links it: a copy serves only the build that took it. */
export function appEntry(): string {
  return document.querySelector(`link[${APP_ENTRY_ATTRIBUTE}]`)?.getAttribute('href') ?? ''
}
