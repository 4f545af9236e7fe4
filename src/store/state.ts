import type { CartMap, MasterMap } from '@/app/cartModel'
import { MEMBER_LEVEL_NAMES } from '@/app/memberLevels'
import type { Rec } from '@/app/readers'
import type { Position } from '@/platform/position'

export type { CartMap, GoodsMap, MasterMap } from '@/app/cartModel'

export interface State {
  userToken: string
  allMaster: Rec[]
  indexToShop: Rec
  goodsView: Rec
  cart: CartMap
  master: MasterMap
  order: Rec
  userinfo: Rec
  masterType: Rec[]
  /** Where the merchant lists are measured from; none until first read or picked. */
  loca: Position | null
  userLevelName: readonly string[]
}

export function initialState(): State {
  return {
    userToken: '',
    allMaster: [],
    indexToShop: {},
    goodsView: {},
    cart: {},
    master: {},
    order: {},
    userinfo: {},
    masterType: [],
    loca: null,
    userLevelName: MEMBER_LEVEL_NAMES,
  }
}

export const STORAGE_KEYS = { token: 'user-token', cart: 'cart', master: 'master' } as const
