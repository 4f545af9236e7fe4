/*
 * Defines what the store holds, the values it starts with and the names under which parts of it
 * are kept on the device. Token, cart and master start empty here even when storage has them, so a
 * value kept from an earlier run has to come from storage through these keys.
 */
import type { CartMap, MasterMap } from '@/rules/cartModel'
import type { Category } from '@/rules/homeRecords'
import { TOKEN_STORAGE_KEY } from '@/rules/keptHomeTab'
import { MEMBER_LEVEL_NAMES } from '@/rules/memberLevels'
import { type Goods, NO_GOODS } from '@/rules/goodsRecord'
import { NO_MERCHANT, type Merchant } from '@/rules/merchantRecord'
import { NO_ORDER, type PendingOrder } from '@/rules/orderRecords'
import { NO_USER, type UserProfile } from '@/rules/userRecord'
import type { Position } from '@/platform/position'

export type { CartMap, GoodsMap, MasterMap } from '@/rules/cartModel'

export interface State {
  userToken: string
  allMaster: Merchant[]
  indexToShop: Merchant
  goodsView: Goods
  cart: CartMap
  master: MasterMap
  order: PendingOrder
  userinfo: UserProfile
  masterType: Category[]
  /** Where the merchant lists are measured from; none until first read or picked. */
  loca: Position | null
  userLevelName: readonly string[]
}

/**
 * Each call makes new lists and maps, so stores never share them; the NO_ records and the level
 * names are shared.
 */
export function initialState(): State {
  return {
    userToken: '',
    allMaster: [],
    indexToShop: NO_MERCHANT,
    goodsView: NO_GOODS,
    cart: {},
    master: {},
    order: NO_ORDER,
    userinfo: NO_USER,
    masterType: [],
    loca: null,
    userLevelName: MEMBER_LEVEL_NAMES,
  }
}

export const STORAGE_KEYS = { token: TOKEN_STORAGE_KEY, cart: 'cart', master: 'master' } as const
