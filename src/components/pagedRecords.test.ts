/*
 * Checks how rows get their keys, and how a record source and a real list control work together.
 * In the second group a load goes from the control to the source, the loader's answer fills the
 * rows, and the page is then reported back to the control. flushPromises lets those answers
 * arrive, and after a restart paintFrame has to come first, since page 1 is not asked for until
 * then.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FRAME_TIMERS, paintFrame } from '@/testing/paintFrame'
import type { Rec } from '@/rules/readers'
import { createPagedList } from './pagedList'
import { keyRows, pagedRecords, type PagedRecordsOptions } from './pagedRecords'

/** A source attached to a real list control, as <PagedList> attaches it. */
function wired(options: PagedRecordsOptions<Rec>) {
  const source = pagedRecords(options)
  // Source and list need each other: the callback runs only when a page is asked for, and attach
  // must come before start, because a source without a list ignores load.
  const list = createPagedList((page) => source.load(page))
  source.attach(list.controller)
  return { source, list }
}

const ids = (rows: { record: Rec }[]) => rows.map((row) => row.record.id)

describe('keyRows', () => {
  // Ids are compared as text, so 3 and '3' are the same id: the first row keeps id:3 and the later
  // ones fall back to their index.
  it.each<[string, Rec[], string[]]>([
    ['by id, numbers and texts alike', [{ id: 7 }, { id: '8' }], ['id:7', 'id:8']],
    ['by place without an id', [{ id: 1 }, {}, { id: null }], ['id:1', 'at:1', 'at:2']],
    ['by place for an id seen before, keeping the row', [{ id: 3 }, { id: 3 }, { id: '3' }], ['id:3', 'at:1', 'at:2']],
  ])('keys rows %s', (_name, records, keys) => {
    const rows = keyRows(records)
    expect(rows.map((row) => row.key)).toEqual(keys)
    expect(rows.map((row) => row.record)).toEqual(records)
  })

  it('keys rows by the key a row carries itself', () => {
    expect(keyRows([{ key: 'a', id: 1 }, { key: 'b', id: 1 }], (row) => row.key).map((row) => row.key)).toEqual(['id:a', 'id:b'])
  })
})

describe('pagedRecords', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: [...FRAME_TIMERS] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('replaces the rows with page 1 when it arrives, appends later pages without listing a record twice, and ends on an empty page', async () => {
    // Page 2 repeats id 2 and brings a record without an id. The repeat is left out and the other
    // is kept, giving four rows, while total counts the records as answered: 2 + 3 = 5.
    const pages: Record<number, Rec[]> = { 1: [{ id: 1 }, { id: 2 }], 2: [{ id: 2 }, { id: 3 }, {}], 3: [] }
    const asked: number[] = []
    const { source, list } = wired({ load: async (num) => (asked.push(num), pages[num] ?? []) })
    list.start()
    await flushPromises()
    list.controller.notifyReachBottom()
    await flushPromises()
    expect(ids(source.rows.value)).toEqual([1, 2, 3, undefined])
    expect(list.state.total).toBe(5)
    list.controller.notifyReachBottom()
    await flushPromises()
    expect(list.state.phase).toBe('ended')

    // The loader looks pages up at each call, so the restarted page 1 brings this record; until it
    // arrives the old rows stay.
    pages[1] = [{ id: 9 }]
    source.restart(false)
    expect(ids(source.rows.value)).toEqual([1, 2, 3, undefined])
    expect(list.state.showProgress).toBe(false)
    paintFrame()
    await flushPromises()
    expect(ids(source.rows.value)).toEqual([9])
    expect(asked).toEqual([1, 2, 3, 1])
  })

  it('fails the page when the load rejects, keeping the rows, and drops an answer a restart overtook', async () => {
    let answer: (records: Rec[]) => void = () => {}
    const { source, list } = wired({
      load: (num) => (num === 2 ? Promise.reject(new Error('no list')) : new Promise<Rec[]>((resolve) => (answer = resolve))),
    })
    list.start()
    // start calls the loader at once, so answer already holds the first load's resolver; it is
    // saved here because the load after the restart overwrites it.
    const first = answer
    source.restart()
    paintFrame()
    answer([{ id: 'new' }])
    // The overtaken answer comes last on purpose: it is dropped for its older generation, not for
    // its order of arrival.
    first([{ id: 'old' }])
    await flushPromises()
    expect(ids(source.rows.value)).toEqual(['new'])
    list.controller.notifyReachBottom()
    await flushPromises()
    expect(list.state.phase).toBe('failed')
    expect(ids(source.rows.value)).toEqual(['new'])
  })

  it('shows records kept by the loader itself and keeps none of its own', async () => {
    // Vue does not track pushes into a plain array, so the rows are read only once the load is
    // done.
    const store: Rec[] = []
    const { source, list } = wired({
      load: async () => {
        store.push({ id: store.length + 1 })
        // The page reported is just the record added, and one record is enough to leave the list
        // open.
        return store.slice(-1)
      },
      kept: () => store,
    })
    list.start()
    await flushPromises()
    expect(list.state.phase).toBe('open')
    expect(source.rows.value.map((row) => row.key)).toEqual(['id:1'])
  })
})
