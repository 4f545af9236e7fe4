/**
 * Member-discount lists as stored (JSON text of [{level, ratio}, ...] or NULL),
 * handed on exactly as the merchant published them.
 */
export function readDiscountList(json: string | null): unknown[] | null {
  if (json === null) return null
  const parsed: unknown = JSON.parse(json)
  return Array.isArray(parsed) ? parsed : null
}

/** Loose equality of a level or ratio with a number: 1 and the text "1" are both level 1. */
export function looseNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

/** The level-1 entry of a list that the order screens apply: level 1 and a ratio above 0, first in list order. */
export function levelOneRatio(list: readonly unknown[]): number | null {
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null) continue
    const { level, ratio } = entry as { level?: unknown; ratio?: unknown }
    if (looseNumber(level) === 1 && looseNumber(ratio) > 0) return looseNumber(ratio)
  }
  return null
}
