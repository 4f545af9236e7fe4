import { looselyEqual } from '@/app/readers'

/** The tab a route's `index` names (a text or a number of the same value), or the first tab for anything else. */
export function tabIndex(index: unknown, tabCount: number): number {
  for (let tab = 0; tab < tabCount; tab++) if (looselyEqual(index, tab)) return tab
  return 0
}
