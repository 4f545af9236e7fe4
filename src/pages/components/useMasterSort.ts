import { shallowRef } from 'vue'
import { chooseSort, initialSort, type SortIndex, type SortState } from './masterSort'
import { ensurePosition } from './position'

/**
 * The sort bar's behaviour, shared by the home tab and the category list: a
 * tap picks the sort (flipping the sales direction on a second tap), makes
 * sure of a position before "距离最近", and starts the list over silently.
 */
export function useMasterSort(restartList: () => void) {
  const sort = shallowRef<SortState>(initialSort)

  async function changeSort(n: SortIndex): Promise<void> {
    if (n === 2 && !(await ensurePosition())) return
    sort.value = chooseSort(sort.value, n)
    restartList()
  }

  return { sort, changeSort }
}
