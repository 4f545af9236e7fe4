/*
 * Checks that goods records become typed views while the record behind them stays untouched.
 * Well-formed, partial and junk input go through the reader, then whole type lists. The view's raw
 * record is compared by identity and by its JSON text, because cart entries are built from it.
 */
import { describe, expect, it } from 'vitest'
import { cartEntry, findGoods, readGoods, readGoodsTypes } from './goodsRecord'

describe('goods reader', () => {
  it('reads the fields the screens show and keeps the record itself, unchanged, to store and price', () => {
    const record = {
      id: 5,
      master_id: 7,
      title: '鲜榨橙汁',
      logo: '/g.svg',
      price: '12.50',
      sale_total: 0,
      info: '',
      num: '2',
      member_discount: [{ level: 1, ratio: '95' }],
      member_discount_deal: [{ level: 1, ratio: 90 }],
    }
    // Taken before reading, so a later change to the record would show as a different text.
    const sent = JSON.stringify(record)
    const goods = readGoods(record)
    expect(goods).toEqual({
      id: '5',
      masterId: '7',
      title: '鲜榨橙汁',
      logo: '/g.svg',
      price: '12.50',
      sales: '0',
      info: '',
      count: 2,
      num: '2',
      memberDiscount: [{ level: 1, ratio: 95 }],
      specialOffer: true,
      raw: record,
    })
    expect(goods.raw).toBe(record)
    // Spreading the record and then setting num keeps the key in its old position, so the JSON
    // differs only in "2" becoming 3.
    expect(JSON.stringify(cartEntry(goods, 3))).toBe(sent.replace('"num":"2"', '"num":3'))
    expect(JSON.stringify(goods.raw)).toBe(sent)
  })

  it('tells a line of an order, which has no sales and no description, from goods whose are empty', () => {
    // A missing key gives null, while a key present with null gives empty text.
    expect(readGoods({ id: 5, title: '面' })).toMatchObject({ sales: null, info: null })
    expect(readGoods({ id: 5, sale_total: null, info: null })).toMatchObject({ sales: '', info: '' })
  })

  it.each([null, 'x', 7, [{ id: 1 }], { id: {}, master_id: [], title: 3, logo: null, price: NaN, num: -2, member_discount: 'x' }])(
    'reads %j as goods without fields',
    (x) => {
      const goods = readGoods(x)
      // Title is not compared, since the last row's 3 reads as "3".
      expect([goods.id, goods.masterId, goods.logo, goods.price, goods.count, goods.memberDiscount]).toEqual(['', '', '', '', 0, []])
    },
  )

  it('reads goods types and finds goods by an id given as number or text', () => {
    const types = readGoodsTypes([{ title: '饮品', goods_list: [{ id: 5 }, 'junk', { id: '12' }] }, 'junk', { title: 3, goods_list: {} }])
    expect(types.map((type) => [type.title, type.goods.map((g) => g.id)])).toEqual([
      ['饮品', ['5', '12']],
      ['3', []],
    ])
    expect(findGoods(types, '12')?.raw).toEqual({ id: '12' })
    expect(findGoods(types, '40')).toBeNull()
    expect(readGoodsTypes({ list: [] })).toEqual([])
  })
})
