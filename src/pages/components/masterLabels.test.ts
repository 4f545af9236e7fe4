/*
 * Passes raw server records through readMerchant and checks the merchant's fields or the label
 * texts made from them. Each case therefore covers the reader and the label together, and a
 * failing one may come from either.
 */
import { describe, expect, it } from 'vitest'
import { readMerchant } from '@/rules/merchantRecord'
import { couponTags, distanceTag, salesTag } from './masterLabels'

describe('merchant card labels', () => {
  it.each([
    [{ type_info: { id: 3, title: '美食' } }, '美食'],
    [{}, ''],
    [{ type_info: null }, ''],
    [{ type_info: 'x' }, ''],
  ])('category tag of %j is %j', (item, tag) => {
    expect(readMerchant(item).category).toBe(tag)
  })

  it.each([
    [{ is_top: true }, true],
    [{ is_top: 1 }, true],
    [{ is_top: '1' }, true],
    [{ is_top: 0 }, false],
    [{ is_top: false }, false],
    [{}, false],
  ])('recommended badge of %j: %j', (item, shown) => {
    expect(readMerchant(item).recommended).toBe(shown)
  })

  it.each([
    [{ order_num: 128 }, '月售128'],
    [{ order_num: '56' }, '月售56'],
    [{}, '月售0'],
    [{ order_num: 0 }, '月售0'],
    [{ order_num: '' }, '月售0'],
    [{ order_num: null }, '月售0'],
  ])('sales tag of %j is %j', (item, tag) => {
    expect(salesTag(readMerchant(item))).toBe(tag)
  })

  // A distance of 0 is a real one and keeps its tag, while an unreadable one gives null. 1.005 is
  // stored slightly below its decimal value, so plain binary rounding would show 1.00.
  it.each([
    [1.5, '1.50km'],
    [12, '12.00km'],
    [0.005, '0.01km'],
    [1.005, '1.01km'],
    [0, '0.00km'],
    ['2.345', '2.35km'],
    [undefined, null],
    [null, null],
    ['', null],
    ['far', null],
    [Number.NaN, null],
  ])('distance %j shows %j', (distance, tag) => {
    expect(distanceTag(readMerchant({ distance }))).toBe(tag)
  })

  it('gives one 满X减Y per coupon, rounding both amounts down, in list order', () => {
    // 49.9 and 5.99 become 49 and 5; amounts sent as text are read as numbers first.
    const item = {
      coupon_list: [
        { min_price: 49.9, price: 5.99 },
        { min_price: '100.00', price: '10.50' },
        { min_price: 20, price: 3 },
      ],
    }
    expect(couponTags(readMerchant(item))).toEqual(['满49减5', '满100减10', '满20减3'])
  })

  // An offer without a min_price gives no tag, and neither does a null entry.
  it.each([[{}], [{ coupon_list: [] }], [{ coupon_list: 'none' }], [{ coupon_list: [{ price: 5 }, null] }]])(
    'gives no coupon tags for %j',
    (item) => {
      expect(couponTags(readMerchant(item))).toEqual([])
    },
  )
})
