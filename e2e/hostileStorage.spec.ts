import type { Page } from '@playwright/test'
import { expect, test } from './support/hostile'
import { callApi } from './support/session'
import { HOME, screenOf } from './support/walk'

// Every key the app keeps is damaged in turn, with the others holding good
// values: the app still starts (the home tab with its merchants, or the login
// screen when the token is what was damaged), raises no uncaught error, and
// leaves every other key exactly as it was.

test.describe.configure({ mode: 'parallel' })

type Stored = Record<string, string>

/** Values of the wrong kind that any key may meet. */
const anyKey: string[] = [
  '{broken',
  '',
  'null',
  'true',
  '0',
  '-1e308',
  '"a text"',
  '[]',
  '{}',
  '[1,"a",null,{}]',
  '{"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}}}',
  `${'['.repeat(5000)}${']'.repeat(5000)}`,
  JSON.stringify('x'.repeat(1_500_000)),
]

/** Values shaped almost like the key's own, per key. */
const nearMisses: Record<string, string[]> = {
  'user-token': ['"deadbeef"', '{"user-token":"x"}', JSON.stringify('t'.repeat(3_000_000))],
  cart: ['{"1":{"2":{"num":"many"}},"x":[1],"3":"nope"}', '{"1":{"2":{"num":-5,"id":2}}}', '{"1":{"2":{"num":1e400}}}', '{"__proto__":{"1":{"num":1}}}'],
  master: ['{"1":"nope","2":[],"3":null}', '{"1":{"id":"1","nickname":{"x":1}}}'],
  searchHistory: ['[1,{},null,"咖啡",["a"]]', JSON.stringify(Array.from({ length: 5000 }, (_, i) => `词${i}`)), '"咖啡"'],
  smsCodeSentAt: ['{"13800000000":"soon","x":{}}', '9999999999999', `{"13800000000":${Date.now() + 86_400_000}}`],
  homeSnapshot: [
    '{"savedAt":"today","banners":[1],"categories":{},"merchants":"x"}',
    `{"savedAt":${Date.now()},"banners":[],"categories":[],"merchants":[]}`,
    `{"savedAt":${Date.now() + 30 * 86_400_000},"banners":["/img/banner/1.svg"]}`,
    // Drawn: records of every wrong kind where the cards and the grid expect texts and lists.
    JSON.stringify({
      savedAt: Date.now(),
      banners: ['javascript:alert(1)', 7, ''],
      categories: [{ id: { x: 1 }, title: ['t'], logo: 5 }, null, 'x'],
      merchants: [{ id: null, nickname: { a: 1 }, photo: 7, coupon_list: 'x', member_discount: {}, distance: 'far', type_info: [1] }, 3],
    }),
    // Copies of the first screen that the page does not draw: of no shape, or of another build.
    JSON.stringify({ savedAt: Date.now(), banners: ['/img/banner/1.svg'], firstScreen: { entry: 7, markup: {} } }),
    JSON.stringify({ savedAt: Date.now(), banners: ['/img/banner/1.svg'], firstScreen: { entry: './assets/index-old.js', markup: '<p>旧版本</p>' } }),
  ],
}

async function goodValues(page: Page, token: string): Promise<Stored> {
  const master = (await callApi(page.request, '/api/master/view', { id: 1 }, token)).data as Record<string, unknown>
  const [banners, categories, merchants] = await Promise.all([
    callApi(page.request, '/api/banner/list'),
    callApi(page.request, '/api/master/type'),
    callApi(page.request, '/api/master/list', { type: 0, page: 1, order_way: 1, order: '', longitude: 121.4737, latitude: 31.2304 }),
  ])
  const types = (await callApi(page.request, '/api/goods/typeGoodsList', { master_id: 1 }, token)).data as { goods?: Record<string, unknown>[]; goods_list?: Record<string, unknown>[] }[]
  const goods = types.flatMap((t) => t.goods ?? t.goods_list ?? [])[0] ?? { id: 1, title: '商品', price: 10 }
  return {
    'user-token': JSON.stringify(token),
    cart: JSON.stringify({ 1: { [String(goods.id)]: { ...goods, num: 2 } } }),
    master: JSON.stringify({ 1: master }),
    searchHistory: JSON.stringify(['咖啡', '面包']),
    smsCodeSentAt: JSON.stringify({ '13800000000': Date.now() - 1000 }),
    homeSnapshot: JSON.stringify({
      savedAt: Date.now() - 60_000,
      banners: (banners.data as { path: string }[]).map((b) => b.path),
      categories: categories.data,
      merchants: merchants.data,
    }),
  }
}

/** Puts exactly these values in the app's storage, before the app is loaded. */
async function seed(page: Page, values: Stored): Promise<void> {
  await page.goto('/icons/icon-192.png')
  await page.evaluate((entries) => {
    localStorage.clear()
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
  }, values)
}

const keys = ['user-token', 'cart', 'master', 'searchHistory', 'smsCodeSentAt', 'homeSnapshot']
// The home tab's snapshot is the one key every start rewrites (with the fresh answers) or deletes (when the
// profile says not logged in); it is checked to stay readable rather than unchanged.
const rewrittenAtStart = 'homeSnapshot'

for (const key of keys) {
  test(`a damaged "${key}" lets the app start and loses nothing else`, async ({ page, workerToken, pageErrors }) => {
    test.setTimeout(120_000)
    const good = await goodValues(page, workerToken)
    for (const bad of [...anyKey, ...nearMisses[key]]) {
      await test.step(bad.length > 60 ? `${bad.slice(0, 40)}… (${bad.length} characters)` : bad || '(empty)', async () => {
        await seed(page, { ...good, [key]: bad })
        await page.goto('/')
        if (key === 'user-token') {
          // No usable token: the app asks for a login (over the kept home tab on a warm start).
          await expect(screenOf(page, 'pages/login/login').getByText('手机登录注册')).toBeVisible()
        } else {
          await expect(screenOf(page, HOME).locator('.master-item').first()).toBeVisible()
        }
        if (key === 'searchHistory') {
          // The damaged history is replaced by a good one at the next search.
          await screenOf(page, HOME).getByRole('button', { name: '搜索附近店铺' }).click()
          const field = page.getByRole('dialog', { name: '搜索' }).getByPlaceholder('搜索附近店铺')
          await field.fill('咖啡')
          await field.press('Enter')
          await expect(screenOf(page, 'pages/search/index')).toBeVisible()
          // The readable words of a damaged history are kept before the new one.
          const history = () => page.evaluate(() => JSON.parse(localStorage.getItem('searchHistory') ?? 'null') as unknown)
          await expect.poll(async () => {
            const words = await history()
            return Array.isArray(words) && words.at(-1) === '咖啡' && words.every((w) => typeof w === 'string')
          }).toBe(true)
        }
        const after = await page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])))
        for (const other of keys.filter((k) => k !== key && k !== rewrittenAtStart)) expect(after[other], `${other} kept`).toBe(good[other])
        const snapshot = after[rewrittenAtStart]
        if (snapshot !== undefined && snapshot !== null && key !== rewrittenAtStart) expect(JSON.parse(snapshot)).toMatchObject({ savedAt: expect.any(Number) })
        expect(await page.evaluate(() => (({}) as Record<string, unknown>).polluted)).toBeUndefined()
        expect(pageErrors).toEqual([])
      })
    }
  })
}
