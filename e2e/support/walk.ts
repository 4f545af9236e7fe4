import { expect } from '@playwright/test'
import QRCode from 'qrcode'
import type { Finder, Phone } from './phone'

/**
 * The screens of the app, each with the way a user reaches it from a fresh
 * start and the API paths it calls on the way in. The hostile suites (bent
 * answers, hostile texts, accessibility) and the WebKit and Firefox walks
 * (`e2e/engines/`) walk this one table, so a screen added here is covered by
 * all of them. A step drives the page only through `Phone` (what Playwright's
 * page and the other engines' drivers share), so it runs in every engine.
 */

/** What the page's own finders are: Playwright's Locator for its Page, an engine's finder for an engine's phone. */
type FinderOf<P extends Phone> = ReturnType<P['locator']>

export const screenOf = <P extends Phone>(page: P, route: string): FinderOf<P> =>
  page.locator(`section.screen[data-route="${route}"]`).last() as FinderOf<P>

export const HOME = 'pages/tabBar/index'
export const USER = 'pages/tabBar/user'

export async function openApp<P extends Phone>(page: P): Promise<FinderOf<P>> {
  await page.goto('/')
  const home = screenOf(page, HOME)
  await home.waitFor()
  return home
}

export async function openUserTab<P extends Phone>(page: P): Promise<FinderOf<P>> {
  await openApp(page)
  await page.locator('.tab-bar [data-tab="pages/tabBar/user"]').click()
  const user = screenOf(page, USER)
  await user.waitFor()
  return user
}

async function openSettings(page: Phone): Promise<Finder> {
  const user = await openUserTab(page)
  await user.getByRole('button', { name: '设置' }).click()
  const settings = screenOf(page, 'pages/user/setting')
  await settings.waitFor()
  return settings
}

/** Opens the first merchant's shop from the home tab; its answers are armed just before the tap. */
async function openFirstShop(page: Phone, arm: () => void): Promise<void> {
  const card = (await openApp(page)).locator('.master-item').first()
  await card.waitFor()
  arm()
  await card.click()
}

async function openLogin(page: Phone): Promise<Finder> {
  const user = await openUserTab(page)
  await user.getByText('切换账号').click()
  const login = screenOf(page, 'pages/login/login')
  await login.waitFor()
  return login
}

/** A number that no other walk uses, so the sandbox's resend minute never holds one back. */
let telCounter = 0
export function walkTel(): string {
  telCounter += 1
  return `137${String((Date.now() * 7 + process.pid * 131 + telCounter * 977) % 1e8).padStart(8, '0')}`
}

export interface WalkStep {
  name: string
  /** The route of the screen the step ends on. */
  route: string
  /** API paths called on the way in, after the steps before the last tap (those are answered as sent). */
  paths: readonly string[]
  /** Brings the page to the screen; `arm()` is called just before the tap that makes the screen's own calls. */
  open(page: Phone, arm: () => void): Promise<void>
}

/** An agreement's screen, opened from its link on the login screen. */
function agreementStep(name: string, route: string, link: string): WalkStep {
  return {
    name,
    route,
    paths: [],
    async open(page, arm) {
      const login = await openLogin(page)
      arm()
      await login.getByRole('link', { name: link }).click()
    },
  }
}

