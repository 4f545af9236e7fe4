import { shallowRef } from 'vue'
import { ask } from '@/ajax_api/ajax'
import type { Fields } from '@/ajax_api/sign'
import { asRecordList, readEnvelope, type Rec } from '@/app/readers'
import { runPage, type PageRequest, type PagedListController } from '@/components/pagedList'
import { NoList } from '@/store/actions'

/** A record of a list, with the key its row is drawn under: the record's id. */
export interface Keyed {
  key: string
}

/** One page of records from a list endpoint; an answer without a `data` list is no page. */
export async function fetchRecords(url: string, data: Fields): Promise<Rec[]> {
  const records = readEnvelope(await ask({ url, data })).data
  if (!Array.isArray(records)) throw new NoList()
  return asRecordList(records)
}

/**
 * Wires a screen's paged list control to the records it draws: page 1 replaces
 * them, later pages append. A record whose key is already listed (the server's
 * pages moved by a new record between two loads) is not listed twice.
 */
export function usePagedRecords<T extends Keyed>(fetchPage: (num: number) => Promise<T[]>) {
  const records = shallowRef<T[]>([])
  let list: PagedListController | null = null

  function apply(found: T[], first: boolean): void {
    if (first) {
      records.value = found
      return
    }
    const listed = new Set(records.value.map((r) => r.key))
    records.value = [...records.value, ...found.filter((r) => !listed.has(r.key))]
  }

  return {
    records,
    onReady(ctl: PagedListController): void {
      list = ctl
    },
    onUp(page: PageRequest): void {
      if (list) void runPage(list, page, fetchPage, apply)
    },
    onDown(ctl: PagedListController): void {
      ctl.resetToFirstPage()
    },
    /** Starts over from page 1; without progress the old rows stay until page 1 replaces them. */
    reset(showProgress = true): void {
      list?.resetToFirstPage(showProgress)
    },
    bottom: () => list?.notifyReachBottom(),
    scroll: (scrollTop: number) => list?.notifyScroll(scrollTop),
  }
}
