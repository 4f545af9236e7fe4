/*
 * Runs the real store against a stubbed `fetch` and the test environment's `localStorage`, through
 * its public commits, dispatches and getters. A test queues server answers in `answers`,
 * dispatches, then checks the state and the query parameters collected in `requests`. A second
 * `createStore()` stands for a restart: its state is new, so what it knows comes from storage.
 * Cart tests call `flushStorage` before they read `localStorage` directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setTokenReader } from '@/ajax_api/ajax'
import { flushStorage } from '@/platform/storage'
import { createStore, type Store } from '.'
import { readGoods } from '@/rules/goodsRecord'
import { readMerchant } from '@/rules/merchantRecord'
import { readUser } from '@/rules/userRecord'
import { present } from '@/testing/present'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

let store: Store
let answers: unknown[]
let requests: Record<string, string>[]

beforeEach(() => {
  // Flushing comes before clearing, so that a write still waiting from the previous test cannot
  // land in the emptied storage.
  flushStorage()
  localStorage.clear()
  store = createStore()
  // The reader looks up `store` when it is called, so requests carry the token of the current
  // test's store.
  setTokenReader(() => store.getters.userToken)
  answers = []
  requests = []
  // Answers go out in the order of the requests. Once the queue is empty, a request gets a success
  // with an empty list, so a test queues only the answers it cares about. The base address lets a
  // relative URL parse too.
  vi.stubGlobal('fetch', async (url: string) => {
    requests.push(Object.fromEntries(new URL(url, 'http://x').searchParams))
    return new Response(JSON.stringify(answers.shift() ?? { code: 1, data: [] }))
  })
})
afterEach(() => vi.unstubAllGlobals())

describe('token', () => {
  it('falls back to storage while the state holds none, and a commit writes through', async () => {
    expect(store.getters.userToken).toBe('')
    localStorage.setItem('user-token', JSON.stringify('stored'))
    expect(store.getters.userToken).toBe('stored')
    store.commit('userToken', 'fresh')
    // There is no flush before this read: the token has to be in storage as soon as the commit
    // returns.
    expect(JSON.parse(localStorage.getItem('user-token')!)).toBe('fresh')
    expect(createStore().getters.userToken).toBe('fresh')
    await store.dispatch('getUserinfo')
    expect(requests[0]?.['user-token']).toBe('fresh')
  })

  it('counts a stored value that is not JSON, or not a text, as absent', () => {
    localStorage.setItem('user-token', '{broken')
    expect(store.getters.userToken).toBe('')
    localStorage.setItem('user-token', '42')
    expect(store.getters.userToken).toBe('')
  })

  it('counts a stored token too long to send as none, so the profile load goes out without it', async () => {
    localStorage.setItem('user-token', JSON.stringify('t'.repeat(3_000_000)))
    expect(store.getters.userToken).toBe('')
    await store.dispatch('getUserinfo')
    // The parameter has to be missing altogether; an empty `user-token` would fail here.
    expect(requests[0]).not.toHaveProperty('user-token')
  })

  it('logs out by forgetting the token in state and storage, and the profile with it', async () => {
    store.commit('userToken', 'tok')
    store.commit('setState', { name: 'userinfo', value: readUser({ nickname: '小禾', photo: '/p.png' }) })
    await store.dispatch('logout')
    expect(store.getters.userToken).toBe('')
    expect(localStorage.getItem('user-token')).toBeNull()
    expect(store.state.userinfo.raw).toEqual({})
  })
})

describe('home list', () => {
  it('maps order and sort to the wire names and replaces the list only when page 1 arrives', async () => {
    // One answer for each of the three loads: page 1 gives [1, 2], page 2 appends to make [1, 2,
    // 3], and the new page 1 leaves [9]. The last has code 0 and still counts, because it carries
    // a list.
    answers.push({ code: 1, data: [{ id: 1 }, { id: 2 }] }, { code: 1, data: [{ id: 3 }] }, { code: 0, data: [{ id: 9 }] })
    await store.dispatch('allMaster', { page: 1, order: 0, sort: 1, loca: [121.1, 31.2] })
    // The names cross over: `sort: 1` is sent as `order`, while `order: 0` is sent as `order_way`.
    // Zero must go out as '0', not as the empty text that page 2 sends for a missing value.
    expect(requests[0]).toMatchObject({ type: '0', page: '1', order_way: '0', order: '1', longitude: '121.1', latitude: '31.2' })
    await store.dispatch('allMaster', { page: 2, loca: [121.1, 31.2] })
    expect(requests[1]).toMatchObject({ order_way: '', order: '' })
    expect(store.state.allMaster.map((m) => m.raw.id)).toEqual([1, 2, 3])
    const reload = store.dispatch('allMaster', { page: 1, type: 1, loca: [1, 2] })
    // Checked before the await: the old three entries stay on screen while the first page is
    // loading.
    expect(store.state.allMaster).toHaveLength(3)
    await reload
    expect(store.state.allMaster.map((m) => m.raw.id)).toEqual([9])
  })

  it('drops a first page overtaken by a newer one, and appends nothing for an answer without a list', async () => {
    answers.push({ code: 1, data: [{ id: 'old' }] }, { code: 1, data: [{ id: 'new' }] }, { code: 0, msg: 'x' })
    // Both loads start before either is awaited, so the first is already out of date when its
    // answer is handled. It must reject although that answer is a good one.
    const older = store.dispatch('allMaster', { page: 1, loca: [1, 2] })
    const newer = store.dispatch('allMaster', { page: 1, loca: [1, 2] })
    await expect(older).rejects.toThrow()
    await newer
    expect(store.state.allMaster.map((m) => m.raw.id)).toEqual(['new'])
    await expect(store.dispatch('allMaster', { page: 2, loca: [1, 2] })).rejects.toThrow()
    expect(store.state.allMaster.map((m) => m.raw.id)).toEqual(['new'])
  })

  it('asks without a position when it has none, so the server measures from its own place', async () => {
    answers.push({ code: 1, data: [{ id: 4 }] })
    await store.dispatch('allMaster', { page: 1, loca: null })
    expect(requests[0]).not.toHaveProperty('longitude')
    expect(requests[0]).not.toHaveProperty('latitude')
    expect(store.state.allMaster.map((m) => m.raw.id)).toEqual([4])
  })
})

describe('profile, categories and photo', () => {
  it('keeps a failure answer as the profile and finds categories loosely', async () => {
    // The id is a number here and is looked up below as the text '3'. The 'junk' entry must not
    // make the load fail.
    answers.push({ code: 0, msg: 'x', data: { nickname: 'n' } }, { code: 1, data: [{ id: 3, title: '美食' }, 'junk'] })
    // Unlike a list load without a list, this resolves on code 0 and hands the envelope back, so
    // the caller has to check the code itself.
    const envelope = await store.dispatch('getUserinfo')
    expect(envelope.code).toBe(0)
    expect(store.state.userinfo.raw).toEqual({ nickname: 'n' })
    await store.dispatch('getMasterType')
    expect(store.getters.masterTypeInfo('3')?.title).toBe('美食')
    expect(store.getters.masterTypeInfo('4')).toBeUndefined()
  })

  it('sets the photo on a profile that was never loaded', () => {
    store.commit('setUserPhoto', 'http://x/p.png')
    expect(store.state.userinfo.raw).toEqual({ photo: 'http://x/p.png' })
  })
})

describe('setState', () => {
  it.each(['cart', 'master', 'userToken'])('refuses %s, which only its own mutation writes with storage', (name) => {
    store.commit('userToken', 'tok')
    // The cast gets past the payload type, so that the check at run time is what throws.
    expect(() => store.commit('setState', { name, value: {} } as never)).toThrow()
    expect(store.getters.userToken).toBe('tok')
    expect(store.state.cart).toEqual({})
    expect(store.state.master).toEqual({})
  })

  it('does not type-check with those names either', () => {
    // @ts-expect-error the cart goes through its own mutation
    expect(() => store.commit('setState', { name: 'cart', value: {} })).toThrow()
  })
})

describe('carts', () => {
  const shop = (id: number) => ({ id, nickname: `shop${id}` })
  // `num` is the new total, not an amount to add: saving 1 and then 3 leaves 3, and 0 takes the
  // goods out.
  const goods = (masterId: number, id: number, num: number, price: number | string = 1) => ({ master_id: masterId, id, num, price })

  it('remembers the merchant with its first goods and forgets it with its last', async () => {
    // The shop has to be set before its first goods are saved, as the remembered merchant record
    // is expected to match it.
    store.commit('setState', { name: 'indexToShop', value: readMerchant(shop(7)) })
    await store.dispatch('saveCart', goods(7, 5, 1))
    await store.dispatch('saveCart', goods(7, 40, 2))
    await store.dispatch('saveCart', goods(7, 5, 3, '12.50'))
    expect(store.getters.cart['7']?.['5']).toEqual(readGoods(goods(7, 5, 3, '12.50')))
    // Cart and master writes may still be waiting, so they are flushed before storage is read
    // directly.
    flushStorage()
    expect(JSON.parse(localStorage.getItem('master')!)).toEqual({ 7: shop(7) })
    await store.dispatch('saveCart', goods(7, 5, 0))
    expect(Object.keys(present(store.getters.cart['7']))).toEqual(['40'])
    await store.dispatch('saveCart', goods(7, 40, 0))
    expect(store.getters.cart).toEqual({})
    expect(store.getters.master).toEqual({})
    flushStorage()
    // The emptied cart is stored as an empty map; the key itself stays.
    expect(JSON.parse(localStorage.getItem('cart')!)).toEqual({})
  })

  it('reads carts back from storage after a restart and clears one merchant only', async () => {
    store.commit('setState', { name: 'indexToShop', value: readMerchant(shop(12)) })
    await store.dispatch('saveCart', goods(12, 1, 1))
    store.commit('setState', { name: 'indexToShop', value: readMerchant(shop(3)) })
    await store.dispatch('saveCart', goods(3, 2, 1))
    const restarted = createStore()
    // Keys that look like whole numbers are listed in ascending order, so '3' comes before '12'
    // although shop 12 was saved first.
    expect(Object.keys(restarted.getters.cart)).toEqual(['3', '12'])
    await restarted.dispatch('clearCart', 12)
    expect(Object.keys(restarted.getters.cart)).toEqual(['3'])
    expect(Object.keys(restarted.getters.master)).toEqual(['3'])
  })
})
