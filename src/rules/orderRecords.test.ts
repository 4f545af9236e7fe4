/*
 * Covers the three views of an order: the list row, the detail, and the pending order about to be
 * placed or paid again. Raw server records go in, and display texts come out beside the untouched
 * data needed for paying. The cases show which parts become text and which keep their sent type.
 * Malformed records must yield empty fields or, for a list row without an id, no row at all.
 */
import { describe, expect, it } from 'vitest'
import { detailPayAgain, goodsSummary, listAmount, readOrderDetail, readOrderRow, readPendingOrder } from './orderRecords'

describe('order list rows', () => {
  it.each([
    { name: 'the worked example', buyLog: [{ title: '鲜榨橙汁', num: 2 }, { title: '蛋挞', num: 1 }], summary: '鲜榨橙汁 等3 商品' },
    { name: 'a title of more than 8 characters is cut', buyLog: [{ title: '招牌黑椒牛肉意大利面套餐', num: '2' }], summary: '招牌黑椒牛肉意大 等2 商品' },
    { name: 'counts that are not whole numbers add nothing', buyLog: [{ title: '面', num: 'x' }, { title: '饭', num: 1.5 }, { title: '汤', num: 3 }], summary: '面 等3 商品' },
    { name: 'an empty buy_log', buyLog: [], summary: '暂无商品信息' },
    { name: 'a buy_log that is not a list', buyLog: 'abc', summary: '暂无商品信息' },
  ])('goods summary of $name', ({ buyLog, summary }) => {
    // The summary names the first title only but adds up the counts of all lines: 2 and 1 give 3.
    // In the mixed case "x" and 1.5 are skipped, which leaves 3.
    expect(goodsSummary(buyLog)).toBe(summary)
  })

  it.each([
    ['25.0000', '25.00'],
    ['159.2000', '159.20'],
    ['25.5', '25.50'],
    [12, '12.00'],
    ['abc', '--'],
    [undefined, '--'],
  ])('money %j shows as %j', (money, shown) => {
    // Money sent with four decimals is shown with two, and an unreadable amount becomes "--"
    // instead of zero.
    expect(listAmount(money)).toBe(shown)
  })

  it('reads a row, and keeps out a record without an id', () => {
    const master = { id: 2, nickname: '阿婆生煎', photo: 'http://x/2.svg' }
    const row = readOrderRow({ id: 7, status: '0', master, create_time: '2026-06-01 10:00:00', money: '21.0000', buy_log: [{ title: '生煎', num: 2 }] })
    expect(row).toMatchObject({ key: '7', status: 'unpaid', nickname: '阿婆生煎', summary: '生煎 等2 商品', amount: '21.00' })
    // The row's key is the text "7", but buyId stays the number 7 and the merchant keeps its
    // photo, as sent.
    expect(row?.payAgain).toEqual({ master, goodsList: [{ title: '生煎', num: 2 }], buyId: 7 })
    expect(readOrderRow({ id: 8, status: 2, master: 'x' })).toMatchObject({ status: 'cancelled', nickname: '', photo: '' })
    expect(readOrderRow({ id: 9, status: 1 })).toMatchObject({ status: 'done' })
    // A row is keyed by its id, so a record lacking one gives null, which callers must handle.
    expect(readOrderRow({ status: 0 })).toBeNull()
  })
})

describe('order detail', () => {
  it('pays again with the merchant named by the record', () => {
    // A detail carries no merchant object, so one is built from master_id and master_name; the
    // entry that is no record is dropped from the goods.
    expect(detailPayAgain({ id: 9, master_id: 4, master_name: '店', buy_log: [{ id: 1, num: 1 }, 'x'] })).toEqual({
      master: { id: 4, nickname: '店' },
      goodsList: [{ id: 1, num: 1 }],
      buyId: 9,
    })
  })
})

describe('order detail', () => {
  it('reads the fields the detail shows, its lines, and the pending order that pays it again', () => {
    const sent = {
      id: 9,
      status: '0',
      master_id: 4,
      master_name: '小禾面馆',
      discount: '1.50',
      sell_money: 23.5,
      order_no: 'YH0009',
      create_time: '2024-05-01 12:00',
      buy_log: [{ id: 1, logo: '/g.svg', title: '面', price: '12.50', num: 2, member_discount_deal: [] }, 'x'],
    }
    // Display lines hold just five text fields, while payAgain carries the bought row whole,
    // including member_discount_deal. The amount stays "23.5" here, without the fixed decimals of
    // the list.
    expect(readOrderDetail(sent)).toEqual({
      id: '9',
      status: 'unpaid',
      masterName: '小禾面馆',
      discount: '1.50',
      sellMoney: '23.5',
      orderNo: 'YH0009',
      createTime: '2024-05-01 12:00',
      lines: [{ id: '1', logo: '/g.svg', title: '面', price: '12.50', num: '2' }],
      payAgain: { master: { id: 4, nickname: '小禾面馆' }, goodsList: [sent.buy_log[0]], buyId: 9 },
    })
  })

  it.each([null, [], 'order', { id: {}, master_name: ['x'], buy_log: 'none', sell_money: null }])('reads %j as an order without fields', (x) => {
    // A partial match: status is not among the compared fields.
    expect(readOrderDetail(x)).toMatchObject({ id: '', masterName: '', sellMoney: '', orderNo: '', lines: [] })
  })
})

describe('pending order', () => {
  it.each([
    {
      name: 'a cart, its lines in ascending goods id',
      record: { goodsList: { 40: { id: 40, num: 1 }, 5: { id: 5, num: 2 }, 7: 'junk' }, master: { id: 3, nickname: '小禾面馆' } },
      lines: [['5', 2], ['40', 1]],
      buyId: '',
      nickname: '小禾面馆',
    },
    {
      name: 'an order paid again, its rows as listed',
      record: { goodsList: [{ id: 40, num: '1' }, null, { id: 0, num: 1 }], master: { id: 3, nickname: '小禾面馆' }, buyId: 88 },
      lines: [['40', 1], ['0', 1]],
      buyId: '88',
      nickname: '小禾面馆',
    },
    { name: 'a record of the wrong shape', record: { goodsList: 'x', master: [], buyId: {} }, lines: [], buyId: '', nickname: '' },
  ])('reads $name and keeps the record whole', ({ record, lines, buyId, nickname }) => {
    const order = readPendingOrder(record)
    // Junk entries vanish from both shapes, but a listed row with goods id 0 stays as a line.
    expect(order.lines.map((line) => [line.id, line.count])).toEqual(lines)
    expect(order.buyId).toBe(buyId)
    expect(order.master.nickname).toBe(nickname)
    // The raw record must be the same object, with the junk entries still in it, even though the
    // lines leave them out.
    expect(order.raw).toBe(record)
  })
})
