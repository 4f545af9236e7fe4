import { computed, shallowRef, type ComputedRef } from 'vue'
import { asText, type Rec } from '@/app/readers'
import { runPage, type PageRequest, type PagedListController } from './pagedList'

/**
 * The one way a screen wires a paged list to the records it shows: it says how
 * to load page `num`, hands the result to <PagedList :source>, and draws the
 * rows the list's slot gives it. Page 1 replaces the rows and later pages
 * append, unless the records are kept elsewhere (the home tab's in the store).
 */

/** A row of a list: its record and the key of its element. */
export interface Row<T> {
  key: string
  record: T
}

/**
 * Rows keyed by their record's id, so that an element follows its record when
 * pages replace or shift the list. A record without an id, or with an id an
 * earlier row already has, is keyed by its place instead: it is still shown.
 */
export function keyRows<T extends Rec>(records: readonly T[]): Row<T>[] {
  const seen = new Set<string>()
  return records.map((record, index) => {
    const id = asText(record.id)
    const key = id !== '' && !seen.has(id) ? `id:${id}` : `at:${index}`
    seen.add(id)
    return { key, record }
  })
}

export interface PagedRecordsOptions<T> {
  /** Loads page `num`; rejects when no page came back (no answer, no position, no list), which the list offers to retry. */
  load(num: number): Promise<T[]>
  /** The records where the loader itself keeps them; without it the rows are kept here. */
  kept?: () => readonly T[]
}

/** What <PagedList> is handed: it attaches its controller, then asks for pages. */
export interface PagedRecords<T> {
  readonly rows: ComputedRef<Row<T>[]>
  attach(list: PagedListController): void
  load(page: PageRequest): void
  /** Starts over at page 1; with `showProgress` false silently, the old rows staying until page 1 replaces them. */
  restart(showProgress?: boolean): void
}

export function pagedRecords<T extends Rec>({ load, kept }: PagedRecordsOptions<T>): PagedRecords<T> {
  const own = shallowRef<readonly T[]>([])
  let list: PagedListController | null = null
  return {
    rows: computed(() => keyRows(kept ? kept() : own.value)),
    attach(ctl) {
      list = ctl
    },
    load(page) {
      if (!list) return
      void runPage(list, page, load, (records, first) => {
        if (!kept) own.value = first ? records : [...own.value, ...records]
      })
    },
    restart(showProgress) {
      list?.resetToFirstPage(showProgress)
    },
  }
}
