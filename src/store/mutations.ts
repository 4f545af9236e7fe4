import { asText, type Rec } from '@/app/readers'
import { removeStorage, setStorage } from '@/platform/storage'
import type { Getters } from './getters'
import { STORAGE_KEYS, type CartMap, type MasterMap, type State } from './state'

/** A deep copy of JSON data (store records are what the server and storage handed over). */
export function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

export type SetStatePayload = { [K in keyof State]: { name: K; value: State[K] } }[keyof State]

export function createMutations(state: State, getters: Getters) {
  const mutations = {
    userToken(token: string) {
      setStorage(STORAGE_KEYS.token, token)
      state.userToken = token
    },
    /** Logging out: the token goes from the store and from storage; carts stay on the device. */
    forgetUserToken() {
      removeStorage(STORAGE_KEYS.token)
      state.userToken = ''
    },
    addAllMaster(list: Rec[]) {
      state.allMaster = [...state.allMaster, ...list]
    },
    setUserPhoto(photo: string) {
      state.userinfo = { ...state.userinfo, photo }
    },
    setState(payload: SetStatePayload) {
      ;(state as unknown as Record<string, unknown>)[payload.name] = payload.value
    },
    cart(map: CartMap) {
      setStorage(STORAGE_KEYS.cart, map)
      state.cart = map
    },
    master(map: MasterMap) {
      const copy = deepCopy(map)
      state.master = copy
      setStorage(STORAGE_KEYS.master, copy)
    },
    saveMaster(record: Rec) {
      mutations.master({ ...getters.master, [asText(record.id)]: record })
    },
    removeMaster(id: unknown) {
      const map = { ...getters.master }
      delete map[asText(id)]
      mutations.master(map)
    },
  }
  return mutations
}

export type Mutations = ReturnType<typeof createMutations>
