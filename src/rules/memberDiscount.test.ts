/*
 * Follows raw discount lists through the entry reader into the labels shown for the first one or
 * two levels.
 */
import { describe, expect, it } from 'vitest'
import { readDiscountEntries, userLevelSale } from './memberDiscount'

/**
 * Chains reader and labeller as the screens' data passes through them, so raw text numbers and
 * malformed lists are covered too.
 */
const saleOf = (item: { member_discount?: unknown }) => userLevelSale(readDiscountEntries(item.member_discount))

describe('userLevelSale', () => {
  it('is absent without member discounts', () => {
    expect(saleOf({})).toBeUndefined()
    expect(saleOf({ member_discount: [] })).toBeUndefined()
    expect(saleOf({ member_discount: 'x' })).toBeUndefined()
  })

  it('shows only the one entry there is', () => {
    expect(saleOf({ member_discount: [{ level: 1, ratio: 95 }] })).toEqual({
      now: { name: '一级', ratio: '9.5', level: 1 },
    })
  })

  it('takes the first two entries in the server order', () => {
    const item = {
      member_discount: [
        { level: 2, ratio: 90 },
        { level: '5', ratio: '88' },
        { level: 3, ratio: 80 },
      ],
    }
    // The order is as sent, not by level: 2 and 5 are shown, and level 3 in third place is
    // dropped.
    expect(saleOf(item)).toEqual({
      now: { name: '二级', ratio: '9', level: 2 },
      next: { name: '五级', ratio: '8.8', level: 5 },
    })
  })

  it('keeps the ratio exact where plain division would not', () => {
    // The division works on whole digits: 855 / 10 is 85.5, then scaling by 0.1 gives 855 / 100 =
    // 8.55.
    expect(saleOf({ member_discount: [{ level: 1, ratio: 85.5 }] })?.now.ratio).toBe('8.55')
  })

  it.each([0, 6, 1.5, 'x'])('gives level %j no name', (level) => {
    expect(saleOf({ member_discount: [{ level, ratio: 95 }] })?.now.name).toBe('')
  })
})
