/**
 * The merchant sort bar's state and what each choice asks the server for.
 * The home tab and the category list share the bar but not the wire form:
 * the home tab goes through the store action `allMaster` (which renames its
 * payload's `order` to `order_way` and `sort` to `order`), the category list
 * sends its fields itself and only those its sort sets.
 */

/** 0 "推荐商家", 1 "销量排序", 2 "距离最近". */
export type SortIndex = 0 | 1 | 2
/** Direction of the sales sort: 0 the arrow points down (most sold first), 1 up. */
export type SaleDirection = 0 | 1

export interface SortState {
  sortIndex: SortIndex
  sortBySale: SaleDirection
}

export const SORT_NAMES = ['推荐商家', '销量排序', '距离最近'] as const

export const initialSort: SortState = { sortIndex: 2, sortBySale: 0 }

/** The state after a tap on entry n: a second tap on the sales sort flips its direction. */
export function chooseSort(state: SortState, n: SortIndex): SortState {
  const flip = n === 1 && state.sortIndex === 1
  return { sortIndex: n, sortBySale: flip ? (state.sortBySale === 0 ? 1 : 0) : state.sortBySale }
}

/** 1 while the arrow points down, 0 while it points up: the sales order's direction field. */
function saleOrder(state: SortState): number {
  return state.sortBySale === 0 ? 1 : 0
}

export type HomeSortPayload = { type: number } | { order: number; sort?: number }

/** The sort part of the home tab's `allMaster` payload. */
export function homeSortPayload(state: SortState): HomeSortPayload {
  switch (state.sortIndex) {
    case 0:
      return { type: 1 }
    case 1:
      return { order: 0, sort: saleOrder(state) }
    case 2:
      return { order: 1 }
  }
}

export type CategorySortFields = { type: number } | { order_way: number; order?: number }

/** The sort fields the category list sends. */
export function categorySortFields(state: SortState): CategorySortFields {
  switch (state.sortIndex) {
    case 0:
      return { type: 1 }
    case 1:
      return { order_way: 0, order: saleOrder(state) }
    case 2:
      return { order_way: 1 }
  }
}
