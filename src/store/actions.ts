import { ask, NoAnswer } from '@/ajax_api/ajax'
import type { FieldValue } from '@/ajax_api/sign'
import { forgetHomeSnapshot, profileAnswered } from '@/app/homeSnapshot'
import { asRecordList, isRecord, looselyEqual, readEnvelope, readPageRecords, type Envelope, type Rec } from '@/app/readers'
import { getPosition } from '@/platform/position'
import type { Getters } from './getters'
import { createCartActions } from './carts'
import type { Mutations } from './mutations'
import type { State } from './state'

/** A page answer that arrived after a newer first page was asked for. */
export class Superseded extends Error {}

export interface AllMasterPayload {
  type?: FieldValue
  page?: number
  order?: FieldValue
  sort?: FieldValue
  loca: readonly number[]
}

export function createActions(state: State, getters: Getters, commit: Mutations) {
  // Each first page starts a new generation of the home list; an answer of an
  // older generation would put stale merchants back, so it is dropped.
  let listGeneration = 0

  const actions = {
    async allMaster(payload: AllMasterPayload): Promise<Rec[]> {
      const page = payload.page ?? 1
      const first = looselyEqual(page, 1)
      const generation = first ? ++listGeneration : listGeneration
      const body = await ask({
        url: '/api/master/list',
        data: {
          type: payload.type ?? 0,
          page,
          order_way: payload.order ?? '',
          order: payload.sort ?? '',
          longitude: payload.loca[0],
          latitude: payload.loca[1],
        },
      })
      if (generation !== listGeneration) throw new Superseded()
      const list = readPageRecords(readEnvelope(body).data)
      if (first) commit.setState({ name: 'allMaster', value: [] })
      commit.addAllMaster(list)
      return list
    },

    async getUserinfo(): Promise<Envelope> {
      let body: unknown
      try {
        body = await ask({ url: '/api/user/getUserInfo' })
      } catch (err) {
        if (err instanceof NoAnswer && err.outcome === 'loggedOut') profileAnswered(false)
        throw err
      }
      profileAnswered(true)
      const envelope = readEnvelope(body)
      commit.setState({ name: 'userinfo', value: isRecord(envelope.data) ? envelope.data : {} })
      return envelope
    },

    async getMasterType(): Promise<Envelope> {
      const envelope = readEnvelope(await ask({ url: '/api/master/type' }))
      commit.setState({ name: 'masterType', value: asRecordList(envelope.data) })
      return envelope
    },

    async getLocation(): Promise<[number, number]> {
      const pair = await getPosition()
      commit.setState({ name: 'loca', value: pair })
      return pair
    },

    ...createCartActions(state, getters, commit),

    async logout(): Promise<void> {
      commit.forgetUserToken()
      forgetHomeSnapshot()
      // The profile belonged to the account that left; screens show a visitor now.
      commit.setState({ name: 'userinfo', value: {} })
    },
  }
  return actions
}

export type Actions = ReturnType<typeof createActions>
