import { Refusal } from './envelope'

/**
 * Characters that break or reorder the line a text is shown in, or cut it short
 * where it is searched (SQLite reads a NUL as the end of a pattern): C0 and C1
 * controls, line and paragraph separators, and the direction marks, embeddings,
 * overrides and isolates.
 */
const GARBLING = /[\p{Cc}\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/u

/**
 * Whether a character shows nothing: white space, the soft hyphen, zero-width
 * spaces, joiners and the word joiner, variation selectors, the byte-order mark and
 * the Hangul fillers. Inside a text they can matter (a joiner builds an emoji); a
 * text of nothing else is empty.
 */
function isInvisible(c: string): boolean {
  const n = c.codePointAt(0) ?? 0
  return (
    /\s/.test(c) ||
    [0xad, 0x34f, 0x115f, 0x1160, 0x17b4, 0x17b5, 0x3164, 0xfeff, 0xffa0].includes(n) ||
    (n >= 0x180b && n <= 0x180f) ||
    (n >= 0x200b && n <= 0x200d) ||
    (n >= 0x2060 && n <= 0x2064) ||
    (n >= 0xfe00 && n <= 0xfe0f)
  )
}

function trimInvisible(text: string): string {
  const chars = [...text]
  let start = 0
  let end = chars.length
  while (start < end && isInvisible(chars[start])) start++
  while (end > start && isInvisible(chars[end - 1])) end--
  return chars.slice(start, end).join('')
}

export interface TextRule {
  /** What the text is, in the refusals: "昵称", "备注". */
  label: string
  /** The most characters (code points) it may have. */
  max: number
  /** Refuse a text that shows nothing. */
  required?: boolean
}

/**
 * The one rule for every free text the server stores or searches: trimmed of what
 * shows nothing at either end, and refused when it holds a character that garbles
 * its line, when it is longer than `max`, or when it is required and shows nothing.
 */
export function cleanText(raw: string, rule: TextRule): string {
  const text = trimInvisible(raw)
  if (GARBLING.test(text)) throw new Refusal(`${rule.label}不能包含特殊字符`)
  if (rule.required === true && text === '') throw new Refusal(`${rule.label}不能为空`)
  if ([...text].length > rule.max) throw new Refusal(`${rule.label}不能超过${rule.max}个字`)
  return text
}
