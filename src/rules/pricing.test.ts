/*
 * Pins down the money rules for goods orders and self-checkout by feeding small server-like
 * records to the pricing functions and comparing whole results. Two builders make the goods rows
 * and discount lists that the tables share. The cases go from one row's discount, through an
 * order's sums, to a typed amount and its rounding to cents. Prices, counts, ratios and coupons
 * appear both as numbers and as texts, because either form must price the same. No state is
 * shared, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { lineMoney } from './cartModel'
import { autoAmounts, orderAmounts, rowDiscount, typedAmountCents } from './pricing'

/**
 * The ratio is the percentage still paid, so 95 means 5 percent off. The level defaults to 1, the
 * only level that takes anything off.
 */
const deal = (ratio: unknown, level: unknown = 1) => [{ level, ratio }]
/**
 * Without a deal the key itself is left out, so the row has no list at all, which differs from a
 * row holding an empty or malformed one.
 */
const goods = (id: number, price: unknown, num: unknown, memberDiscountDeal?: unknown) =>
  memberDiscountDeal === undefined ? { id, price, num } : { id, price, num, member_discount_deal: memberDiscountDeal }

describe('rowDiscount', () => {
  // A sale shows the ratio divided by 10 and the row's money after the discount: 10 times 2 is 20,
  // and 20 * 9.5 / 10 gives 19. An entry is skipped, not fatal, when its level is not 1 or its
  // ratio does not read above 0, so the search goes on to the next one.
  it.each([
    { name: 'level-1 ratio 95', line: goods(1, 10, 2, deal(95)), sale: { name: '一级', level: 1, ratio: 9.5, money: 19 } },
    { name: 'level and ratio as texts', line: goods(1, '12.50', 2, deal('90', '1')), sale: { name: '一级', level: 1, ratio: 9, money: 22.5 } },
    {
      name: 'the first level-1 entry with a ratio above 0, in list order',
      line: goods(1, 20, 1, [{ level: 2, ratio: 80 }, { level: 1, ratio: 0 }, { level: 1, ratio: 88 }, { level: 1, ratio: 70 }]),
      sale: { name: '一级', level: 1, ratio: 8.8, money: 17.6 },
    },
    { name: 'decimals without binary noise', line: goods(1, 0.1, 3, deal(70)), sale: { name: '一级', level: 1, ratio: 7, money: 0.21 } },
    { name: 'no deal list', line: goods(1, 10, 2), sale: undefined },
    { name: 'a deal list that is not a list', line: goods(1, 10, 2, 'abc'), sale: undefined },
    { name: 'only level 2 and above', line: goods(1, 10, 2, [{ level: 2, ratio: 90 }, { level: 5, ratio: 50 }]), sale: undefined },
    { name: 'a ratio of 0', line: goods(1, 10, 2, deal(0)), sale: undefined },
    { name: 'a ratio that is not a number', line: goods(1, 10, 2, deal('九折')), sale: undefined },
    { name: 'entries that are not records', line: goods(1, 10, 2, [null, 7, 'x']), sale: undefined },
  ])('$name', ({ line, sale }) => {
    // Numbers are compared exactly, without tolerance: plain doubles make 0.1 * 3 into
    // 0.30000000000000004, which would miss the expected 0.21.
    expect(rowDiscount(line)).toEqual(sale)
  })

  // The discount itself is still found here, and only its money is NaN; an undefined result would
  // fail the first check. An empty price must give NaN too, not the 0 that Number('') yields, or
  // the goods would look free.
  it('gives a row whose price does not read as a number no discounted money', () => {
    expect(rowDiscount(goods(1, 'abc', 2, deal(95)))?.money).toBeNaN()
    expect(lineMoney(goods(1, '', 2))).toBeNaN()
    expect(lineMoney(goods(1, '12.50', 2))).toBe(25)
  })
})