export const walk: WalkStep[] = [
  {
    name: 'launch screen',
    route: 'pages/index/index',
    paths: ['/api/user/getUserInfo'],
    async open(page, arm) {
      arm()
      await page.goto('/')
    },
  },
  {
    name: 'home tab',
    route: HOME,
    paths: ['/api/banner/list', '/api/master/type', '/api/master/list'],
    async open(page, arm) {
      arm()
      await openApp(page)
    },
  },
  {
    name: 'category screen',
    route: 'pages/master/index',
    paths: ['/api/master/list'],
    async open(page, arm) {
      const home = await openApp(page)
      const type = home.locator('button.master-type').first()
      await type.waitFor()
      arm()
      await type.click()
    },
  },
  {
    name: 'search results',
    route: 'pages/search/index',
    paths: ['/api/search/master'],
    async open(page, arm) {
      const home = await openApp(page)
      await home.getByRole('button', { name: '搜索附近店铺' }).click()
      const field = page.getByRole('dialog', { name: '搜索' }).getByPlaceholder('搜索附近店铺')
      await field.fill('店')
      arm()
      await field.press('Enter')
    },
  },
  {
    name: 'shop',
    route: 'pages/shop/index',
    paths: ['/api/goods/typeGoodsList', '/api/coupon/list'],
    async open(page, arm) {
      await openFirstShop(page, arm)
    },
  },
  {
    name: 'goods detail',
    route: 'pages/shop/goods',
    paths: [],
    async open(page, arm) {
      // The goods record, its description included, comes with the shop's own answer.
      await openFirstShop(page, arm)
      const open = screenOf(page, 'pages/shop/index').locator('.goods-item .open').first()
      await open.waitFor()
      await open.click()
    },
  },
  {
    name: 'cart tab with goods',
    route: 'pages/tabBar/cart',
    paths: [],
    async open(page, arm) {
      await openFirstShop(page, arm)
      const add = screenOf(page, 'pages/shop/index').getByRole('button', { name: '加入购物车' }).first()
      await add.waitFor()
      await add.click()
      await screenOf(page, 'pages/shop/index').getByRole('button', { name: '返回' }).click()
      await page.locator('.tab-bar [data-tab="pages/tabBar/cart"]').click()
    },
  },
  {
    name: 'user tab',
    route: USER,
    paths: ['/api/user/getUserInfo', '/api/coupon/couponNum', '/api/order/orderNum'],
    async open(page, arm) {
      await openApp(page)
      arm()
      await page.locator('.tab-bar [data-tab="pages/tabBar/user"]').click()
    },
  },
  {
    name: 'settings',
    route: 'pages/user/setting',
    paths: [],
    async open(page, arm) {
      arm()
      await openSettings(page)
    },
  },
  {
    name: 'nickname saved',
    route: 'pages/user/setting/nickname',
    paths: ['/api/user/setNickname'],
    async open(page, arm) {
      const settings = await openSettings(page)
      await settings.getByText('修改昵称').click()
      const screen = screenOf(page, 'pages/user/setting/nickname')
      await screen.locator('input').fill('新的昵称')
      arm()
      await screen.getByRole('button', { name: '保存' }).click()
    },
  },
  {
    name: 'login, code sent',
    route: 'pages/login/login',
    paths: ['/api/sms_code/send'],
    async open(page, arm) {
      const login = await openLogin(page)
      await login.getByPlaceholder('请输入手机号').fill(walkTel())
      arm()
      await login.getByRole('button', { name: '发送验证码' }).click()
    },
  },
  {
    name: 'login, code entered',
    route: 'pages/login/login',
    paths: ['/api/login/login'],
    async open(page, arm) {
      const login = await openLogin(page)
      await login.getByPlaceholder('请输入手机号').fill(walkTel())
      await login.getByRole('button', { name: '发送验证码' }).click()
      await login.getByLabel('验证码').fill('00000')
      arm()
      await login.getByRole('button', { name: '立即登录' }).click()
    },
  },
  {
    name: 'order list',
    route: 'pages/user/order/list',
    paths: ['/api/order/list'],
    async open(page, arm) {
      const user = await openUserTab(page)
      arm()
      await user.getByRole('button', { name: '全部订单' }).click()
    },
  },
  {
    name: 'order detail',
    route: 'pages/user/order/one',
    paths: ['/api/order/getOne'],
    async open(page, arm) {
      const user = await openUserTab(page)
      await user.getByRole('button', { name: '全部订单' }).click()
      const open = screenOf(page, 'pages/user/order/list').locator('.order-card-open').first()
      await open.waitFor()
      arm()
      await open.click()
    },
  },
  {
    name: 'my coupons',
    route: 'pages/user/quan/list',
    paths: ['/api/user/coupon'],
    async open(page, arm) {
      const user = await openUserTab(page)
      arm()
      await user.getByRole('button', { name: '全部优惠券' }).click()
    },
  },
  {
    name: 'order screen, paying an unpaid order',
    route: 'pages/order/index',
    paths: ['/api/coupon/useList'],
    async open(page, arm) {
      const user = await openUserTab(page)
      await user.getByRole('button', { name: '待付款' }).click()
      const pay = screenOf(page, 'pages/user/order/list').getByRole('button', { name: '立即付款' }).first()
      await pay.waitFor()
      arm()
      await pay.click()
    },
  },
  {
    name: 'self-checkout from a scanned picture',
    route: 'pages/order/auto',
    paths: ['/api/master/view'],
    async open(page, arm) {
      // No camera here: the scanner offers to read a picture instead.
      await page.addInitScript(() => {
        navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('no camera', 'NotFoundError'))
      })
      const home = await openApp(page)
      await home.getByRole('button', { name: '扫码' }).click()
      const picker = page.getByRole('dialog', { name: '扫一扫' }).locator('input[type="file"]')
      const code = await QRCode.toBuffer('https://m.yuehe.example.com/pay?master_id=12&from=qr', { width: 600 })
      arm()
      await picker.setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: code })
    },
  },
  {
    name: 'about',
    route: 'pages/user/setting/forme',
    paths: [],
    async open(page, arm) {
      const user = await openUserTab(page)
      arm()
      await user.getByText('关于我们').click()
    },
  },
  agreementStep('user agreement', 'pages/login/user', '《用户协议》'),
  agreementStep('privacy policy', 'pages/login/screte', '《用户隐私协议》'),
]

/** Texts that only a value drawn without being read first puts on a screen. */
export const LEAKED_VALUE = /\bundefined\b|\bNaN\b|\bnull\b|\[object \w+\]|Infinity/

/**
 * A screen a user can go on from: it is shown, no waiting sign is left up, a
 * list on it has settled (records, an empty state, its end or a retry), and
 * nothing on it reads as a value drawn without being read.
 */
export async function expectSettled(page: Phone, route: string): Promise<void> {
  const screen = screenOf(page, route)
  const launchRetry = screenOf(page, 'pages/index/index').locator('.launch-retry button')
  if (route === 'pages/index/index') {
    // The launch screen settles by handing over to the home tab or offering to try again, and the splash over it
    // has faded out (it takes a moment after the first screen is there).
    await screenOf(page, HOME).or(launchRetry).or(screenOf(page, 'pages/login/login')).first().waitFor()
    await expect.poll(() => page.locator('#splash').count(), 'the splash').toBe(0)
    return
  }
  await screen.waitFor()
  const shown = (finder: Finder) => () => finder.filter({ visible: true }).count()
  await expect.poll(shown(page.locator('.van-toast--loading')), 'a waiting toast').toBe(0)
  await expect.poll(shown(screen.locator('.van-loading')), 'a waiting sign').toBe(0)
  await expect.poll(() => screen.locator('.login-button.waiting').count(), 'a waiting login button').toBe(0)
  const lists = screen.locator('.paged-list')
  if ((await lists.count()) > 0) {
    const settledList = screen
      .locator('.master-item, .order-card, .quan-item, .paged-empty, .paged-retry')
      .or(screen.locator('.paged-foot').filter({ hasText: 'END' }))
    await settledList.first().waitFor()
  }
  const text = await screen.innerText()
  expect(text, `leaked value on ${route}`).not.toMatch(LEAKED_VALUE)
}
