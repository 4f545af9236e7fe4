import DOMPurify from 'dompurify'

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * What a merchant's rich text may hold: text, emphasis, headings, lists,
 * tables, pictures and links. Everything that could place something outside
 * the text's own box or ask the user for input goes: `style` and `class` (a
 * class of the app's own could be a full-screen overlay), forms and their
 * fields, frames, media and SVG.
 */
const KEPT_TAGS = [
  'p', 'br', 'hr', 'span', 'div', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'mark', 'small', 'sub', 'sup',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code', 'figure', 'figcaption',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'img', 'a',
]
const KEPT_ATTRIBUTES = ['src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'start', 'reversed', 'href']

/** A link kept in rich text: an absolute web address, which opens only after the user is told they leave the app. */
export const OUTSIDE_LINK_ATTRIBUTE = 'data-outside-link'

export function isOutsideWebAddress(href: string): boolean {
  return /^https?:\/\/[^\s/?#]+/i.test(href.trim())
}

let hooked = false

// Runs after the allowed attributes are kept, so the mark is set here only: markup that brings its own is cleaned first.

function keepOnlyWebLinks(node: Element): void {
  if (node.tagName !== 'A') return
  const href = node.getAttribute('href') ?? ''
  node.removeAttribute('href')
  // Any other address (a path of this app, a scheme, a fragment) would act inside the app: the text stays, the link goes.
  if (!isOutsideWebAddress(href)) return
  node.setAttribute(OUTSIDE_LINK_ATTRIBUTE, href.trim())
  node.setAttribute('role', 'link')
  node.setAttribute('tabindex', '0')
}

/**
 * HTML from the server made safe to show: scripts, event handlers and
 * script addresses are removed, and so is every way of drawing over the app;
 * text, formatting, lists, tables and pictures stay. Links to web pages stay
 * as marked text (see OUTSIDE_LINK_ATTRIBUTE). Where the sanitiser cannot work
 * (no usable DOM), the markup is shown as plain text rather than passed on unchecked.
 */
export function sanitizeHtml(html: string): string {
  if (!DOMPurify.isSupported) return escapeHtml(html)
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', keepOnlyWebLinks)
    hooked = true
  }
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: KEPT_TAGS,
    ALLOWED_ATTR: KEPT_ATTRIBUTES,
    ALLOW_DATA_ATTR: false,
  })
}
