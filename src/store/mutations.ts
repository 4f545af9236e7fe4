import type { Rec } from '@/app/readers'
import { removeStorage, setStorage } from '@/platform/storage'
import { createCartMutations } from './carts'
import type { Getters } from './getters'
import { STORAGE_KEYS, type State } from './state'

/** A deep copy of JSON data (store records are what the server and storage handed over). */
export function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

export type SetStatePayload = { [K in keyof State]: { name: K; value: State[K] } }[keyof State]

export function createMutations(state: State, getters: Getters) {
  return {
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
    ...createCartMutations(state, getters),
  }
}

export type Mutations = ReturnType<typeof createMutations>
