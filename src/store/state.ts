import type { CartMap, MasterMap } from '@/rules/cartModel'
import { MEMBER_LEVEL_NAMES } from '@/rules/memberLevels'
import type { Rec } from '@/rules/readers'

export type { CartMap, GoodsMap, MasterMap } from '@/rules/cartModel'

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
  /** [longitude, latitude], empty until first read. */
  loca: number[]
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
    loca: [],
    userLevelName: MEMBER_LEVEL_NAMES,
  }
}

export const STORAGE_KEYS = { token: 'user-token', cart: 'cart', master: 'master' } as const