describe('orderAmounts', () => {
  // In the first case the 10 row drops to 8.5, so the level discount is 1.5 and coupons are asked
  // for with 23.5. The coupon of 5 then leaves 18.50 to pay, and 25 less 18.50 shows 6.5 off. In
  // the binary noise case 60 less 3.075 is 56.925, which is paid as 56.93.
  it.each([
    {
      name: 'total 25, level discount 1.5, coupon 5',
      list: [goods(1, 10, 1, deal(85)), goods(2, 15, 1)],
      coupon: 5,
      amounts: { moneyCount: 25, levelSaleMoney: 1.5, couponMoney: 5, saleMoney: 6.5, payMoney: '18.50', couponQueryMoney: 23.5 },
    },
    {
      name: 'a row with a discount before a row without a list',
      list: [goods(3, 10, 2, deal(90)), goods(7, 5, 1)],
      coupon: undefined,
      amounts: { moneyCount: 25, levelSaleMoney: 2, couponMoney: 0, saleMoney: 2, payMoney: '23.00', couponQueryMoney: 23 },
    },
    {
      // A row without a list takes nothing off, and the row after it still takes off what it shows.
      name: 'a row without a list before a row with a discount',
      list: [goods(3, 5, 1), goods(7, 10, 2, deal(90))],
      coupon: undefined,
      amounts: { moneyCount: 25, levelSaleMoney: 2, couponMoney: 0, saleMoney: 2, payMoney: '23.00', couponQueryMoney: 23 },
    },
    {
      // Each row counts once, with the entry its row shows, however many level-1 entries its list has.
      name: 'a row whose list has two level-1 entries',
      list: [goods(1, 100, 1, [{ level: 1, ratio: 90 }, { level: 1, ratio: 80 }])],
      coupon: 0,
      amounts: { moneyCount: 100, levelSaleMoney: 10, couponMoney: 0, saleMoney: 10, payMoney: '90.00', couponQueryMoney: 90 },
    },
    {
      name: 'prices, counts, ratios and the coupon as texts',
      list: [goods(1, '12.50', '2', deal('80', '1')), goods(2, '0.1', 3)],
      coupon: '3.00',
      amounts: { moneyCount: 25.3, levelSaleMoney: 5, couponMoney: 3, saleMoney: 8, payMoney: '17.30', couponQueryMoney: 20.3 },
    },
    {
      name: 'no level-1 entries or ratios of 0',
      list: [goods(1, 20, 1, deal(80, 2)), goods(2, 20, 1, deal(0)), goods(3, 20, 1, [])],
      coupon: undefined,
      amounts: { moneyCount: 60, levelSaleMoney: 0, couponMoney: 0, saleMoney: 0, payMoney: '60.00', couponQueryMoney: 60 },
    },
    {
      name: 'sums without binary noise, the pay amount rounded to the cent',
      list: [goods(1, 0.1, 3, deal(70)), goods(2, 19.9, 3, deal(95))],
      coupon: undefined,
      // The money off shown is the total less the rounded pay amount, so the two add up to the total.
      amounts: { moneyCount: 60, levelSaleMoney: 3.075, couponMoney: 0, saleMoney: 3.07, payMoney: '56.93', couponQueryMoney: 56.925 },
    },
    {
      name: 'an empty order',
      list: [],
      coupon: undefined,
      amounts: { moneyCount: 0, levelSaleMoney: 0, couponMoney: 0, saleMoney: 0, payMoney: '0.00', couponQueryMoney: 0 },
    },
    {
      name: 'a coupon whose price does not read as a number takes nothing off',
      list: [goods(1, 30, 1)],
      coupon: 'abc',
      amounts: { moneyCount: 30, levelSaleMoney: 0, couponMoney: 0, saleMoney: 0, payMoney: '30.00', couponQueryMoney: 30 },
    },
  ])('$name', ({ list, coupon, amounts }) => {
    expect(orderAmounts(list, coupon)).toEqual(amounts)
  })

  // One bad row spoils the whole order, although the good row beside it would pay 9.00 alone. A
  // bad coupon differs: it counts as 0, since ignoring it cannot make the price too low.
  it.each([
    { name: 'a price that does not read as a number', line: goods(2, 'abc', 1) },
    { name: 'an empty price', line: goods(2, '', 1) },
    { name: 'a missing count', line: { id: 2, price: 5 } },
    { name: 'a row that is not a record', line: null },
  ])('gives no amounts, rather than wrong ones, for $name', ({ line }) => {
    const amounts = orderAmounts([goods(1, 10, 1, deal(90)), line])
    expect(amounts.moneyCount).toBeNaN()
    expect(amounts.couponQueryMoney).toBeNaN()
    expect(amounts.payMoney).toBe('--')
  })
})

