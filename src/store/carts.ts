import { ask } from '@/ajax_api/ajax'
import { endpoints } from '@/ajax_api/endpoints'
import { isGoodsId, merchantIds, type CartMap, type MasterMap } from '@/rules/cartModel'
import { readGoods, readGoodsTypes, type Goods } from '@/rules/goodsRecord'
import { readMerchant, type Merchant } from '@/rules/merchantRecord'
import { asText, deepCopy, isRecord, looselyEqual, readEnvelope, type Rec } from '@/rules/readers'
import { onStorageChange } from '@/platform/storage'
import { frozenCart, frozenMaster, readCart, readMaster, storedCart, storedMaster, writeCart, writeMaster } from './cartStorage'
import type { Getters } from './getters'
import { STORAGE_KEYS, type State } from './state'
import { mergeCarts, mergeMasters } from './tabMerge'

/**
 * The only writers of the cart map and the master map. Every merchant with a
 * cart has its record in the master map: the record of the shop on screen when
 * the merchant's first goods goes in, the record already remembered otherwise,
 * and when there is none (a cart started from the cart tab or the order screen
 * while another shop, or none, was last opened), the server's record of it.
 */

/** How long the goods a merchant's cart was refreshed with count as today's. */
export const CART_REFRESH_AGAIN_AFTER_MS = 3 * 60_000

function without<T>(map: Readonly<Record<string, T>>, key: string): Record<string, T> {
  const rest = { ...map }
  delete rest[key]
  return rest
}

/** The maps a store last saw in storage: read at start, written by it, or written by another tab. */
interface StoredMaps {
  cart: CartMap
  master: MasterMap
}
const inStorage = new WeakMap<State, StoredMaps>()

function storedMaps(state: State): StoredMaps {
  const maps = inStorage.get(state)
  if (!maps) throw new Error('loadCarts comes first')
  return maps
}

/** Installs the maps storage holds when the store is created. */
export function loadCarts(state: State): void {
  state.cart = storedCart()
  state.master = storedMaster()
  inStorage.set(state, { cart: state.cart, master: state.master })
}

function installCart(state: State, map: CartMap): void {
  const frozen = frozenCart(map as Record<string, Record<string, Goods>>)
  writeCart(frozen, () => (storedMaps(state).cart = frozen))
  state.cart = frozen
}

function installMaster(state: State, map: MasterMap): void {
  const frozen = frozenMaster(map as Record<string, Merchant>)
  state.master = frozen
  writeMaster(frozen, () => (storedMaps(state).master = frozen))
}

export function createCartMutations(state: State, getters: Getters) {
  const mutations = {
    /** Writes a whole cart map to storage and makes it the store's. */
    cart(map: CartMap) {
      installCart(state, map)
    },
    /** Remembers a copy of a merchant record as its merchant's and writes the master map to storage. */
    saveMaster(record: Rec) {
      const master = readMerchant(deepCopy(record))
      if (master.id === '') return
      installMaster(state, { ...getters.master, [master.id]: master })
    },
    removeMaster(id: unknown) {
      const key = asText(id)
      if (!(key in getters.master)) return
      installMaster(state, without(getters.master, key))
    },
  }
  return mutations
}

type CartMutations = ReturnType<typeof createCartMutations>

