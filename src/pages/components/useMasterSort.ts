import { shallowRef } from 'vue'
import { chooseSort, initialSort, type SortIndex, type SortState } from './masterSort'
import { ensurePosition } from './position'

/**
 * The sort bar's behaviour, shared by the home tab and the category list: a
 * tap picks the sort (flipping the sales direction on a second tap), makes
 * sure of a position before "距离最近", and starts the list over silently.
 *
 * The list asks with `sort`; the bar marks `shownSort`, the sort of the cards
 * on screen, which follows only when the new first page has arrived. When it
 * does not arrive (offline), the old cards keep their mark, and `failedSort`
 * holds the change so the bar can say so and offer it again.
 */
export function useMasterSort(restartList: () => void) {
  const sort = shallowRef<SortState>(initialSort)
  const shownSort = shallowRef<SortState>(initialSort)
  const failedSort = shallowRef<SortState | null>(null)

  function applySort(next: SortState): void {
    failedSort.value = null
    sort.value = next
    restartList()
  }

  async function changeSort(n: SortIndex): Promise<void> {
    if (n === 2 && !(await ensurePosition())) return
    applySort(chooseSort(sort.value, n))
  }

  function retrySort(): void {
    if (failedSort.value) applySort(failedSort.value)
  }

  /** Watches the load of page `num`; its first page settles which sort the bar marks. */
  function trackPage<T>(num: number, load: Promise<T>): Promise<T> {
    if (num !== 1) return load
    const requested = sort.value
    return load.then(
      (records) => {
        if (sort.value === requested) shownSort.value = requested
        return records
      },
      (err: unknown) => {
        if (sort.value === requested && requested !== shownSort.value) {
          failedSort.value = requested
          sort.value = shownSort.value
        }
        throw err
      },
    )
  }

  return { sort, shownSort, failedSort, changeSort, retrySort, trackPage }
}
