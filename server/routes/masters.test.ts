/*
 * Checks the category, banner, merchant, search and goods endpoints by calling a running sandbox
 * and comparing the answers with its database. One sandbox serves the whole file: it starts before
 * the first test, and the tests here only read from it, so they do not depend on each other's
 * order. Lists are mostly read through `allPages`, so that totals, sort order and filters are
 * checked across page borders. Expected counts and distances come from SQL through `merchantCount`
 * and `kmTo`, and so follow the seed when merchants are added.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type Sandbox } from '../test-sandbox'
import { greatCircleKm } from '../geo'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(() => sandbox.close())

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Master = Record<string, any>

/**
 * The same point the list measures from when no position is sent, as a test below checks. The
 * values are texts because they travel as request fields.
 */
const home = { longitude: '121.4737', latitude: '31.2304' }

/** How many merchants the sandbox holds, read from its database: a full list shows each of them. */
const merchantCount = (): number => sandbox.sql('SELECT count(*) AS n FROM masters')[0].n as number

/** Kilometres from a position to a merchant, by the merchant's position in the database. */
function kmTo(id: number, [lng, lat]: readonly [number, number]): number {
  // The id must exist: without a row `m` is undefined, and reading its longitude throws.
  const [m] = sandbox.sql('SELECT longitude, latitude FROM masters WHERE id = ?', id) as { longitude: number; latitude: number }[]
  return greatCircleKm(lng, lat, m.longitude, m.latitude)
}

/** Every page of a list until the first empty one. */
async function allPages(path: string, fields: Record<string, string>): Promise<Master[][]> {
  const pages: Master[][] = []
  // The loop has no upper bound; it relies on a page past the end being answered as an empty list.
  // A full last page therefore costs one more call: 20 records take three.
  for (let page = 1; ; page++) {
    const answer = await sandbox.call(path, { ...fields, page: String(page) })
    // A refusal fails here, before its absent `data` could be read.
    expect(answer.code).toBe(1)
    if (answer.data.length === 0) return pages
    pages.push(answer.data)
  }
}

describe('categories and banners', () => {
  it('lists categories and banners with pictures the server draws', async () => {
    const categories = await sandbox.call('/api/master/type')
    expect(categories.data.length).toBeGreaterThanOrEqual(10)
    const banners = await sandbox.call('/api/banner/list')
    expect(banners.data.length).toBeGreaterThanOrEqual(3)
    for (const url of [categories.data[0].logo, banners.data[0].path]) {
      // `inject` hands the request to the app without a network connection, so the pathname of the
      // address is enough.
      const picture = await sandbox.app.inject({ method: 'GET', url: new URL(url).pathname })
      expect(picture.headers['content-type']).toContain('image/svg+xml')
    }
  })

  it('builds every address on the public origin, whatever Host a call names', async () => {
    // Injects the request itself, since the `host` header has to be set; the fields must still be
    // signed for the call to be answered.
    const ask = async (path: string, host: string, fields: Record<string, string> = {}) => {
      const query = new URLSearchParams(sandbox.signed(fields)).toString()
      const answer = await sandbox.app.inject({ method: 'GET', url: `${path}?${query}`, headers: { host } })
      return answer.json() as { code: number; data: Master }
    }
    // Walks an answer to any depth and collects the texts that begin with http: or https:. Arrays
    // go through `Object.values` like objects; numbers, booleans and null give nothing. An address
    // in the middle of a longer text is not collected.
    const addresses = (value: unknown): string[] =>
      typeof value === 'string' ? (/^https?:/.test(value) ? [value] : []) : typeof value === 'object' && value !== null ? Object.values(value).flatMap(addresses) : []
    // The first host returns after another one because the category and banner answers are kept
    // for the last origin asked: an origin taken from `Host` would show up in them.
    for (const host of ['192.168.1.20:8080', 'evil.example', '192.168.1.20:8080']) {
      const answers = await Promise.all([
        ask('/api/master/type', host),
        ask('/api/banner/list', host),
        ask('/api/master/list', host, { type: '0', page: '1', order_way: '1', ...home }),
        ask('/api/master/view', host, { id: '3' }),
      ])
      expect(answers.map((a) => a.code)).toEqual([1, 1, 1, 1])
      const all = answers.flatMap((a) => addresses(a.data))
      // Without this, answers holding no addresses would pass the next check.
      expect(all.length).toBeGreaterThan(30)
      // Comparing the filtered list with an empty one prints the offending addresses on failure.
      expect(all.filter((address) => !address.startsWith('http://localhost/img/'))).toEqual([])
    }
  })
})

