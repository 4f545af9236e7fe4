import { readEnvelope, readPageRecords, type Rec } from '../rules/readers'
import type { Fields, FieldValue } from './sign'

/**
 * Every endpoint of the API server, written once: the client's calls and the
 * server's routes both name them from here, so that a path, a method or a field
 * name that one side misspells fails the type check instead of a request.
 * Shared with the server, so it imports nothing of the browser.
 */

/** Every API path starts with this; the server answers anything below it as the API. */
export const API_PREFIX = '/api/'

export type ApiPath = `${typeof API_PREFIX}${string}`
export type Method = 'GET' | 'POST'

/** The fields a call sends: those it always sends, and those it may leave out. */
export type Sent<Required extends string = never, Optional extends string = never> = { [K in Required]: FieldValue } & {
  [K in Optional]?: FieldValue
}

declare const sentFields: unique symbol

/** A signed call through the request client: its path, its method and the fields it sends. */
export interface Endpoint<S extends Fields = Fields> {
  readonly path: ApiPath
  readonly method: Method
  /** Only a type: the fields the call sends. */
  readonly [sentFields]?: S
}

/** A list read page by page; every caller reads its answer with `read`. */
export interface PageEndpoint<S extends Fields = Fields> extends Endpoint<S> {
  /** The records of the answer's `data`; rejected as no page (NoList) when it is no list. */
  readonly read: (body: unknown) => Rec[]
}

/** The fields a client call of the endpoint sends. */
export type SentBy<E extends Endpoint> = E extends Endpoint<infer S> ? S : never

/** The fields of the endpoint as the server receives them: any of them may be missing, each is the text that was signed. */
export type Received<E extends Endpoint> = { readonly [K in keyof SentBy<E>]?: string }

const get = <S extends Fields = Sent>(path: ApiPath): Endpoint<S> => ({ method: 'GET', path })
const post = <S extends Fields = Sent>(path: ApiPath): Endpoint<S> => ({ method: 'POST', path })
const getPage = <S extends Fields>(path: ApiPath): PageEndpoint<S> => ({
  method: 'GET',
  path,
  read: (body) => readPageRecords(readEnvelope(body).data),
})

/** A position, as the home tab and search send it (`longitude`, `latitude`) or the category screen (`loca`, a list). */
type PositionFields = 'longitude' | 'latitude' | 'loca'

export const endpoints = {
  userInfo: get('/api/user/getUserInfo'),
  masterTypes: get('/api/master/type'),
  /** The home tab sends `type`, `order_way`, `order` and the position as two numbers; the category screen `type_id`, `loca` and its sort's fields. */
  masterList: getPage<Sent<'page', 'type' | 'order' | 'order_way' | 'type_id' | PositionFields>>('/api/master/list'),
  searchMasters: getPage<Sent<'keywords' | 'page', PositionFields>>('/api/search/master'),
  /** The client sends the id alone; a position, when sent, gives the merchant's distance. */
  masterView: get<Sent<'id', PositionFields>>('/api/master/view'),
  banners: get('/api/banner/list'),
  shopCoupons: get<Sent<'master_id'>>('/api/coupon/list'),
  claimCoupon: post<Sent<'id'>>('/api/coupon/save'),
  goodsTypes: get<Sent<'master_id'>>('/api/goods/typeGoodsList'),
  sendSmsCode: get<Sent<'tel'>>('/api/sms_code/send'),
  login: get<Sent<'tel' | 'code'>>('/api/login/login'),
  couponCounts: get('/api/coupon/couponNum'),
  orderCounts: get('/api/order/orderNum'),
  setNickname: post<Sent<'nickname'>>('/api/user/setNickname'),
  /** `buy_data` is the goods as a JSON text. */
  createOrder: post<Sent<'buy_data' | 'memo'>>('/api/order/create'),
  usableCoupons: get<Sent<'master_id' | 'money'>>('/api/coupon/useList'),
  pay: get<Sent<'id' | 'pay_way' | 'coupon_user_id'>>('/api/ums/index'),
  /** Self-checkout: an amount of the shopper's choosing. */
  createAmountOrder: post<Sent<'moneyCount' | 'master_id' | 'memo'>>('/api/order/autoCreate'),
  orderList: getPage<Sent<'type' | 'page'>>('/api/order/list'),
  order: get<Sent<'id'>>('/api/order/getOne'),
  cancelOrder: get<Sent<'id'>>('/api/order/cancleOrder'),
  userCoupons: getPage<Sent<'type' | 'page'>>('/api/user/coupon'),
} as const

/**
 * The profile picture upload, outside the request client: a multipart form with
 * the login token in `tokenField`, sent first, then the picture in `fileField`.
 */
export const photoUpload = { path: '/api/user/setPhoto', method: 'POST', tokenField: 'user-token', fileField: 'image' } as const

/**
 * The sandbox server's update endpoint, a plain GET with the installed `version`.
 * The client asks the address of its `UpdateUrl` setting, which may name another
 * server; this path is that setting's default (settings.env).
 */
export const updateEndpoint = { path: '/api/update/', method: 'GET' } as const
