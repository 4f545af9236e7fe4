/*
 * Runs the cart actions of a real store against localStorage and a stubbed fetch, then compares
 * the store's maps, the stored texts and the requests made. Storage is filled before a store is
 * created, because the store starts from what it finds there. Store maps hold typed views while
 * storage holds the raw records, so expected store values pass through readCart and readMaster and
 * expected stored values do not. Writes reach storage late, so a case flushes them before it looks
 * there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStore, type Store } from '.'
import { flushStorage } from '@/platform/storage'
import { readGoods } from '@/rules/goodsRecord'
import { readMerchant } from '@/rules/merchantRecord'
import { present } from '@/testing/present'
import { rawRecords, type Rec } from '@/rules/readers'
import { endpoints } from '@/ajax_api/endpoints'
import { readCart, readMaster } from './cartStorage'
import { CART_REFRESH_AGAIN_AFTER_MS } from './carts'

// Vitest hoists this call above the imports, so the modules loaded here that import the ui module
// get a showToast that does nothing.
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

/**
 * The extra fields are spread last, so they can override the defaults as well as add a mark that
 * tells one copy of a merchant's record from another.
 */
const shop = (id: number, extra: Rec = {}) => ({ id, nickname: `shop${id}`, ...extra })
/**
 * `num` is the count in the cart. The id may also be a text, for the cases about ids that are no
 * goods id or that arrive as text.
 */
const goods = (masterId: number, id: number | string, num: number, extra: Rec = {}) => ({ master_id: masterId, id, num, price: 1, ...extra })
/** What storage holds once the writes handed to it are done. */
function stored(key: string): unknown {
  // The store hands its writes over to be done soon; without the flush this would read the text
  // from before the last change.
  flushStorage()
  return JSON.parse(localStorage.getItem(key) ?? 'null') as unknown
}

/**
 * Merchant ids asked of the view endpoint, in order. A case replaces viewAnswer or goodsAnswer to
 * change what the stubbed server says from then on.
 */
let views: string[]
let viewAnswer: (id: string) => unknown
let goodsAsked: string[]
let goodsAnswer: (masterId: string) => unknown

beforeEach(() => {
  // Writes an earlier case handed to storage land before storage is emptied.
  flushStorage()
  localStorage.clear()
  views = []
  // The `from` mark shows in a result that the record was fetched and not taken from the shop on
  // screen.
  viewAnswer = (id) => ({ code: 1, data: shop(Number(id), { from: 'server' }) })
  goodsAsked = []
  goodsAnswer = () => ({ code: 1, data: [] })
  vi.stubGlobal('fetch', async (url: string) => {
    // The base only lets a relative request address be parsed; just the path and the query are
    // read.
    const address = new URL(url, 'http://x')
    if (address.pathname.endsWith(endpoints.goodsTypes.path)) {
      const masterId = address.searchParams.get('master_id') ?? ''
      goodsAsked.push(masterId)
      return new Response(JSON.stringify(goodsAnswer(masterId)))
    }
    // Any request that is not for goods gets viewAnswer, but only those to the merchant view are
    // counted in `views`.
    const id = address.searchParams.get('id') ?? ''
    if (address.pathname.endsWith('/api/master/view')) views.push(id)
    return new Response(JSON.stringify(viewAnswer(id)))
  })
})
afterEach(() => vi.unstubAllGlobals())

/** A store over storage that holds the given maps, as after a restart. */
function storeWith(cart: Rec, master: Rec, indexToShop: Rec = {}): Store {
  localStorage.setItem('cart', JSON.stringify(cart))
  localStorage.setItem('master', JSON.stringify(master))
  const store = createStore()
  // The shop on screen. With the default empty record no merchant matches it, so a new cart has to
  // fetch its merchant's record.
  store.commit('setState', { name: 'indexToShop', value: readMerchant(indexToShop) })
  return store
}