describe('the merchant list', () => {
  it('pages through every merchant, ten a page, nearest first by default', async () => {
    // Empty `order` and `order_way` count as not sent, which gives the nearest-first default.
    const pages = await allPages('/api/master/list', { type: '0', order: '', order_way: '', ...home })
    // The last page is left out, as it may be shorter than ten.
    expect(pages.slice(0, -1).every((p) => p.length === 10)).toBe(true)
    const all = pages.flat()
    expect(all).toHaveLength(merchantCount())
    // The length alone would not notice a merchant repeated on one page and lost from another;
    // distinct ids do.
    expect(new Set(all.map((m) => m.id)).size).toBe(merchantCount())
    const distances = all.map((m) => m.distance)
    // `sort` works in place, so it gets a copy; sorting `distances` itself would compare the list
    // with itself. The comparator is needed because the default order compares numbers as text,
    // putting 10 before 9.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(Math.max(...distances)).toBeLessThanOrEqual(8.01)
  })

  it('measures great-circle kilometres from the position sent, as longitude/latitude or as loca', async () => {
    const [lng, lat] = [121.5055, 31.2335]
    const byPair = await sandbox.call('/api/master/list', { page: '1', order_way: '1', longitude: String(lng), latitude: String(lat) })
    const byLoca = await sandbox.call('/api/master/list', { page: '1', order_way: '1', loca: `${lng},${lat}` })
    expect(byLoca.data).toEqual(byPair.data)
    // Two digits in `toBeCloseTo` allow a difference below 0.005 km, which leaves room for a
    // distance rounded to two decimals.
    for (const m of byPair.data) expect(m.distance).toBeCloseTo(kmTo(m.id, [lng, lat]), 2)
  })

  it('measures from People’s Square when no position is sent', async () => {
    const answer = await sandbox.call('/api/master/list', { page: '1' })
    expect(answer.data[0].distance).toBeCloseTo(kmTo(answer.data[0].id, [121.4737, 31.2304]), 2)
  })

  it.each([
    { order: '1', direction: -1 },
    { order: '0', direction: 1 },
  ])('sorts by monthly sales with order $order', async ({ order, direction }) => {
    // With `order_way` 0 the position no longer decides the order, though it is still sent.
    const all = (await allPages('/api/master/list', { type: '0', order_way: '0', order, ...home })).flat()
    expect(all).toHaveLength(merchantCount())
    // Multiplying by the direction lets one check serve both orders. For most first, sales of 50
    // then 30 give a sign of -1, times -1 is 1, which passes; 30 then 50 gives -1 and fails. Equal
    // sales give zero and pass.
    for (let i = 1; i < all.length; i++) expect(Math.sign(all[i].order_num - all[i - 1].order_num) * direction).toBeGreaterThanOrEqual(0)
  })

  it('lists only recommended merchants with type 1', async () => {
    const all = (await allPages('/api/master/list', { type: '1', order: '', order_way: '', ...home })).flat()
    expect(all.length).toBeGreaterThan(0)
    // Together with the check above this shows that the filter narrows the list: some merchants
    // are recommended and some are not.
    expect(all.length).toBeLessThan(merchantCount())
    expect(all.every((m) => m.is_top === true)).toBe(true)
  })

  it('filters by category with type_id, in each sort', async () => {
    // Nearest first, most sales first, and recommended only: the category has to combine with each
    // of them.
    const sorts: Record<string, string>[] = [{ order_way: '1' }, { order_way: '0', order: '1' }, { type: '1' }]
    for (const sort of sorts) {
      const all = (await allPages('/api/master/list', { type_id: '1', loca: '121.4737,31.2304', ...sort })).flat()
      expect(all.length).toBeGreaterThan(0)
      expect(all.every((m) => m.type_info.id === 1 && m.type_info.title === '美食')).toBe(true)
    }
  })

  it('carries every field of a merchant record, with the variety the cards must handle', async () => {
    const all = (await allPages('/api/master/list', home)).flat()
    const first = all[0]
    expect(Object.keys(first)).toEqual(expect.arrayContaining(['id', 'nickname', 'photo', 'is_top', 'order_num', 'distance', 'info', 'coupon_list']))
    // These `some` checks hold the seed to its variety: at least one merchant without a category,
    // one without a member discount and one without coupons, so that clients meet the absent
    // fields.
    expect(all.some((m) => m.type_info === undefined)).toBe(true)
    expect(all.some((m) => m.member_discount === undefined)).toBe(true)
    expect(all.some((m) => m.coupon_list.length === 0)).toBe(true)
    const coupons = all.flatMap((m) => m.coupon_list)
    // Coupon amounts are texts with exactly two decimals, such as 10.50, not numbers.
    expect(coupons.every((c: Master) => /^\d+\.\d\d$/.test(c.price) && /^\d+\.\d\d$/.test(c.min_price))).toBe(true)
    expect(coupons).toContainEqual(expect.objectContaining({ min_price: '100.00', price: '10.50' }))
  })

  // The messages tell a malformed value from one out of range: 1.5 is no whole number, 0 is one
  // but too small. A very large page has its own message. Half a position is refused and names the
  // absent half, rather than falling back to the default position, and a latitude of 91 counts as
  // malformed.
  it.each<{ fields: Record<string, string>; msg: string }>([
    { fields: { page: 'abc' }, msg: '参数格式错误：page' },
    { fields: { page: '0' }, msg: '参数超出范围：page' },
    { fields: { page: '1.5' }, msg: '参数格式错误：page' },
    { fields: { page: '99999999999' }, msg: '页码超出范围' },
    { fields: {}, msg: '缺少参数：page' },
    { fields: { page: '1', type_id: 'x' }, msg: '参数格式错误：type_id' },
    { fields: { page: '1', order_way: '2' }, msg: '参数格式错误：order_way' },
    { fields: { page: '1', loca: '121.47' }, msg: '参数格式错误：loca' },
    { fields: { page: '1', longitude: '121.47' }, msg: '参数格式错误：latitude' },
    { fields: { page: '1', longitude: 'east', latitude: '31' }, msg: '参数格式错误：longitude' },
    { fields: { page: '1', latitude: '91', longitude: '121' }, msg: '参数格式错误：latitude' },
  ])('refuses $fields', async ({ fields, msg }) => {
    expect(await sandbox.call('/api/master/list', fields)).toEqual({ code: 0, msg })
  })

  it('answers an empty page past the end, and for a category that does not exist', async () => {
    // A page past the end is an empty success, not a refusal; `allPages` depends on this to stop.
    expect((await sandbox.call('/api/master/list', { page: '100', ...home })).data).toEqual([])
    expect((await sandbox.call('/api/master/list', { page: '1', type_id: '999', ...home })).data).toEqual([])
  })
})

