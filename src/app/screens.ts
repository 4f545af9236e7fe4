import type { RouteTable, ScreenEntry, TabBarEntry } from '@/platform/routeTable'
import { ENTRY_ROUTE, HOME_ROUTE, LOGIN_ROUTE, type Route } from './routes'
import LaunchScreen from '@/pages/index/index.vue'
import HomeTab from '@/pages/tabBar/index.vue'

/**
 * The screen map: every route of routes.ts with its title bar and window
 * settings, in registration order. The first route is the entry screen.
 */

const listWindow = { reachBottomDistance: 100, noBounce: true } as const

export const screens: ScreenEntry<Route>[] = [
  // The entry screen and the home tab come with the first load: waiting for chunks of their own would
  // delay the start, whose first picture is the home tab's banner.
  { route: ENTRY_ROUTE, title: null, component: () => Promise.resolve({ default: LaunchScreen }) },
  { route: LOGIN_ROUTE, title: null, component: () => import('@/pages/login/login.vue') },
  { route: 'pages/login/user', title: '用户协议', component: () => import('@/pages/login/user.vue') },
  { route: 'pages/login/screte', title: '用户隐私协议', component: () => import('@/pages/login/screte.vue') },
  { route: HOME_ROUTE, title: null, tab: true, ...listWindow, component: () => Promise.resolve({ default: HomeTab }) },
  { route: 'pages/tabBar/cart', title: '购物车', tab: true, component: () => import('@/pages/tabBar/cart.vue') },
  { route: 'pages/tabBar/user', title: '', spokenTitle: '个人', tab: true, noBounce: true, buttons: [{ icon: 'setting' }], component: () => import('@/pages/tabBar/user.vue') },
  { route: 'pages/shop/index', title: '商家首页', fillWindow: true, component: () => import('@/pages/shop/index.vue') },
  { route: 'pages/shop/goods', title: '商品详细', component: () => import('@/pages/shop/goods.vue') },
  { route: 'pages/order/index', title: '提交订单', titleStyle: 'light', component: () => import('@/pages/order/index.vue') },
  { route: 'pages/order/auto', title: '自助买单', titleStyle: 'light', component: () => import('@/pages/order/auto.vue') },
  { route: 'pages/user/setting', title: '设置', component: () => import('@/pages/user/setting/index.vue') },
  { route: 'pages/user/setting/nickname', title: '修改昵称', buttons: [{ text: '保存' }], noBounce: true, component: () => import('@/pages/user/setting/nickname.vue') },
  { route: 'pages/user/order/list', title: '订单', titleStyle: 'blue', ...listWindow, component: () => import('@/pages/user/order/list.vue') },
  { route: 'pages/user/order/one', title: '', spokenTitle: '订单详情', titleStyle: 'blue', component: () => import('@/pages/user/order/one.vue') },
  { route: 'pages/user/quan/list', title: '优惠券', component: () => import('@/pages/user/quan/list.vue') },
  { route: 'pages/user/setting/forme', title: '关于说明', component: () => import('@/pages/user/setting/forme.vue') },
  { route: 'pages/search/index', title: '搜索结果', ...listWindow, component: () => import('@/pages/search/index.vue') },
  { route: 'pages/master/index', title: '商家分类', ...listWindow, component: () => import('@/pages/master/index.vue') },
]

/**
 * The screens a purchase goes through, whose code (and styles) the root loads
 * ahead once the start is over, one per idle moment, so that the first tap on
 * each does not wait for its chunk to arrive, run and restyle the page.
 */
const SCREENS_LOADED_AHEAD: readonly Route[] = [
  'pages/shop/index',
  'pages/shop/goods',
  'pages/tabBar/cart',
  'pages/tabBar/user',
  'pages/order/index',
  'pages/order/auto',
  'pages/user/order/list',
  'pages/user/order/one',
  'pages/user/quan/list',
]

/** The loads of those screens' code, in that order. */
export const screenCodeLoadedAhead = SCREENS_LOADED_AHEAD.flatMap((route) => screens.find((entry) => entry.route === route)?.component ?? [])

/** The tab bar's entries, in order. */
export const tabBar: TabBarEntry<Route>[] = [
  { route: HOME_ROUTE, text: '首页', icon: 'index' },
  { route: 'pages/tabBar/cart', text: '购物车', icon: 'cart' },
  { route: 'pages/tabBar/user', text: '个人', icon: 'my' },
]

/** What the navigator is started with. */
export const routeTable: RouteTable = { screens, tabBar }
