import { describe, expect, it } from 'vitest'
import { categorySortFields, chooseSort, homeSortPayload, initialSort, type SortState } from './masterSort'

describe('sort bar state', () => {
  it('starts on 距离最近 with the arrow down', () => {
    expect(initialSort).toEqual({ sortIndex: 2, sortBySale: 0 })
  })

  it('flips the sales direction only on a second tap of 销量排序', () => {
    let s: SortState = initialSort
    s = chooseSort(s, 1)
    expect(s).toEqual({ sortIndex: 1, sortBySale: 0 })
    s = chooseSort(s, 1)
    expect(s).toEqual({ sortIndex: 1, sortBySale: 1 })
    s = chooseSort(s, 2)
    expect(s).toEqual({ sortIndex: 2, sortBySale: 1 })
    s = chooseSort(s, 1)
    expect(s).toEqual({ sortIndex: 1, sortBySale: 1 })
    s = chooseSort(s, 0)
    s = chooseSort(s, 0)
    expect(s).toEqual({ sortIndex: 0, sortBySale: 1 })
  })
})

describe('sort fields', () => {
  it.each<[string, SortState, object, object]>([
    ['推荐商家', { sortIndex: 0, sortBySale: 0 }, { type: 1 }, { type: 1 }],
    ['销量排序 down', { sortIndex: 1, sortBySale: 0 }, { order: 0, sort: 1 }, { order_way: 0, order: 1 }],
    ['销量排序 up', { sortIndex: 1, sortBySale: 1 }, { order: 0, sort: 0 }, { order_way: 0, order: 0 }],
    ['距离最近', { sortIndex: 2, sortBySale: 0 }, { order: 1 }, { order_way: 1 }],
    ['距离最近 after an up sales sort', { sortIndex: 2, sortBySale: 1 }, { order: 1 }, { order_way: 1 }],
  ])('%s: home payload and category fields', (_name, state, home, category) => {
    expect(homeSortPayload(state)).toEqual(home)
    expect(categorySortFields(state)).toEqual(category)
  })
})
