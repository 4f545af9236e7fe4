/*
 * Feeds raw `member_discount` values through `readGoods`, then checks the member price labels
 * built from the result and its special offer flag.
 */
import { describe, expect, it } from 'vitest'
import { readGoods } from '@/rules/goodsRecord'
import { goodsLevelSales } from './goodsLabels'

describe('goods labels', () => {
  it.each([
    { discount: [{ level: 1, ratio: 95 }, { level: 2, ratio: 0 }, { level: 3, ratio: 90 }], labels: ['一级9.5', '三级9'] },
    { discount: [{ level: 1, ratio: '88' }, { level: 2, ratio: '' }, { level: 4, ratio: 'x' }, { level: 5, ratio: 85 }], labels: ['一级8.8', '五级8.5'] },
    { discount: [{ level: 1, ratio: 0 }], labels: [] },
    { discount: null, labels: [] },
    { discount: undefined, labels: [] },
    { discount: 'junk', labels: [] },
  ])('member prices of $discount', ({ discount, labels }) => {
    // Name and ratio are joined so that one text checks both, and the list comparison checks order
    // too: a ratio of 95 on level 1 must read "一级9.5".
    expect(goodsLevelSales(readGoods({ member_discount: discount })).map((l) => l.name + l.ratio)).toEqual(labels)
  })

  it.each([
    [[], true],
    [[{ level: 1, ratio: 95 }], true],
    [undefined, false],
    [null, false],
    [0, false],
    ['', false],
  ])('special offer badge for %j: %s', (discount, shown) => {
    // An empty list still shows the badge, so it cannot be derived from the number of labels.
    expect(readGoods({ member_discount: discount }).specialOffer).toBe(shown)
  })
})