export function createCartActions(state: State, getters: Getters, commit: CartMutations) {
  // One request per merchant whose record is being fetched.
  const fetching = new Map<string, Promise<void>>()

  function fetchMaster(masterId: string): Promise<void> {
    let pending = fetching.get(masterId)
    if (!pending) {
      pending = ask(endpoints.masterView, { id: masterId })
        .then((body) => {
          const { code, data } = readEnvelope(body)
          // The cart may have been emptied, or the record found another way, meanwhile.
          if (code !== 1 || !isRecord(data) || !looselyEqual(data.id, masterId)) return
          if (masterId in getters.cart && !(masterId in getters.master)) commit.saveMaster(data)
        })
        .catch(() => {
          // No answer: the cart stays, and its record is asked for again the next time it is needed.
        })
        .finally(() => fetching.delete(masterId))
      fetching.set(masterId, pending)
    }
    return pending
  }

  // One goods question per merchant at a time, and none for a merchant whose
  // goods answered a moment ago: the cart tab asks on every show, and a large
  // cart would otherwise ask for every merchant's goods each time.
  const refreshing = new Map<string, Promise<void>>()
  const refreshedAt = new Map<string, number>()

  function refreshOne(masterId: string): Promise<void> {
    const answered = refreshedAt.get(masterId)
    if (answered !== undefined && Date.now() - answered < CART_REFRESH_AGAIN_AFTER_MS) return Promise.resolve()
    let pending = refreshing.get(masterId)
    if (!pending) {
      pending = ask(endpoints.goodsTypes, { master_id: masterId })
        .then((body) => {
          const { code, data } = readEnvelope(body)
          if (code === 1) refreshedAt.set(masterId, Date.now())
          actions.refreshCartPrices(masterId, readGoodsTypes(data).flatMap((type) => type.goods))
        })
        .catch(() => {
          // No answer: the entries keep their prices; the gateway's amount is checked before any payment.
        })
        .finally(() => refreshing.delete(masterId))
      refreshing.set(masterId, pending)
    }
    return pending
  }

  /** Gives merchant m its record after its cart changed; `first` when this change started its cart. */
  function rememberMaster(masterId: string, first: boolean): Promise<void> {
    const shown = state.indexToShop
    const known = masterId in getters.master
    if (looselyEqual(shown.id, masterId) && (first || !known)) commit.saveMaster(shown.raw)
    else if (!known) return fetchMaster(masterId)
    return Promise.resolve()
  }

  const actions = {
    /**
     * Puts, replaces or removes one cart entry: the goods record carrying its
     * new count in `num`. A count of 0 removes the entry, and the merchant's
     * cart and record with its last one. Resolves once the merchant's record is
     * in place (a record fetched from the server may take a moment).
     */
    async saveCart(entry: Rec): Promise<void> {
      const { masterId, id: goodsId, count } = readGoods(entry)
      // A record without a merchant or a goods (a self-checkout line of an order) has no place in a cart.
      if (masterId === '' || !isGoodsId(goodsId)) return
      const cart = getters.cart
      const goods = cart[masterId]
      if (count === 0) {
        if (!goods || !(goodsId in goods)) return
        const rest = without(goods, goodsId)
        if (Object.keys(rest).length === 0) return actions.clearCart(masterId)
        commit.cart({ ...cart, [masterId]: rest })
        return
      }
      commit.cart({ ...cart, [masterId]: { ...goods, [goodsId]: readGoods({ ...deepCopy(entry), num: count }) } })
      await rememberMaster(masterId, goods === undefined)
    },

    /** Drops a merchant's cart and forgets its record. */
    async clearCart(masterId: unknown): Promise<void> {
      const key = asText(masterId)
      if (key in getters.cart) commit.cart(without(getters.cart, key))
      commit.removeMaster(key)
    },

    /**
     * Brings a merchant's stored entries up to date with its goods as the server
     * lists them now (the shop's goods, or the cart tab's own question): each
     * entry of a goods in the list becomes that goods record with the entry's
     * count, so a price changed since the goods went in is the price shown. An
     * entry whose goods the list lacks stays as it is; nothing is written when
     * nothing changed.
     */
    refreshCartPrices(masterId: unknown, goods: readonly Goods[]): void {
      const key = asText(masterId)
      const stored = getters.cart[key]
      if (!stored) return
      const fresh = new Map(goods.filter((g) => looselyEqual(g.raw.master_id, key)).map((g) => [g.id, g.raw]))
      let changed = false
      const next: Record<string, Goods> = {}
      for (const [goodsId, entry] of Object.entries(stored)) {
        const record = fresh.get(goodsId)
        const updated = record === undefined ? entry.raw : { ...deepCopy(record), num: entry.raw.num }
        if (updated !== entry.raw && JSON.stringify(updated) !== JSON.stringify(entry.raw)) {
          next[goodsId] = readGoods(updated)
          changed = true
        } else next[goodsId] = entry
      }
      if (changed) commit.cart({ ...getters.cart, [key]: next })
    },

    /** Asks the server for the goods of every merchant with a cart and refreshes the stored entries with them. */
    async refreshCarts(): Promise<void> {
      await Promise.all(merchantIds(getters.cart).map((id) => refreshOne(id)))
    },

    /** Fetches the record of every merchant that has a cart but no record. */
    async restoreMasters(): Promise<void> {
      const missing = merchantIds(getters.cart).filter((id) => !(id in getters.master))
      await Promise.all(missing.map((id) => rememberMaster(id, false)))
    },
  }
  return actions
}

/**
 * Another tab of the app wrote the carts. Each tab writes its maps whole, built
 * on the other tab's last write, so a tab whose changes are all in storage
 * takes the other's maps as they are. A tab whose changes are not written yet
 * (they are written soon after a change) keeps them on top of the other tab's
 * maps and writes the result, so neither tab loses the other's entries.
 */
export function followOtherTabs(state: State): () => void {
  return onStorageChange((key, value) => {
    const stored = storedMaps(state)
    if (key === null || key === STORAGE_KEYS.cart) {
      const theirs = readCart(key === null ? undefined : value)
      const base = stored.cart
      stored.cart = theirs
      if (state.cart !== base) installCart(state, mergeCarts(base, state.cart, theirs))
      else state.cart = theirs
    }
    if (key === null || key === STORAGE_KEYS.master) {
      const theirs = readMaster(key === null ? undefined : value)
      const base = stored.master
      stored.master = theirs
      const merged = mergeMasters(base, state.master, theirs, state.cart)
      // Untouched here and no record of a cart of this tab missing: theirs as it is.
      if (state.master === base && Object.keys(merged).length === Object.keys(theirs).length) state.master = theirs
      else installMaster(state, merged)
    }
  })
}
