import type { Merchant } from '@/rules/merchantRecord'
import { withPhoto } from '@/rules/userRecord'
import { removeStorage, setStorage } from '@/platform/storage'
import { createCartMutations } from './carts'
import type { Getters } from './getters'
import { STORAGE_KEYS, type State } from './state'

/** Fields that only their own mutations write, because those also write storage. */
const OWN_MUTATION_FIELDS = ['cart', 'master', 'userToken'] as const
type OwnMutationField = (typeof OWN_MUTATION_FIELDS)[number]

/** The fields `setState` may replace. */
export type SettableField = Exclude<keyof State, OwnMutationField>
export type SetStatePayload = { [K in SettableField]: { name: K; value: State[K] } }[SettableField]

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
    addAllMaster(list: Merchant[]) {
      state.allMaster = [...state.allMaster, ...list]
    },
    setUserPhoto(photo: string) {
      state.userinfo = withPhoto(state.userinfo, photo)
    },
    setState(payload: SetStatePayload) {
      // The type already refuses these; a name that arrives untyped is refused too.
      if ((OWN_MUTATION_FIELDS as readonly string[]).includes(payload.name)) {
        throw new Error(`setState cannot write ${payload.name}: use its own mutation`)
      }
      ;(state as unknown as Record<string, unknown>)[payload.name] = payload.value
    },
    ...createCartMutations(state, getters),
  }
}

export type Mutations = ReturnType<typeof createMutations>
