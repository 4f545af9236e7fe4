import { getCurrentScope, onScopeDispose, reactive, readonly } from 'vue'
import { afterNextPaint } from '@/platform/paint'

/**
 * The paged list's state machine: which page is loading, whether more may
 * follow, and what the control shows. The hosting screen loads the pages and
 * reports each with finishPage (or failPage when no page came back).
 */

export type Phase = 'idle' | 'loading' | 'refreshing' | 'open' | 'ended' | 'empty' | 'failed'

export interface PageRequest {
  num: number
  size: number
  /** Which start of the list this load belongs to; a reset begins a new one. */
  generation: number
}

export interface PagedListController {
  finishPage(count: number, hasMore: boolean): void
  failPage(): void
  resetToFirstPage(showProgress?: boolean): void
  notifyReachBottom(): void
  notifyScroll(scrollTop: number): void
  /** Whether an answer for this page request still belongs to the list as it stands. */
  isCurrent(page: PageRequest): boolean
}

export const PAGE_SIZE = 10
export const FEWEST_FOR_END_TEXT = 3
export const TO_TOP_FROM = 1000

interface ListState {
  phase: Phase
  num: number
  generation: number
  total: number
  showProgress: boolean
  pulled: boolean
  toTopShown: boolean
}

export function createPagedList(raiseLoad: (page: PageRequest) => void, canLoad: () => boolean = () => true) {
  const state = reactive<ListState>({
    phase: 'idle',
    num: 0,
    generation: 0,
    total: 0,
    showProgress: true,
    pulled: false,
    toTopShown: false,
  })

  /** The list's state set to page `num` loading, and the request for it. */
  function pageLoading(num: number): PageRequest {
    state.num = num
    state.phase = state.pulled ? 'refreshing' : 'loading'
    return { num, size: PAGE_SIZE, generation: state.generation }
  }

  function load(num: number): void {
    raiseLoad(pageLoading(num))
  }

  // A list starts over on a tap (another tab, another sort, a pull let go).
  // The tap shows at once (the new tab chosen, the progress, answers of the
  // list as it was dropped), and page 1 is asked for just after that frame:
  // starting a request (its signature, the fetch) took a good part of such a
  // tap on a slow phone, and its answer is not the tap's to wait for.
  let cancelStartOver: (() => void) | undefined
  function startOverAfterPaint(): void {
    cancelStartOver?.()
    const page = pageLoading(1)
    cancelStartOver = afterNextPaint(() => raiseLoad(page))
  }
  if (getCurrentScope()) onScopeDispose(() => cancelStartOver?.())

  const controller: PagedListController = {
    finishPage(count, hasMore) {
      if (state.phase !== 'loading' && state.phase !== 'refreshing') return
      state.pulled = false
      state.total = state.num === 1 ? count : state.total + count
      if (state.num === 1 && count === 0) state.phase = 'empty'
      else state.phase = hasMore ? 'open' : 'ended'
    },
    failPage() {
      if (state.phase !== 'loading' && state.phase !== 'refreshing') return
      state.pulled = false
      state.phase = 'failed'
    },
    resetToFirstPage(showProgress = true) {
      state.generation += 1
      state.showProgress = showProgress
      startOverAfterPaint()
    },
    notifyReachBottom() {
      if (state.phase === 'open' && canLoad()) {
        state.showProgress = true
        load(state.num + 1)
      }
    },
    notifyScroll(scrollTop) {
      state.toTopShown = scrollTop >= TO_TOP_FROM
    },
    isCurrent(page) {
      return page.generation === state.generation
    },
  }

  return {
    state: readonly(state),
    controller,
    /** Loads page 1 by itself once the control is ready. */
    start() {
      state.showProgress = true
      load(1)
    },
    /** The user pulled the list down: the pull-down area shows progress until page 1 reports. */
    pull() {
      state.pulled = true
    },
    /** A failed page is asked for again. */
    retry() {
      if (state.phase === 'failed') {
        state.showProgress = true
        load(state.num)
      }
    },
  }
}

/**
 * One page of a list's load cycle: load the records, then, unless a reset has
 * superseded this load, put them in place (page 1 replaces, later pages
 * append) and report the page. A load that brings no records list fails the page.
 */
export function runPage<T>(
  list: PagedListController,
  page: PageRequest,
  loadRecords: (num: number) => Promise<T[]>,
  apply: (records: T[], first: boolean) => void,
): Promise<void> {
  return loadRecords(page.num).then(
    (records) => {
      if (!list.isCurrent(page)) return
      apply(records, page.num === 1)
      list.finishPage(records.length, records.length !== 0)
    },
    () => {
      if (list.isCurrent(page)) list.failPage()
    },
  )
}
