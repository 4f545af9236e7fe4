/*
 * Checks the sort bar in two steps: which state a tap leads to, and which request fields that
 * state becomes. The second group stubs fetch and sends each state through both the home tab's
 * store action and the category list's endpoint, then compares the query fields that reached
 * fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/store'
import { categorySortFields, chooseSort, homeSortPayload, initialSort, type SortState } from './masterSort'
import { endpoints } from '@/ajax_api/endpoints'
import { fetchRecords } from '@/components/pagedRecords'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn() }))

describe('sort bar state', () => {
  it('starts on 距离最近 with the arrow down', () => {
    expect(initialSort).toEqual({ sortIndex: 2, sortBySale: 0 })
  })

  it('flips the sales direction only on a second tap of 销量排序, and keeps it across other sorts', () => {
    const taps = [1, 1, 2, 1, 1, 0, 0] as const
    // Each tap starts from the state the one before it left, and the first from initialSort. The
    // second 1 flips sortBySale to 1, the 2 leaves it there, and the return to 1 keeps it until 1
    // is tapped once more.
    const seen = taps.reduce<SortState[]>((states, n) => [...states, chooseSort(states.at(-1) ?? initialSort, n)], [])
    expect(seen).toEqual([
      { sortIndex: 1, sortBySale: 0 },
      { sortIndex: 1, sortBySale: 1 },
      { sortIndex: 2, sortBySale: 1 },
      { sortIndex: 1, sortBySale: 1 },
      { sortIndex: 1, sortBySale: 0 },
      { sortIndex: 0, sortBySale: 0 },
      { sortIndex: 0, sortBySale: 0 },
    ])
  })
})

describe('sort fields on the wire', () => {
  const loca = [121.4737, 31.2304] as const
  let sent: Record<string, string>[]

  beforeEach(() => {
    sent = []
    vi.stubGlobal('fetch', async (url: string) => {
      const fields = Object.fromEntries(new URL(url, 'http://x').searchParams)
      // The timestamp changes from run to run; without it and the sign the remaining fields can be
      // compared exactly.
      delete fields.timestamp
      delete fields.sign
      sent.push(fields)
      return new Response(JSON.stringify({ code: 1, msg: '', data: [] }))
    })
  })
  afterEach(() => vi.unstubAllGlobals())

  // The same state is sent differently: the home tab sends unused fields as empty text, the
  // category list leaves them out. A sortBySale of 0 goes out as order 1, and 1 as order 0.
  it.each<[string, SortState, Record<string, string>, Record<string, string>]>([
    ['推荐商家', { sortIndex: 0, sortBySale: 0 }, { type: '1', order: '', order_way: '' }, { type: '1' }],
    ['销量排序 down', { sortIndex: 1, sortBySale: 0 }, { type: '0', order_way: '0', order: '1' }, { order_way: '0', order: '1' }],
    ['销量排序 up', { sortIndex: 1, sortBySale: 1 }, { type: '0', order_way: '0', order: '0' }, { order_way: '0', order: '0' }],
    ['距离最近', { sortIndex: 2, sortBySale: 1 }, { type: '0', order_way: '1', order: '' }, { order_way: '1' }],
  ])('%s: home tab and category list', async (_name, sort, home, category) => {
    // The calls are awaited in turn, so the home request is the first entry in sent. It splits
    // loca into longitude and latitude, while the category list sends the pair joined by a comma.
    await store.dispatch('allMaster', { page: 1, loca, ...homeSortPayload(sort) })
    await fetchRecords(endpoints.masterList, { page: 1, loca, type_id: '3', ...categorySortFields(sort) })
    expect(sent).toEqual([
      { page: '1', longitude: '121.4737', latitude: '31.2304', ...home },
      { page: '1', loca: '121.4737,31.2304', type_id: '3', ...category },
    ])
  })
})