describe('saveCart and clearCart', () => {
  // `cartAfter` and `masterAfter` are raw maps, checked against the store, the storage and a
  // restarted store. `shown` is the shop on screen; without `fetched` the requests are not
  // checked.
  type Case = {
    name: string
    cart: Rec
    master: Rec
    shown?: Rec
    run: (store: Store) => Promise<void>
    cartAfter: Rec
    masterAfter: Rec
    fetched?: string[]
  }
  const cases: Case[] = [
    {
      name: 'the first goods of a merchant remembers the shop on screen',
      cart: {},
      master: {},
      shown: shop(7),
      // The goods belong to the shop on screen, so its record is remembered as it is; a fetched
      // one would carry the `from` mark.
      run: (s) => s.dispatch('saveCart', goods(7, 5, 1)),
      cartAfter: { 7: { 5: goods(7, 5, 1) } },
      masterAfter: { 7: shop(7) },
    },
    {
      name: 'saving a goods again replaces its entry whole and leaves the record',
      cart: { 7: { 5: goods(7, 5, 1, { old: true }) } },
      master: { 7: shop(7) },
      shown: shop(7, { nickname: 'renamed' }),
      // The entry is replaced and not merged: `old` is gone and the price stays the text "12.50".
      // The renamed shop on screen does not displace the record already kept.
      run: (s) => s.dispatch('saveCart', goods(7, 5, 3, { price: '12.50' })),
      cartAfter: { 7: { 5: goods(7, 5, 3, { price: '12.50' }) } },
      masterAfter: { 7: shop(7) },
    },
    {
      name: 'count 0 of one of two entries removes that entry only',
      cart: { 7: { 5: goods(7, 5, 1), 40: goods(7, 40, 2) } },
      master: { 7: shop(7) },
      run: (s) => s.dispatch('saveCart', goods(7, 5, 0)),
      cartAfter: { 7: { 40: goods(7, 40, 2) } },
      masterAfter: { 7: shop(7) },
    },
    {
      name: 'count 0 of the last entry drops the merchant from both maps',
      cart: { 7: { 5: goods(7, 5, 1) }, 3: { 1: goods(3, 1, 1) } },
      master: { 7: shop(7), 3: shop(3) },
      // Merchant 7 must leave the master map together with its last goods; merchant 3 shows that
      // the others stay.
      run: (s) => s.dispatch('saveCart', goods(7, 5, 0)),
      cartAfter: { 3: { 1: goods(3, 1, 1) } },
      masterAfter: { 3: shop(3) },
    },
    {
      name: 'count 0 for a merchant without a cart changes nothing',
      cart: { 3: { 1: goods(3, 1, 1) } },
      master: { 3: shop(3) },
      shown: shop(7),
      // Shop 7 is on screen, so a save that started a cart by mistake would also leave its record
      // in the master map.
      run: (s) => s.dispatch('saveCart', goods(7, 5, 0)),
      cartAfter: { 3: { 1: goods(3, 1, 1) } },
      masterAfter: { 3: shop(3) },
    },
    {
      name: 'a self-checkout line of an order (goods id 0) never enters a cart',
      cart: { 3: { 1: goods(3, 1, 1) } },
      master: { 3: shop(3) },
      shown: shop(7),
      // None of the ids 0, "" and "x" is accepted as a goods id. Two of the lines aim at merchant
      // 3, so an existing cart is covered as well as a new one.
      run: async (s) => {
        await s.dispatch('saveCart', goods(7, 0, 1, { title: '自助买单' }))
        await s.dispatch('saveCart', goods(3, '', 1))
        await s.dispatch('saveCart', goods(3, 'x', 1))
      },
      cartAfter: { 3: { 1: goods(3, 1, 1) } },
      masterAfter: { 3: shop(3) },
    },
    {
      name: 'clearCart of a merchant without a cart changes nothing',
      cart: { 3: { 1: goods(3, 1, 1) } },
      master: { 3: shop(3) },
      run: (s) => s.dispatch('clearCart', 7),
      cartAfter: { 3: { 1: goods(3, 1, 1) } },
      masterAfter: { 3: shop(3) },
    },
    {
      name: 'carts of two merchants are independent',
      cart: {},
      master: {},
      // The shop on screen is switched before each save, so each merchant's record comes from
      // there. clearCart gets the text "12" for a cart that was filled with the number 12.
      run: async (s) => {
        s.commit('setState', { name: 'indexToShop', value: readMerchant(shop(12)) })
        await s.dispatch('saveCart', goods(12, 1, 2))
        s.commit('setState', { name: 'indexToShop', value: readMerchant(shop(3)) })
        await s.dispatch('saveCart', goods(3, 2, 1))
        await s.dispatch('clearCart', '12')
      },
      cartAfter: { 3: { 2: goods(3, 2, 1) } },
      masterAfter: { 3: shop(3) },
    },
    {
      name: 'a cart restarted while another shop is open keeps the record already remembered',
      cart: {},
      master: { 7: shop(7, { remembered: true }) },
      shown: shop(3),
      // Merchant 7 has a record but no cart, and shop 3 is on screen. The record in the master map
      // is used, so no request goes out.
      run: (s) => s.dispatch('saveCart', goods(7, 5, 1)),
      cartAfter: { 7: { 5: goods(7, 5, 1) } },
      masterAfter: { 7: shop(7, { remembered: true }) },
      fetched: [],
    },
    {
      name: 'a cart started while another shop is open fetches its merchant',
      cart: {},
      master: {},
      shown: shop(3),
      // Shop 3 on screen is not the merchant of the goods, so its record must not be stored under
      // 7; the right one is fetched.
      run: (s) => s.dispatch('saveCart', goods(7, 5, 1)),
      cartAfter: { 7: { 5: goods(7, 5, 1) } },
      masterAfter: { 7: shop(7, { from: 'server' }) },
      fetched: ['7'],
    },
    {
      name: 'a cart started after a scan emptied the shop record fetches its merchant',
      cart: {},
      master: {},
      shown: {},
      run: (s) => s.dispatch('saveCart', goods(7, 5, 1)),
      cartAfter: { 7: { 5: goods(7, 5, 1) } },
      masterAfter: { 7: shop(7, { from: 'server' }) },
      fetched: ['7'],
    },
  ]

  it.each(cases)('$name', async ({ cart, master, shown, run, cartAfter, masterAfter, fetched }) => {
    const store = storeWith(cart, master, shown)
    await run(store)
    // The getters are checked before storage is flushed, so the store must show the change without
    // waiting for the write.
    expect(store.getters.cart).toEqual(readCart(cartAfter))
    expect(store.getters.master).toEqual(readMaster(masterAfter))
    expect(stored('cart')).toEqual(cartAfter)
    expect(stored('master')).toEqual(masterAfter)
    // An empty list is truthy, so `fetched: []` does check that nothing was asked.
    if (fetched) expect(views).toEqual(fetched)
    // What storage holds is what the next start finds.
    const restarted = createStore()
    expect(restarted.getters.cart).toEqual(readCart(cartAfter))
    expect(restarted.getters.master).toEqual(readMaster(masterAfter))
  })

  it('writes the cart map before the master map', async () => {
    const store = storeWith({}, {}, shop(7))
    // The spy is set after storeWith, whose own two setItem calls would otherwise be counted.
    const spy = vi.spyOn(localStorage, 'setItem')
    await store.dispatch('saveCart', goods(7, 5, 1))
    // Flushing after each change keeps the two rounds of writes apart. Adding the first goods and
    // removing the last one both change both maps, hence four writes.
    flushStorage()
    await store.dispatch('saveCart', goods(7, 5, 0))
    flushStorage()
    expect(spy.mock.calls.map(([key]) => key)).toEqual(['cart', 'master', 'cart', 'master'])
    spy.mockRestore()
  })

  it('keeps what a screen read earlier as it was', async () => {
    const store = storeWith({}, {}, shop(7))
    const record = goods(7, 5, 1)
    await store.dispatch('saveCart', record)
    const before = store.getters.cart
    const entry = present(before['7']?.['5'])
    // Changing the caller's own record after the save must not reach the entry, so the count
    // checked below is still 1.
    record.num = 9
    await store.dispatch('saveCart', goods(7, 5, 2))
    expect(entry.raw.num).toBe(1)
    expect(before['7']?.['5']).toBe(entry)
    const after = present(store.getters.cart['7']?.['5'])
    // The raw record inside an entry is frozen too, and Object.assign throws when it writes to a
    // frozen object.
    expect(() => Object.assign(after.raw, { num: 4 })).toThrow()
  })
})

