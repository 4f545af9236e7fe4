import { reactive } from 'vue'
import { createActions, type Actions } from './actions'
import { followOtherTabs, loadCarts } from './carts'
import { createGetters, type Getters } from './getters'
import { createMutations, type Mutations } from './mutations'
import { initialState, type State } from './state'

/**
 * The state store: state fields read directly by the screens, getters,
 * synchronous mutations and actions that may wait for the server or the
 * device. Screens change state only through `commit` and `dispatch`.
 */

export interface Store {
  readonly state: Readonly<State>
  readonly getters: Getters
  commit<K extends keyof Mutations>(name: K, ...payload: Parameters<Mutations[K]>): void
  dispatch<K extends keyof Actions>(name: K, ...payload: Parameters<Actions[K]>): ReturnType<Actions[K]>
}

export function createStore(): Store {
  const state = reactive(initialState()) as State
  loadCarts(state)
  followOtherTabs(state)
  const getters = createGetters(state)
  const mutations = createMutations(state, getters)
  const actions = createActions(state, getters, mutations)
  return {
    state,
    getters,
    commit(name, ...payload) {
      ;(mutations[name] as (...p: typeof payload) => void)(...payload)
    },
    dispatch(name, ...payload) {
      return (actions[name] as (...p: typeof payload) => ReturnType<Actions[typeof name]>)(...payload)
    },
  }
}

export const store: Store = createStore()