describe('autoAmounts', () => {
  // A missing list and a list without level 1 both price at a ratio of 10, but only the missing
  // list still shows a level. For 12.345 the steps are 12.35, then 11.115 after the discount, then
  // 11.12 to pay, leaving 1.23 off.
  it.each([
    {
      name: 'level-1 ratio 95, amount 100, coupon 5',
      args: ['100', deal(95), '5'],
      amounts: {
        userSale: { name: '一级', level: 1, ratio: 9.5 },
        userSaleMoney: 95,
        levelSaleMoney: 5,
        couponMoney: 5,
        saleMoney: 10,
        moneyCount: 100,
        payMoney: '90.00',
        payable: true,
        couponQueryMoney: 95,
        sentAmount: '100',
        rounded: false,
      },
    },
    {
      name: 'a merchant without a list: 一级 10折, no discount',
      args: ['30', undefined],
      amounts: {
        userSale: { name: '一级', level: 1, ratio: 10 },
        userSaleMoney: 30,
        levelSaleMoney: 0,
        couponMoney: 0,
        saleMoney: 0,
        moneyCount: 30,
        payMoney: '30.00',
        payable: true,
        couponQueryMoney: 30,
        sentAmount: '30',
        rounded: false,
      },
    },
    {
      name: 'a list with level-2 entries only: no member card, no discount',
      args: ['30', deal(90, 2)],
      amounts: {
        userSale: undefined,
        userSaleMoney: 30,
        levelSaleMoney: 0,
        couponMoney: 0,
        saleMoney: 0,
        moneyCount: 30,
        payMoney: '30.00',
        payable: true,
        couponQueryMoney: 30,
        sentAmount: '30',
        rounded: false,
      },
    },
    {
      name: 'an empty field',
      args: ['', deal(95)],
      amounts: {
        userSale: { name: '一级', level: 1, ratio: 9.5 },
        userSaleMoney: 0,
        levelSaleMoney: 0,
        couponMoney: 0,
        saleMoney: 0,
        moneyCount: 0,
        payMoney: '0.00',
        payable: false,
        couponQueryMoney: 0,
        sentAmount: '0',
        rounded: false,
      },
    },
    {
      // The typed amount is priced, and sent, rounded to the cent: the server charges cents.
      name: 'three decimals: the amount rounded to the cent before the discount',
      args: ['12.345', deal(90)],
      amounts: {
        userSale: { name: '一级', level: 1, ratio: 9 },
        userSaleMoney: 11.115,
        levelSaleMoney: 1.235,
        couponMoney: 0,
        saleMoney: 1.23,
        moneyCount: 12.35,
        payMoney: '11.12',
        payable: true,
        couponQueryMoney: 11.115,
        sentAmount: '12.35',
        rounded: true,
      },
    },
    {
      name: 'the ratio, the level and the coupon as texts, the amount as a number',
      args: [19.9, deal('88', '1'), '1.50'],
      amounts: {
        userSale: { name: '一级', level: 1, ratio: 8.8 },
        userSaleMoney: 17.512,
        levelSaleMoney: 2.388,
        couponMoney: 1.5,
        saleMoney: 3.89,
        moneyCount: 19.9,
        payMoney: '16.01',
        payable: true,
        couponQueryMoney: 17.512,
        sentAmount: '19.9',
        rounded: false,
      },
    },
  ])('$name', ({ args, amounts }) => {
    // The cast only satisfies the spread's types. The number 19.9 still arrives as a number and
    // takes the conversion to text, and rows with two arguments leave the coupon undefined, which
    // counts as 0.
    expect(autoAmounts(...(args as [string, unknown, unknown]))).toEqual(amounts)
  })

  // Number() would accept '-5', '1e3', '0x10' and 'Infinity', so these texts show that the
  // stricter plain-decimal pattern decides.
  it.each(['abc', '-5', '1e3', '12.3.4', '0x10', 'Infinity'])('has nothing to pay for the typed text "%s"', (typed) => {
    const amounts = autoAmounts(typed, deal(95), 5)
    expect(amounts.moneyCount).toBeNaN()
    expect(amounts.userSaleMoney).toBeNaN()
    expect(amounts.saleMoney).toBeNaN()
    expect(amounts.payMoney).toBe('--')
    // The dashes convert to NaN, and NaN > 0 is false, so an unreadable amount cannot be paid.
    expect(amounts.payable).toBe(false)
  })

  // Payable needs an amount strictly above 0: the first case leaves 0, the second 3 less 5, which
  // is -2.
  it.each([
    { name: 'a zero amount', typed: '0', coupon: undefined },
    { name: 'a coupon worth more than the amount', typed: '3', coupon: 5 },
  ])('is not payable for $name', ({ typed, coupon }) => {
    expect(autoAmounts(typed, undefined, coupon).payable).toBe(false)
  })
})

describe('typedAmountCents', () => {
  // Only the third decimal decides the rounding, so 12.344999 stays at 1234. The double 1.005 lies
  // just below its text, and multiplying it by 100 and rounding would give 100 instead of 101.
  // Rounding up may carry into the yuan, as 19.995 becomes 2000.
  it.each([
    ['12.345', 1235],
    ['12.344999', 1234],
    ['1.005', 101],
    ['0.004', 0],
    ['.5', 50],
    ['5.', 500],
    ['007.10', 710],
    ['', 0],
    ['  3 ', 300],
    [19.995, 2000],
  ])('reads %j as %i cents, rounding the text as written', (typed, cents) => {
    expect(typedAmountCents(typed)).toBe(cents)
  })

  // A lone "." fits the decimal pattern with no digits on either side, so it needs its own check
  // or it would read as 0 cents, like an empty field.
  it.each(['.', 'abc', '-5', '1e3', '1,5', '12.3.4'])('reads %j as no amount', (typed) => {
    expect(typedAmountCents(typed)).toBeNaN()
  })
})
