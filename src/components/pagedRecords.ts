import { computed, shallowRef, type ComputedRef } from 'vue'
import { ask, type FieldsFor } from '@/ajax_api/ajax'
import type { PageEndpoint } from '@/ajax_api/endpoints'
import { asText, type Rec } from '@/rules/readers'
import { runPage, type PageRequest, type PagedListController } from './pagedList'

/**
 * The one way a screen wires a paged list to the records it shows: it says how
 * to load page `num`, hands the result to <PagedList :source>, and draws the
 * rows the list's slot gives it. Page 1 replaces the rows and later pages
 * append, unless the records are kept elsewhere (the home tab's in the store).
 */

/** One page of records from a list endpoint; an answer without a `data` list is no page. */
export async function fetchRecords<E extends PageEndpoint>(endpoint: E, ...fields: FieldsFor<E>): Promise<Rec[]> {
  return endpoint.read(await ask(endpoint, ...fields))
}

/** A row of a list: its record and the key of its element. */
export interface Row<T> {
  key: string
  record: T
}

/** A server record's id, as text; empty when it has none. */
function idOf(record: object): string {
  return asText((record as Rec).id)
}

/**
 * Rows keyed by their record's id (or the key `keyOf` reads), so that an
 * element follows its record when pages replace or shift the list. A record
 * without one, or with one an earlier row already has, is keyed by its place.
 */
export function keyRows<T extends object>(records: readonly T[], keyOf: (record: T) => string = idOf): Row<T>[] {
  const seen = new Set<string>()
  return records.map((record, index) => {
    const id = keyOf(record)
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
  /** A record's key; the server record's `id` when left out. */
  keyOf?: (record: T) => string
}

/** What <PagedList> is handed: it attaches its controller, then asks for pages. */
export interface PagedRecords<T> {
  readonly rows: ComputedRef<Row<T>[]>
  attach(list: PagedListController): void
  load(page: PageRequest): void
  /** Starts over at page 1; with `showProgress` false silently, the old rows staying until page 1 replaces them. */
  restart(showProgress?: boolean): void
}

export function pagedRecords<T extends object>({ load, kept, keyOf = idOf }: PagedRecordsOptions<T>): PagedRecords<T> {
  const own = shallowRef<readonly T[]>([])
  let list: PagedListController | null = null

  // A later page may bring a record already listed (a new record moved the
  // server's pages between two loads): it is not listed twice.
  function append(records: T[]): void {
    const listed = new Set(own.value.map(keyOf))
    own.value = [...own.value, ...records.filter((record) => keyOf(record) === '' || !listed.has(keyOf(record)))]
  }

  return {
    rows: computed(() => keyRows(kept ? kept() : own.value, keyOf)),
    attach(ctl) {
      list = ctl
    },
    load(page) {
      if (!list) return
      void runPage(list, page, load, (records, first) => {
        if (kept) return
        if (first) own.value = records
        else append(records)
      })
    },
    restart(showProgress) {
      list?.resetToFirstPage(showProgress)
    },
  }
}
