import { asRecord, isRecord, looselyEqual, type Rec } from '@/app/readers'
import { getStorage } from '@/platform/storage'
import { STORAGE_KEYS, type CartMap, type MasterMap, type State } from './state'

/** The stored cart map, keeping only well-formed merchant carts and entries. */
function readStoredCart(): CartMap {
  const out: CartMap = {}
  for (const [masterId, goods] of Object.entries(asRecord(getStorage(STORAGE_KEYS.cart)))) {
    const entries: Record<string, Rec> = {}
    for (const [goodsId, entry] of Object.entries(asRecord(goods))) {
      if (isRecord(entry)) entries[goodsId] = entry
    }
    if (Object.keys(entries).length > 0) out[masterId] = entries
  }
  return out
}

function readStoredMaster(): MasterMap {
  const out: MasterMap = {}
  for (const [masterId, record] of Object.entries(asRecord(getStorage(STORAGE_KEYS.master)))) {
    if (isRecord(record)) out[masterId] = record
  }
  return out
}

export interface Getters {
  readonly userToken: string
  readonly cart: CartMap
  readonly master: MasterMap
  masterTypeInfo(id: unknown): Rec | undefined
}

export function createGetters(state: State): Getters {
  return {
    get userToken() {
      if (state.userToken !== '') return state.userToken
      const stored = getStorage(STORAGE_KEYS.token)
      return typeof stored === 'string' ? stored : ''
    },
    get cart() {
      return Object.keys(state.cart).length > 0 ? state.cart : readStoredCart()
    },
    get master() {
      return Object.keys(state.master).length > 0 ? state.master : readStoredMaster()
    },
    masterTypeInfo(id: unknown) {
      return state.masterType.find((type) => looselyEqual(type.id, id))
    },
  }
}
