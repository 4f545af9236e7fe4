import { ref } from 'vue'
import { looselyEqual } from '@/rules/readers'
import { pagedRecords } from '@/components/pagedRecords'
import { onScreenLoad } from '@/platform/screen'

/** The tab a route's `index` names (a text or a number of the same value), or the first tab for anything else. */
export function tabIndex(index: unknown, tabCount: number): number {
  for (let tab = 0; tab < tabCount; tab++) if (looselyEqual(index, tab)) return tab
  return 0
}

/**
 * A user list screen (orders, coupons): tabs, the first named by the route's
 * `index`, over a paged list whose pages are asked for with the current tab.
 * Rows are keyed by the rows' own `key`.
 */
export function useTabbedList<T extends { key: string }>(tabCount: number, fetchPage: (tab: number, num: number) => Promise<T[]>) {
  const navIndex = ref(0)
  onScreenLoad((query) => {
    navIndex.value = tabIndex(query.index, tabCount)
  })
  const paged = pagedRecords({ load: (num) => fetchPage(navIndex.value, num), keyOf: (row) => row.key })

  /** Shows another tab (or the same one anew) from its page 1. */
  function changeIndex(index: number): void {
    navIndex.value = index
    paged.restart()
  }

  return { paged, navIndex, changeIndex }
}
