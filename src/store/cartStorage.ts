import { isGoodsId, type CartMap, type GoodsMap, type MasterMap } from '@/rules/cartModel'
import { readGoods, type Goods } from '@/rules/goodsRecord'
import { readMerchant, type Merchant } from '@/rules/merchantRecord'
import { asRecord, isRecord, rawRecords } from '@/rules/readers'
import { getStorage, setStorageSoon } from '@/platform/storage'
import { STORAGE_KEYS } from './state'

/**
 * The cart map and the master map as storage holds them. Maps installed in the
 * store are frozen: a change always builds a new map, so a map or entry that a
 * screen read earlier never changes under it, and parts of a map that did not
 * change can be shared by the next one.
 */

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const inner of Object.values(value)) deepFreeze(inner)
  }
  return value
}

/** A cart map frozen for the store, its entries included; the inner maps it shares with an older map already are. */
export function frozenCart(map: Record<string, Record<string, Goods>>): CartMap {
  return deepFreeze(map)
}

export function frozenMaster(map: Record<string, Merchant>): MasterMap {
  return deepFreeze(map)
}

/**
 * A stored cart map, keeping the well-formed merchant carts and entries: an
 * entry must be a record of a goods (its id a goods id, the one it is kept
 * under) with a count of at least 1. Anything else, such as a self-checkout line
 * an earlier version let in, is dropped. A value that cannot be read at all
 * counts as an empty map; storage keeps it until the next change.
 */
export function readCart(value: unknown): CartMap {
  const out: Record<string, Record<string, Goods>> = {}
  for (const [masterId, goods] of Object.entries(asRecord(value))) {
    const entries: Record<string, Goods> = {}
    for (const [goodsId, record] of Object.entries(asRecord(goods))) {
      if (!isRecord(record)) continue
      const entry = readGoods(record)
      if (isGoodsId(entry.id) && entry.id === goodsId && entry.count > 0) entries[goodsId] = entry
    }
    if (Object.keys(entries).length > 0) out[masterId] = entries
  }
  return frozenCart(out)
}

export function readMaster(value: unknown): MasterMap {
  const out: Record<string, Merchant> = {}
  for (const [masterId, record] of Object.entries(asRecord(value))) {
    if (isRecord(record)) out[masterId] = readMerchant(record)
  }
  return frozenMaster(out)
}

export function storedCart(): CartMap {
  return readCart(getStorage(STORAGE_KEYS.cart))
}

export function storedMaster(): MasterMap {
  return readMaster(getStorage(STORAGE_KEYS.master))
}

// The stored cart is rewritten whole. Carts of many merchants make a large
// text, so each merchant's part is encoded once and reused while that
// merchant's cart (a frozen inner map) stays the same.
const encoded = new WeakMap<GoodsMap, string>()

function encodeGoods(goods: GoodsMap): string {
  let text = encoded.get(goods)
  if (text === undefined) {
    text = JSON.stringify(rawRecords(goods))
    encoded.set(goods, text)
  }
  return text
}

export function encodeCart(map: CartMap): string {
  return `{${Object.entries(map)
    .map(([masterId, goods]) => `${JSON.stringify(masterId)}:${encodeGoods(goods)}`)
    .join(',')}}`
}

// Both maps are written soon rather than at once (a whole cart map can take the
// browser's storage longer than a frame), in the order they changed.
export function writeCart(map: CartMap, written: () => void): void {
  setStorageSoon(STORAGE_KEYS.cart, () => encodeCart(map), written)
}

export function writeMaster(map: MasterMap, written: () => void): void {
  setStorageSoon(STORAGE_KEYS.master, () => JSON.stringify(rawRecords(map)), written)
}
