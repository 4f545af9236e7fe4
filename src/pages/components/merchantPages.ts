import { shallowRef } from 'vue'
import { ask } from '../../ajax_api/ajax'
import type { Fields } from '../../ajax_api/sign'
import { asRecordList, readEnvelope, type Rec } from '../../app/readers'
import { runPage, type PageRequest, type PagedListController } from '../../components/pagedList'
import { store } from '../../store'
import { NoList } from '../../store/actions'
import { ensurePosition } from './position'

/** One page of merchant records from a list endpoint; an answer without a `data` list is no page. */
export async function fetchMerchants(url: string, data: Fields): Promise<Rec[]> {
  const body = await ask({ url, data })
  const records = readEnvelope(body).data
  if (!Array.isArray(records)) throw new NoList()
  return asRecordList(records)
}

/**
 * A screen-owned merchant list (category, search): its records and the load
 * cycle of its paged list. `fetchPage` is asked for page `num` once the store
 * holds a position; page 1 replaces the records, later pages append.
 */
export function useMerchantPages(fetchPage: (num: number, loca: readonly number[]) => Promise<Rec[]>) {
  const records = shallowRef<Rec[]>([])
  let list: PagedListController | null = null

  async function loadList(num: number): Promise<Rec[]> {
    if (!(await ensurePosition())) throw new Error('no position')
    return fetchPage(num, store.state.loca)
  }

  return {
    records,
    onReady(ctl: PagedListController) {
      list = ctl
    },
    upCallback(page: PageRequest) {
      if (!list) return
      void runPage(list, page, loadList, (page, first) => {
        records.value = first ? page : [...records.value, ...page]
      })
    },
    downCallback(ctl: PagedListController) {
      ctl.resetToFirstPage()
    },
    restart() {
      list?.resetToFirstPage(false)
    },
    bottom() {
      list?.notifyReachBottom()
    },
    scroll(scrollTop: number) {
      list?.notifyScroll(scrollTop)
    },
  }
}