describe('search', () => {
  // Reads all result pages, so a match is found wherever it is ranked.
  const search = async (keywords: string) => (await allPages('/api/search/master', { keywords, ...home })).flat()

  it('finds a word in the name, the description, the category title or a goods title', async () => {
    // The four searches follow the title: a name, a description, a category title, then a goods
    // title.
    expect((await search('生煎')).map((m) => m.nickname)).toContain('阿婆生煎')
    expect((await search('浓油赤酱')).length).toBeGreaterThan(0)
    expect((await search('宠物服务')).every((m) => m.type_info?.title === '宠物服务')).toBe(true)
    const byGoods = await search('杨枝甘露')
    expect(byGoods.length).toBeGreaterThan(0)
    expect(byGoods.every((m) => m.type_info?.title === '饮品甜点')).toBe(true)
  })

  // `%` and `_` are wildcards in SQL LIKE and a backslash is a common escape; `&` and `=` separate
  // form fields; the last word would change a query built by joining texts. Taken literally they
  // match no merchant, while a working wildcard would list many.
  it.each(['%', '_', '\\', '&', '=', "' OR 1=1 --"])('takes "%s" literally', async (keywords) => {
    expect(await search(keywords)).toEqual([])
  })

  // The word is sent but empty, which matches everything instead of being refused.
  it('lists every merchant for an empty word, nearest first', async () => {
    const all = await search('')
    expect(all).toHaveLength(merchantCount())
    expect(all.map((m) => m.distance)).toEqual(all.map((m) => m.distance).sort((a, b) => a - b))
  })
})

describe('one merchant', () => {
  it('answers the record of a merchant, with a distance only when a position is sent', async () => {
    const plain = await sandbox.call('/api/master/view', { id: '2' })
    expect(plain.data).toMatchObject({ id: 2, nickname: '阿婆生煎' })
    // Unlike the list, the single record has no default position, so without one the field is
    // absent.
    expect(plain.data.distance).toBeUndefined()
    const near = await sandbox.call('/api/master/view', { id: '2', ...home })
    expect(typeof near.data.distance).toBe('number')
  })

  // A well-formed id without a merchant, a text that is no number, and a number out of range get
  // three different messages.
  it.each([{ id: '99999', msg: '商家不存在' }, { id: 'abc', msg: '参数格式错误：id' }, { id: '-1', msg: '参数超出范围：id' }])(
    'refuses id $id',
    async ({ id, msg }) => {
      expect(await sandbox.call('/api/master/view', { id })).toEqual({ code: 0, msg })
    },
  )
})

describe('goods of a shop', () => {
  it('lists goods types with their goods, prices as numbers or two-decimal texts, descriptions with pictures', async () => {
    const types = (await sandbox.call('/api/goods/typeGoodsList', { master_id: '1' })).data
    expect(types.length).toBeGreaterThan(1)
    const goods = types.flatMap((t: Master) => t.goods_list)
    expect(goods.every((g: Master) => g.master_id === 1)).toBe(true)
    // Both price forms have to occur, a plain number and a text with two decimals, so clients must
    // accept either.
    expect(goods.some((g: Master) => typeof g.price === 'number')).toBe(true)
    expect(goods.some((g: Master) => typeof g.price === 'string' && /^\d+\.\d\d$/.test(g.price))).toBe(true)
    // The description is HTML; the first image address is cut out of it and fetched, to show that
    // the server can draw it.
    const picture = /<img[^>]+src="([^"]+)"/.exec(goods[0].info)?.[1] as string
    const drawn = await sandbox.app.inject({ method: 'GET', url: new URL(picture).pathname })
    expect(drawn.headers['content-type']).toContain('image/svg+xml')
  })

  it('refuses an unknown merchant', async () => {
    expect(await sandbox.call('/api/goods/typeGoodsList', { master_id: '99999' })).toEqual({ code: 0, msg: '商家不存在' })
  })
})