describe('the merchant record of a cart', () => {
  it('stores no record that arrives after the cart was emptied, nor one for another merchant', async () => {
    const store = storeWith({}, {}, {})
    // Not awaited on purpose: with no shop on screen this save waits for the merchant's record,
    // and the cart is emptied before that answer is taken in.
    const saving = store.dispatch('saveCart', goods(7, 5, 1))
    await store.dispatch('saveCart', goods(7, 5, 0))
    await saving
    expect(store.getters.master).toEqual(readMaster({}))
    // The answer to a request for merchant 7 now describes merchant 8. It is dropped, since it
    // would put the wrong shop under 7.
    viewAnswer = () => ({ code: 1, data: shop(8) })
    await store.dispatch('saveCart', goods(7, 5, 1))
    expect(store.getters.master).toEqual(readMaster({}))
  })

  it('asks again for a record that could not be fetched, and once for a merchant however many goods go in', async () => {
    const store = storeWith({}, {}, {})
    // A code of 0 is a failed answer. The goods still enter the cart; only the merchant's record
    // stays missing.
    viewAnswer = () => ({ code: 0, msg: '商家不存在' })
    await store.dispatch('saveCart', goods(7, 5, 1))
    expect(store.getters.cart['7']).toBeDefined()
    expect(store.getters.master).toEqual(readMaster({}))
    viewAnswer = (id) => ({ code: 1, data: shop(Number(id)) })
    // Both saves start before either gets an answer, so they have to share one request. The list
    // of views then holds two asks: the failed one and this one.
    await Promise.all([store.dispatch('saveCart', goods(7, 6, 1)), store.dispatch('saveCart', goods(7, 8, 1))])
    expect(views).toEqual(['7', '7'])
    expect(store.getters.master).toEqual(readMaster({ 7: shop(7) }))
  })

  it('gives stored carts whose record is missing their record back', async () => {
    const store = storeWith({ 3: { 1: goods(3, 1, 1) }, 9: { 2: goods(9, 2, 1) } }, { 3: shop(3) })
    // Only merchant 9 lacks a record, so only it is asked for; merchant 3 keeps its stored record,
    // without the `from` mark.
    await store.dispatch('restoreMasters')
    expect(views).toEqual(['9'])
    expect(store.getters.master).toEqual(readMaster({ 3: shop(3), 9: shop(9, { from: 'server' }) }))
  })
})

