import { push as pushScreen, switchTab as showTab } from '@/platform/navigator'

/**
 * Every route of the app with the query keys its screen reads. They live apart
 * from the route table (screens.ts), which imports the screens, so that a screen
 * can open a route without importing the table that imports it; the table is
 * typed by these names, and a test holds the two to the same routes.
 */
export const routeQueries = {
  'pages/index/index': [],
  'pages/login/login': [],
  'pages/login/user': [],
  'pages/login/screte': [],
  'pages/tabBar/index': [],
  'pages/tabBar/cart': [],
  'pages/tabBar/user': [],
  'pages/shop/index': [],
  'pages/shop/goods': [],
  'pages/order/index': [],
  'pages/order/auto': ['master_id'],
  'pages/user/setting': [],
  'pages/user/setting/nickname': [],
  'pages/user/order/list': ['index'],
  'pages/user/order/one': ['id'],
  'pages/user/quan/list': ['index'],
  'pages/user/setting/forme': [],
  'pages/search/index': ['keywords'],
  'pages/master/index': ['type_id'],
} as const satisfies Record<string, readonly string[]>

export type Route = keyof typeof routeQueries

type QueryKey<R extends Route> = (typeof routeQueries)[R][number]

/** The query a route's screen is opened with: each of its keys, a text or a number. */
export type RouteQuery<R extends Route> = { readonly [K in QueryKey<R>]: string | number }

/** A route without query keys is opened by its name alone. */
type QueryArgument<R extends Route> = [QueryKey<R>] extends [never] ? [] : [query: RouteQuery<R>]

export const ENTRY_ROUTE = 'pages/index/index' satisfies Route
export const LOGIN_ROUTE = 'pages/login/login' satisfies Route
export const HOME_ROUTE = 'pages/tabBar/index' satisfies Route

/** Opens a route's screen over the front one, with the query its screen reads. */
export function push<R extends Route>(route: R, ...query: QueryArgument<R>): void {
  pushScreen(route, query[0])
}

/** Brings a tab to the front, closing the screens pushed over the tabs. */
export function switchTab(route: Route): void {
  showTab(route)
}
