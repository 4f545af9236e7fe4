/** Text for SVG and HTML: the five characters with a meaning in markup are escaped. */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A small deterministic hash of a text, to pick colours and shapes that stay the same for the same name. */
export function hashOf(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 16777619)
  }
  return h >>> 0
}

/** Pairs of colours for gradients; picked by hash. */
export const PALETTE: readonly (readonly [string, string])[] = [
  ['#ff8a65', '#f4511e'],
  ['#ffb74d', '#fb8c00'],
  ['#81c784', '#43a047'],
  ['#4fc3f7', '#039be5'],
  ['#9575cd', '#5e35b1'],
  ['#f06292', '#d81b60'],
  ['#4db6ac', '#00897b'],
  ['#aed581', '#7cb342'],
  ['#7986cb', '#3949ab'],
  ['#ffd54f', '#ffa000'],
  ['#a1887f', '#6d4c41'],
  ['#e57373', '#e53935'],
]

export function paletteFor(text: string): readonly [string, string] {
  return PALETTE[hashOf(text) % PALETTE.length]
}

export const FONT = `'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif`

export function gradient(id: string, [from, to]: readonly [string, string], vertical = false): string {
  const end = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="1"'
  return `<linearGradient id="${id}" x1="0" y1="0" ${end}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
}

export function svgDocument(width: number, height: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    (defs === '' ? '' : `<defs>${defs}</defs>`) +
    body +
    '</svg>'
  )
}
