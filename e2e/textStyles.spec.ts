import type { TextStyle } from '../src/platform/textWarmup'
import { TEXT_STYLES } from '../src/styles/textStyles'
import { expect, test } from './support/hostile'
import { expectSettled, walk } from './support/walk'

// The app lays out each text style of its list once after the start, so that a
// screen opened for the first time finds its fonts ready. Every screen as a user
// reaches it: each text it draws is in a style of that list.

test.describe.configure({ mode: 'parallel' })

/** The drawn text styles, as family|size|weight, that none of the listed styles gives. */
function unlistedStyles(listed: readonly TextStyle[]): string[] {
  const keyOf = (style: CSSStyleDeclaration) => `${style.fontFamily}|${style.fontSize}|${style.fontWeight}`
  const known = new Set(
    listed.map((style) => {
      const span = document.createElement('span')
      span.style.fontSize = `${style.size}px`
      span.style.fontWeight = String(style.weight)
      if (style.family !== undefined) span.style.fontFamily = style.family
      document.body.append(span)
      const key = keyOf(getComputedStyle(span))
      span.remove()
      return key
    }),
  )
  const drawn = new Map<string, string>()
  const note = (el: Element, text: string, pseudo?: string) => {
    const style = getComputedStyle(el, pseudo)
    if (style.visibility === 'hidden' || !el.checkVisibility()) return
    const key = keyOf(style)
    if (!known.has(key) && !drawn.has(key)) drawn.set(key, `${key} "${text.trim().slice(0, 12)}"`)
  }
  for (const el of Array.from(document.querySelectorAll('body *'))) {
    for (const node of Array.from(el.childNodes)) if (node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '') note(el, node.textContent ?? '')
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) note(el, el.value || el.placeholder)
    for (const pseudo of ['::before', '::after']) {
      const content = getComputedStyle(el, pseudo).content
      if (content !== 'none' && content !== 'normal' && content !== '""') note(el, content, pseudo)
    }
  }
  return [...drawn.values()]
}

for (const step of walk) {
  test(`${step.name}: every text in a style the app lays out ahead`, async ({ page, loggedIn }) => {
    expect(loggedIn).not.toBe('')
    await step.open(page, () => {})
    await expectSettled(page, step.route === 'pages/index/index' ? 'pages/tabBar/index' : step.route)
    expect(await page.evaluate(unlistedStyles, TEXT_STYLES), 'text styles missing from src/styles/textStyles.ts').toEqual([])
  })
}