describe('stored values', () => {
  it.each([
    ['not JSON', '{broken'],
    ['not a map', '[1,2]'],
    ['a text', '"cart"'],
  ])('counts a stored cart that is %s as empty and leaves it until the next change', async (_, text) => {
    // Set directly, because storeWith would encode the text as JSON and so make it readable.
    localStorage.setItem('cart', text)
    localStorage.setItem('master', text)
    const store = createStore()
    expect(store.getters.cart).toEqual(readCart({}))
    expect(store.getters.master).toEqual(readMaster({}))
    // Starting a store does not rewrite an unreadable value; the save below is what replaces it.
    expect(localStorage.getItem('cart')).toBe(text)
    expect(localStorage.getItem('master')).toBe(text)
    store.commit('setState', { name: 'indexToShop', value: readMerchant(shop(7)) })
    await store.dispatch('saveCart', goods(7, 5, 1))
    expect(stored('cart')).toEqual({ 7: { 5: goods(7, 5, 1) } })
    expect(stored('master')).toEqual({ 7: shop(7) })
  })

  it('keeps the well-formed carts and entries of a damaged map', () => {
    // Goods 2 is no record and goods 4 has count 0, so both go. Carts 5 and 6 end up without
    // entries and are left out whole, and master 5 is a number, not a record.
    const store = storeWith({ 3: { 1: goods(3, 1, 1), 2: 'junk', 4: goods(3, 4, 0) }, 5: 'junk', 6: {} }, { 3: shop(3), 5: 7 })
    expect(store.getters.cart).toEqual(readCart({ 3: { 1: goods(3, 1, 1) } }))
    expect(store.getters.master).toEqual(readMaster({ 3: shop(3) }))
  })

  it('drops an entry that is no goods, as an earlier version could store a self-checkout line', () => {
    const store = storeWith(
      { 3: { 0: goods(3, 0, 1, { title: '自助买单' }), 1: goods(3, 1, 2) }, 7: { 0: goods(7, 0, 1) }, 8: { 5: goods(8, 6, 1), 9: goods(8, '9', 1) } },
      { 3: shop(3), 7: shop(7), 8: shop(8) },
    )
    // Cart 7 held only a line with id 0, so it disappears. In cart 8 the goods with id 6 stored
    // under 5 does not match its key, while the text id "9" under 9 does.
    expect(store.getters.cart).toEqual(readCart({ 3: { 1: goods(3, 1, 2) }, 8: { 9: goods(8, '9', 1) } }))
  })
})

