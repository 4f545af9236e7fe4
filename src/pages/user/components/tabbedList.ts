import { ref } from 'vue'
import { looselyEqual } from '@/app/readers'
import { onReachBottom, onScreenLoad, onScreenScroll } from '@/platform/screen'
import { usePagedRecords, type Keyed } from './pagedRecords'

/** The tab a route's `index` names (a text or a number of the same value), or the first tab for anything else. */
export function tabIndex(index: unknown, tabCount: number): number {
  for (let tab = 0; tab < tabCount; tab++) if (looselyEqual(index, tab)) return tab
  return 0
}

/**
 * A user list screen (orders, coupons): tabs, the first named by the route's
 * `index`, over a paged list whose pages are asked for with the current tab.
 * The screen's reach-bottom and scroll events drive the list.
 */
export function useTabbedList<T extends Keyed>(tabCount: number, fetchPage: (tab: number, num: number) => Promise<T[]>) {
  const navIndex = ref(0)
  onScreenLoad((query) => {
    navIndex.value = tabIndex(query.index, tabCount)
  })
  const paged = usePagedRecords((num) => fetchPage(navIndex.value, num))
  onReachBottom(paged.bottom)
  onScreenScroll(paged.scroll)

  /** Shows another tab (or the same one anew) from its page 1. */
  function changeIndex(index: number): void {
    navIndex.value = index
    paged.reset()
  }

  return { ...paged, navIndex, changeIndex }
}
