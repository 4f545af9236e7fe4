import DOMPurify from 'dompurify'

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * HTML from the server made safe to show: scripts, event handlers and
 * script addresses are removed; text, formatting and pictures stay. Where the
 * sanitiser cannot work (no usable DOM), the markup is shown as plain text
 * rather than passed on unchecked.
 */
export function sanitizeHtml(html: string): string {
  if (!DOMPurify.isSupported) return escapeHtml(html)
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true } })
}