describe('two tabs', () => {
  /** What the browser tells the other tabs when one tab writes a key. */
  function tellOtherTab(key: string | null): void {
    // The pending write must land first, since the event carries the value read from storage.
    // Browsers do not send this event to the window that wrote, so it is dispatched by hand; a
    // null key stands for a cleared storage.
    flushStorage()
    window.dispatchEvent(new StorageEvent('storage', { key, newValue: key === null ? null : localStorage.getItem(key), storageArea: localStorage }))
  }

  it('shows a change of the other tab, and neither loses the entries of the other', async () => {
    const first = storeWith({}, {}, shop(3))
    // Both stores share one window and one storage, so an event sent below reaches the two of
    // them.
    const second = createStore()
    second.commit('setState', { name: 'indexToShop', value: readMerchant(shop(12)) })
    await first.dispatch('saveCart', goods(3, 1, 1))
    tellOtherTab('cart')
    tellOtherTab('master')
    expect(second.state.cart).toEqual(readCart({ 3: { 1: goods(3, 1, 1) } }))
    // The second store saves after it took over merchant 3's cart, and the cart map is written
    // whole, so the result must hold both merchants.
    await second.dispatch('saveCart', goods(12, 2, 4))
    tellOtherTab('cart')
    tellOtherTab('master')
    for (const store of [first, second]) {
      expect(store.state.cart).toEqual(readCart({ 3: { 1: goods(3, 1, 1) }, 12: { 2: goods(12, 2, 4) } }))
      expect(store.state.master).toEqual(readMaster({ 3: shop(3), 12: shop(12) }))
    }
    localStorage.clear()
    tellOtherTab(null)
    expect(first.state.cart).toEqual(readCart({}))
    expect(first.state.master).toEqual(readMaster({}))
  })

  /** Another tab writes both maps while this tab's own change is not written yet. */
  function otherTabWrites(cart: Rec, master: Rec): void {
    // There is no flush here, unlike in tellOtherTab: this tab's change must still be waiting when
    // the other tab's maps arrive.
    for (const [key, value] of [['cart', cart], ['master', master]] as const) {
      localStorage.setItem(key, JSON.stringify(value))
      window.dispatchEvent(new StorageEvent('storage', { key, newValue: JSON.stringify(value), storageArea: localStorage }))
    }
  }

  // Merchant 3's cart at the start of each case below: goods 1 with count 1 and goods 2 with count
  // 2.
  const a1 = goods(3, 1, 1)
  const a2 = goods(3, 2, 2)
  it.each([
    {
      name: 'a merchant this tab started and one the other tab started',
      mine: (store: Store) => store.dispatch('saveCart', goods(12, 7, 1)),
      theirs: [{ 3: { 1: a1, 2: a2 }, 5: { 9: goods(5, 9, 1) } }, { 3: shop(3), 5: shop(5) }],
      cart: { 3: { 1: a1, 2: a2 }, 5: { 9: goods(5, 9, 1) }, 12: { 7: goods(12, 7, 1) } },
      master: { 3: shop(3), 5: shop(5), 12: shop(12) },
    },
    {
      name: 'a count this tab changed and an entry the other tab removed',
      // The other tab's map still has count 1 for goods 1 and no goods 2. This tab's count of 4
      // wins for the entry it touched, and the other tab's removal holds for the one it did not.
      mine: (store: Store) => store.dispatch('saveCart', goods(3, 1, 4)),
      theirs: [{ 3: { 1: a1 } }, { 3: shop(3) }],
      cart: { 3: { 1: goods(3, 1, 4) } },
      master: { 3: shop(3) },
    },
    {
      name: 'an entry this tab removed and a count the other tab changed',
      // The mirror case: the removal of goods 2 outlives the other tab's map that still lists it,
      // and the other tab's count of 6 for goods 1 is taken over.
      mine: (store: Store) => store.dispatch('saveCart', goods(3, 2, 0)),
      theirs: [{ 3: { 1: goods(3, 1, 6), 2: a2 } }, { 3: shop(3) }],
      cart: { 3: { 1: goods(3, 1, 6) } },
      master: { 3: shop(3) },
    },
    {
      name: 'goods this tab added to a merchant the other tab emptied',
      // Only the goods added here come back, not goods 1 and 2. Merchant 3's record must return
      // with them, though the other tab's master map is empty.
      mine: (store: Store) => store.dispatch('saveCart', goods(3, 4, 1)),
      theirs: [{}, {}],
      cart: { 3: { 4: goods(3, 4, 1) } },
      master: { 3: shop(3) },
    },
  ])('keeps its own change not written yet on top of the other tab’s: $name', async ({ mine, theirs, cart, master }) => {
    const store = storeWith({ 3: { 1: a1, 2: a2 } }, { 3: shop(3) }, shop(12))
    await mine(store)
    otherTabWrites(present(theirs[0]), present(theirs[1]))
    // The merged maps are checked in the store first; stored() then flushes the waiting writes,
    // which must hold the merged maps and not those from before the event.
    expect(store.state.cart).toEqual(readCart(cart))
    expect(store.state.master).toEqual(readMaster(master))
    expect(stored('cart')).toEqual(cart)
    expect(stored('master')).toEqual(master)
  })
})

