/*
 * Checks the merchant view against complete, junk and partly readable records. Scalars fall back
 * to empty text or null, lists to empty lists, and the record itself is handed on by reference.
 * Coupon offers and discount entries follow different rules for unreadable numbers, which the last
 * case sets side by side.
 */
import { describe, expect, it } from 'vitest'
import { readMerchant } from './merchantRecord'

describe('merchant reader', () => {
  it('reads the fields the screens show and keeps the record itself, unchanged, to pass on', () => {
    const record = {
      id: 12,
      nickname: '小禾面馆',
      photo: '/p.svg',
      info: '手工面',
      is_top: 1,
      type_info: { id: 3, title: '美食' },
      order_num: 128,
      distance: '1.5',
      coupon_list: [{ min_price: '49.9', price: 5 }],
      member_discount: [{ level: 1, ratio: 95 }],
      license: 'kept as sent',
    }
    const sent = JSON.stringify(record)
    const merchant = readMerchant(record)
    expect(merchant).toEqual({
      id: '12',
      nickname: '小禾面馆',
      photo: '/p.svg',
      info: '手工面',
      recommended: true,
      category: '美食',
      orderNum: '128',
      distance: 1.5,
      coupons: [{ minPrice: 49.9, price: 5 }],
      memberDiscount: [{ level: 1, ratio: 95 }],
      raw: record,
    })
    // Deep equality would also accept a copy; this demands the very same object, including fields
    // such as license that the view does not type.
    expect(merchant.raw).toBe(record)
    expect(JSON.stringify(merchant.raw)).toBe(sent)
  })

  it.each([null, 'x', 7, [{ id: 1 }], { id: {}, nickname: ['a'], photo: Infinity, type_info: [], coupon_list: {}, member_discount: 'x' }])(
    'reads %j as a merchant without fields',
    (x) => {
      const merchant = readMerchant(x)
      // An unreadable distance must become null, because NaN would otherwise reach the screens as
      // a number.
      expect(merchant).toMatchObject({ id: '', nickname: '', photo: '', category: '', distance: null, coupons: [], memberDiscount: [] })
      expect(merchant.recommended).toBe(false)
    },
  )

  it('keeps only the coupon offers whose amounts read as numbers, and discount entries that are records', () => {
    const merchant = readMerchant({
      coupon_list: [{ min_price: 20, price: 3 }, { price: 5 }, null, { min_price: 'x', price: 1 }],
      member_discount: [{ level: '2', ratio: '90' }, 'junk', { level: 'x' }],
    })
    // The offer without min_price reads as NaN there and is filtered out, though its price of 5 is
    // fine.
    expect(merchant.coupons).toEqual([{ minPrice: 20, price: 3 }])
    // Discount entries are not filtered by number: a record with unreadable values stays, holding
    // NaN.
    expect(merchant.memberDiscount).toEqual([
      { level: 2, ratio: 90 },
      { level: NaN, ratio: NaN },
    ])
  })
})
