import { ask } from '@/ajax_api/ajax'
import { endpoints } from '@/ajax_api/endpoints'
import type { FieldValue } from '@/ajax_api/sign'
import { readCategory } from '@/rules/homeRecords'
import { readMerchant, type Merchant } from '@/rules/merchantRecord'
import { asRecordList, looselyEqual, readEnvelope, type Envelope } from '@/rules/readers'
import { NO_USER, readUser } from '@/rules/userRecord'
import { getPosition, type Position } from '@/platform/position'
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
  /** Without a position, the server measures from its own default place. */
  loca: Position | null
}

export function createActions(state: State, getters: Getters, commit: Mutations) {
  // Each first page starts a new generation of the home list; an answer of an
  // older generation would put stale merchants back, so it is dropped.
  let listGeneration = 0

  const actions = {
    async allMaster(payload: AllMasterPayload): Promise<Merchant[]> {
      const page = payload.page ?? 1
      const first = looselyEqual(page, 1)
      const generation = first ? ++listGeneration : listGeneration
      const body = await ask(endpoints.masterList, {
        type: payload.type ?? 0,
        page,
        order_way: payload.order ?? '',
        order: payload.sort ?? '',
        ...(payload.loca === null ? {} : { longitude: payload.loca[0], latitude: payload.loca[1] }),
      })
      if (generation !== listGeneration) throw new Superseded()
      const list = endpoints.masterList.read(body).map(readMerchant)
      if (first) commit.setState({ name: 'allMaster', value: [] })
      commit.addAllMaster(list)
      return list
    },

    async getUserinfo(): Promise<Envelope> {
      const envelope = readEnvelope(await ask(endpoints.userInfo))
      commit.setState({ name: 'userinfo', value: readUser(envelope.data) })
      return envelope
    },

    async getMasterType(): Promise<Envelope> {
      const envelope = readEnvelope(await ask(endpoints.masterTypes))
      commit.setState({ name: 'masterType', value: asRecordList(envelope.data).map(readCategory) })
      return envelope
    },

    async getLocation(): Promise<Position> {
      const pair = await getPosition()
      commit.setState({ name: 'loca', value: pair })
      return pair
    },

    ...createCartActions(state, getters, commit),

    async logout(): Promise<void> {
      commit.forgetUserToken()
      // The profile belonged to the account that left; screens show a visitor now.
      commit.setState({ name: 'userinfo', value: NO_USER })
    },
  }
  return actions
}

export type Actions = ReturnType<typeof createActions>