describe('refreshCartPrices', () => {
  it('gives stored entries the goods record listed now, with their counts, and leaves the rest', () => {
    const store = storeWith(
      { 7: { 1: goods(7, 1, 2, { price: 48, title: 'old' }), 2: goods(7, 2, 1, { price: 5 }), 3: goods(7, 3, 1, { price: 9 }) } },
      { 7: shop(7) },
    )
    // Kept so that the check below can compare identity: an entry the list does not mention must
    // stay the same object.
    const untouched = present(store.getters.cart[7]?.[3])
    // Listed goods carry count 0. Goods 1 takes the price 58 and the new title but keeps its count
    // of 2.
    store.dispatch('refreshCartPrices', 7, [goods(7, 1, 0, { price: 58, title: 'new' }), goods(7, 2, 0, { price: 5 }), goods(8, 3, 0, { price: 1 })].map(readGoods))
    expect(store.getters.cart[7]?.[1]).toEqual(readGoods(goods(7, 1, 2, { price: 58, title: 'new' })))
    expect(store.getters.cart[7]?.[2]).toEqual(readGoods(goods(7, 2, 1, { price: 5 })))
    // Goods 3 is not in the list (a record of merchant 8 does not count): it stays as it was.
    expect(store.getters.cart[7]?.[3]).toBe(untouched)
    expect((stored('cart') as Rec)[7]).toEqual(rawRecords(present(store.getters.cart[7])))
  })

  it('writes nothing when nothing changed, and nothing for a merchant without a cart', () => {
    const store = storeWith({ 7: { 1: goods(7, 1, 2, { price: 5 }) } }, { 7: shop(7) })
    const before = store.getters.cart
    store.dispatch('refreshCartPrices', 7, [readGoods(goods(7, 1, 0, { price: 5 }))])
    store.dispatch('refreshCartPrices', 9, [readGoods(goods(9, 1, 0, { price: 5 }))])
    // The same map object shows that no new map was built. The listed count 0 against the stored 2
    // is not a change.
    expect(store.getters.cart).toBe(before)
  })
})

describe('refreshCarts', () => {
  afterEach(() => vi.useRealTimers())

  it('asks for the goods of every merchant with a cart and takes their prices', async () => {
    const store = storeWith({ 7: { 1: goods(7, 1, 2, { price: 48 }) }, 8: { 2: goods(8, 2, 1) } }, { 7: shop(7), 8: shop(8) })
    // The goods come in groups, each with its own `goods_list`. Merchant 8 gets no groups, and its
    // entry is not looked at here.
    goodsAnswer = (masterId) => ({ code: 1, data: masterId === '7' ? [{ title: 'fruit', goods_list: [goods(7, 1, 0, { price: 58 })] }] : [] })
    await store.dispatch('refreshCarts')
    // Sorted, so that the case does not depend on the order in which the merchants are asked.
    expect([...goodsAsked].sort()).toEqual(['7', '8'])
    expect(store.getters.cart[7]?.[1]?.raw).toEqual(goods(7, 1, 2, { price: 58 }))
  })

  it('asks a merchant answered a moment ago only once that moment is over, and asks again after a failed answer', async () => {
    // Only Date is faked, so timers and promises still run and the awaited requests can finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const store = storeWith({ 7: { 1: goods(7, 1, 1) }, 8: { 2: goods(8, 2, 1) } }, { 7: shop(7), 8: shop(8) })
    goodsAnswer = (masterId) => (masterId === '8' ? { code: 0, msg: 'busy' } : { code: 1, data: [] })
    await store.dispatch('refreshCarts')
    await store.dispatch('refreshCarts')
    // The first round asks 7 and 8. The second skips 7, which was just answered, and repeats 8,
    // whose answer failed: three requests.
    expect(goodsAsked.sort()).toEqual(['7', '8', '8'])
    goodsAsked = []
    // The clock moves by exactly the waiting time, which is enough for merchant 7 to be asked
    // again.
    vi.advanceTimersByTime(CART_REFRESH_AGAIN_AFTER_MS)
    await store.dispatch('refreshCarts')
    expect(goodsAsked.sort()).toEqual(['7', '8'])
  })
})
