/**
 * Finding elements inside the page for the WebKit and Firefox drivers, with the
 * meaning Playwright gives its locators (so a walk step finds the same thing in
 * every engine): CSS, role and accessible name, text, placeholder, label, a
 * filter by text or visibility, first/last/nth, and "or". A text matches as a
 * case-insensitive part of the element's white-space-normalised text, or
 * exactly, or by a regular expression.
 *
 * `inPage` runs in the page (the drivers send its source), so it is one
 * self-contained function: nothing from outside it is in reach there.
 */

export type SentText = string | { source: string; flags: string }

export type Step =
  | { css: string }
  | { role: string; name?: SentText; exact?: boolean }
  | { text: SentText; exact?: boolean }
  | { placeholder: SentText; exact?: boolean }
  | { label: SentText; exact?: boolean }
  | { hasText: SentText }
  | { visible: boolean }
  | { nth: number }
  | { or: Step[] }

export type Query = 'count' | 'visibleCount' | 'innerText' | 'textContent' | 'actionable'

export function sentText(text: string | RegExp): SentText {
  return typeof text === 'string' ? text : { source: text.source, flags: text.flags }
}

/**
 * What the query asks of the elements the chain finds. 'actionable' gives the
 * one element when it can take a tap or keys (shown, enabled, standing still,
 * on top at its centre), otherwise why not, as a text.
 */
export function inPage(chain: Step[], query: Query): unknown {
  const normal = (text: string) => text.replace(/[\s\u200b]+/g, ' ').trim()
  const matches = (value: string | null | undefined, want: SentText, exact?: boolean) => {
    const text = normal(value ?? '')
    if (typeof want !== 'string') return new RegExp(want.source, want.flags).test(text)
    return exact ? text === normal(want) : text.toLowerCase().includes(normal(want).toLowerCase())
  }
  const visible = (el: Element) => {
    const box = el.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden'
  }
  const hiddenFromAll = (el: Element) =>
    el.closest('[aria-hidden="true"], [inert]') !== null || (el.getClientRects().length === 0 && !(el instanceof HTMLInputElement && el.type === 'file'))
  const text = (el: Element) => (el instanceof HTMLElement ? el.innerText : (el.textContent ?? ''))
  const implicitRoles: [string, string][] = [
    ['button', 'button, input[type="button"], input[type="submit"], input[type="reset"], input[type="image"]'],
    ['link', 'a[href], area[href]'],
    ['dialog', 'dialog'],
    ['radio', 'input[type="radio"]'],
    ['checkbox', 'input[type="checkbox"]'],
    ['textbox', 'textarea, input:not([type]), input[type="text"], input[type="tel"], input[type="email"], input[type="url"], input[type="search"], input[type="number"]'],
  ]
  const roleOf = (el: Element) => {
    const explicit = el.getAttribute('role')?.trim().split(/\s+/)[0]
    if (explicit) return explicit
    return implicitRoles.find(([, selector]) => el.matches(selector))?.[0] ?? ''
  }
  const byIds = (ids: string) =>
    ids
      .split(/\s+/)
      .map((id) => document.getElementById(id))
      .filter((el): el is HTMLElement => el !== null)
      .map((el) => text(el))
      .join(' ')
  const labelsOf = (el: Element) => {
    const found: string[] = []
    const labelledBy = el.getAttribute('aria-labelledby')
    if (labelledBy) found.push(byIds(labelledBy))
    const aria = el.getAttribute('aria-label')
    if (aria) found.push(aria)
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) {
      for (const label of Array.from(el.labels ?? [])) found.push(text(label))
    }
    return found
  }
  const nameOf = (el: Element) => {
    const labels = labelsOf(el).filter((label) => normal(label) !== '')
    if (labels.length > 0) return labels[0]
    if (el instanceof HTMLInputElement && ['button', 'submit', 'reset'].includes(el.type)) return el.value
    if (el instanceof HTMLImageElement || el instanceof HTMLInputElement) return el.getAttribute('alt') ?? el.getAttribute('title') ?? ''
    const own = text(el)
    return normal(own) !== '' ? own : (el.getAttribute('title') ?? '')
  }
  const descendants = (roots: Element[], selector: string) => {
    const found = new Set<Element>()
    for (const root of roots) for (const el of Array.from(root.querySelectorAll(selector))) found.add(el)
    return [...found]
  }
  const inOrder = (elements: Element[]) =>
    [...new Set(elements)].sort((a, b) => (a === b ? 0 : a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1))
  const run = (steps: Step[], start: Element[]): Element[] => {
    let current = start
    for (const step of steps) {
      if ('css' in step) current = descendants(current, step.css)
      else if ('role' in step) {
        current = descendants(current, '*').filter(
          (el) => roleOf(el) === step.role && !hiddenFromAll(el) && (step.name === undefined || matches(nameOf(el), step.name, step.exact)),
        )
      } else if ('text' in step) {
        const all = descendants(current, '*').filter(
          (el) => !['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE'].includes(el.tagName) && matches(el.textContent, step.text, step.exact),
        )
        const set = new Set(all)
        current = all.filter((el) => !Array.from(el.children).some((child) => set.has(child)))
      } else if ('placeholder' in step) {
        current = descendants(current, '[placeholder]').filter((el) => matches(el.getAttribute('placeholder'), step.placeholder, step.exact))
      } else if ('label' in step) {
        current = descendants(current, 'input, textarea, select, [role="textbox"], [role="spinbutton"]').filter((el) =>
          labelsOf(el).some((label) => matches(label, step.label, step.exact)),
        )
      } else if ('hasText' in step) current = current.filter((el) => matches(el.textContent, step.hasText))
      else if ('visible' in step) current = current.filter((el) => visible(el) === step.visible)
      else if ('nth' in step) {
        const el = step.nth < 0 ? current[current.length + step.nth] : current[step.nth]
        current = el ? [el] : []
      } else current = inOrder([...current, ...run(step.or, [document.documentElement])])
    }
    return current
  }
  const found = run(chain, [document.documentElement])
  if (query === 'count') return found.length
  if (query === 'visibleCount') return found.filter(visible).length
  if (found.length !== 1) return `${found.length} elements found`
  const el = found[0]
  if (query === 'innerText') return text(el)
  if (query === 'textContent') return el.textContent
  if (el instanceof HTMLInputElement && el.type === 'file') return el
  if (!visible(el)) return 'not shown'
  if (el.matches(':disabled') || el.closest('[aria-disabled="true"]')) return 'disabled'
  const box = el.getBoundingClientRect()
  if (box.top < 0 || box.left < 0 || box.bottom > window.innerHeight || box.right > window.innerWidth) {
    el.scrollIntoView({ block: 'center', inline: 'center' })
  }
  return new Promise((resolve) => {
    // Standing still: the same box over two frames (a sheet sliding in is not yet tapped).
    const before = el.getBoundingClientRect()
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        const after = el.getBoundingClientRect()
        if (before.top !== after.top || before.left !== after.left || before.width !== after.width) {
          resolve('moving')
          return
        }
        const hit = document.elementFromPoint(after.left + after.width / 2, after.top + after.height / 2)
        const onTop = hit !== null && (el.contains(hit) || (hit.closest('label')?.contains(el) ?? false))
        resolve(onTop ? el : `covered by ${hit ? `${hit.tagName.toLowerCase()}.${String(hit.className)}` : 'nothing'}`)
      }),
    )
  })
}
