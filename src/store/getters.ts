/*
 * Reads derived from the state for the rest of the store. The token and both maps come from the
 * state while it holds something; otherwise storage is asked at each access, so an empty map in
 * the state does not by itself mean an empty cart.
 */
import type { Category } from '@/rules/homeRecords'
import { asToken, looselyEqual } from '@/rules/readers'
import { getStorage } from '@/platform/storage'
import { storedCart, storedMaster } from './cartStorage'
import { STORAGE_KEYS, type CartMap, type MasterMap, type State } from './state'

export interface Getters {
  readonly userToken: string
  readonly cart: CartMap
  readonly master: MasterMap
  masterTypeInfo(id: unknown): Category | undefined
}

export function createGetters(state: State): Getters {
  return {
    get userToken() {
      if (state.userToken !== '') return state.userToken
      return asToken(getStorage(STORAGE_KEYS.token))
    },
    get cart() {
      return Object.keys(state.cart).length > 0 ? state.cart : storedCart()
    },
    get master() {
      return Object.keys(state.master).length > 0 ? state.master : storedMaster()
    },
    // `id` may be a number or a text, hence the loose comparison; undefined when no category
    // matches.
    masterTypeInfo(id: unknown) {
      // A category without an id matches no route, the one without a type_id included.
      return state.masterType.find((type) => type.id !== '' && looselyEqual(type.id, id))
    },
  }
}
