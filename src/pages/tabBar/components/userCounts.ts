import { asNumber } from '@/rules/readers'
import { toShortest } from '@/rules/format'

/**
 * The user tab's counters as the server sends them. Each answer replaces its
 * record whole, so a field missing from it (or one that is not a count) is
 * shown as 0 rather than as an empty or broken number.
 */

export function countText(value: unknown): string {
  const n = asNumber(value)
  return Number.isFinite(n) && n >= 0 ? toShortest(n) : '0'
}
