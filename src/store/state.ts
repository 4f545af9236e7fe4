import type { Rec } from '@/app/readers'
import { MEMBER_LEVEL_NAMES } from '@/app/memberLevels'

/** A merchant's cart: goods id → cart entry (the server's goods record plus `num`). */
export type GoodsMap = Record<string, Rec>
/** Merchant id → that merchant's cart. */
export type CartMap = Record<string, GoodsMap>
/** Merchant id → the merchant record remembered with its cart. */
export type MasterMap = Record<string, Rec>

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
