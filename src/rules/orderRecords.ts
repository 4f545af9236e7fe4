import { ascendingIds } from './cartModel'
import { toFixed2 } from './format'
import { readGoods, type Goods } from './goodsRecord'
import { readMerchant, type Merchant } from './merchantRecord'
import { orderStatus, type OrderStatus } from './orderStatus'
import { asNumber, asRecord, asRecordList, asText, isRecord, type Rec } from './readers'

/**
 * What the order list and the order detail derive from the server's order
 * records. Every field is read through a reader, so a record of the wrong shape
 * shows empty fields instead of breaking the screen.
 */

/** A row of the order list. */
export interface OrderRow {
  /** The key of its row: the order's id. */
  key: string
  id: string
  photo: string
  nickname: string
  createTime: string
  status: OrderStatus
  summary: string
  amount: string
  /** The pending order that pays this order again. */
  payAgain: Rec
}

const SUMMARY_TITLE_LENGTH = 8

/** "鲜榨橙汁 等3 商品": the first goods' title cut to 8 characters, and the count of every goods. */
export function goodsSummary(buyLog: unknown): string {
  const lines = asRecordList(buyLog)
  const [first] = lines
  if (first === undefined) return '暂无商品信息'
  const title = Array.from(asText(first.title)).slice(0, SUMMARY_TITLE_LENGTH).join('')
  let count = 0
  for (const line of lines) {
    const num = asNumber(line.num)
    if (Number.isInteger(num) && num > 0) count += num
  }
  return `${title} 等${count} 商品`
}

/**
 * The order's `money` as the list shows it: the server's four-decimal text
 * without its last two digits ("25.0000" shows 25.00); any other number with
 * two decimals, and "--" for what does not read as one.
 */
export function listAmount(money: unknown): string {
  const text = asText(money)
  if (/^\d+\.\d{4}$/.test(text)) return text.slice(0, -2)
  const value = asNumber(money)
  return Number.isFinite(value) ? toFixed2(value) : '--'
}

/** An order row of the list, or null for a record without an id (it could be neither opened nor paid). */
export function readOrderRow(record: Rec): OrderRow | null {
  const id = asText(record.id)
  if (id === '') return null
  const master = asRecord(record.master)
  return {
    key: id,
    id,
    photo: asText(master.photo),
    nickname: asText(master.nickname),
    createTime: asText(record.create_time),
    status: orderStatus(record.status),
    summary: goodsSummary(record.buy_log),
    amount: listAmount(record.money),
    payAgain: { master, goodsList: asRecordList(record.buy_log), buyId: record.id },
  }
}

/** The status as an order list row reads it. */
export const LIST_STATUS_TEXT: Record<OrderStatus, string> = { unpaid: '待付款', done: '订单已完成', cancelled: '已取消' }

/** The status as the order detail's banner reads it. */
export const DETAIL_STATUS_TEXT: Record<OrderStatus, string> = { unpaid: '待付款', done: '已完成', cancelled: '已取消' }

/** The pending order that pays an order of the detail screen again. */
export function detailPayAgain(order: Rec): Rec {
  return {
    master: { id: order.master_id, nickname: order.master_name },
    goodsList: asRecordList(order.buy_log),
    buyId: order.id,
  }
}

/** A bought-goods line of an order (its `buy_log`), as the order detail shows it. */
export interface OrderLine {
  /** The id as text; empty when the line has none. */
  id: string
  logo: string
  title: string
  price: string
  num: string
}

/** One order as the order detail reads it (`endpoints.order`). */
export interface OrderDetail {
  id: string
  status: OrderStatus
  masterName: string
  discount: string
  sellMoney: string
  orderNo: string
  createTime: string
  lines: OrderLine[]
  /** The pending order that pays this order again. */
  payAgain: Rec
}

function readOrderLine(line: Rec): OrderLine {
  return { id: asText(line.id), logo: asText(line.logo), title: asText(line.title), price: asText(line.price), num: asText(line.num) }
}

export function readOrderDetail(x: unknown): OrderDetail {
  const order = asRecord(x)
  return {
    id: asText(order.id),
    status: orderStatus(order.status),
    masterName: asText(order.master_name),
    discount: asText(order.discount),
    sellMoney: asText(order.sell_money),
    orderNo: asText(order.order_no),
    createTime: asText(order.create_time),
    lines: asRecordList(order.buy_log).map(readOrderLine),
    payAgain: detailPayAgain(order),
  }
}

/**
 * The pending order: what the order screen prices and pays. It is built either
 * from one merchant's cart or from an order the server already holds (pay-again,
 * which carries its `buyId`):
 * { `goodsList`: goods id → cart entry, or the order's bought-goods rows;
 *   `master`: the merchant record; `buyId`: the server's order id, pay-again only }.
 * The record is kept whole in `raw`.
 */
export interface PendingOrder {
  readonly master: Merchant
  /** The goods lines in the order they are listed and summed. */
  readonly lines: readonly Goods[]
  /** The server's order id as text; empty for an order built from a cart. */
  readonly buyId: string
  readonly raw: Rec
}

/**
 * The goods lines of a pending order record in the order they are listed and
 * summed: a cart's entries in ascending goods id, or a server order's rows as
 * listed. Lines that are not records are left out.
 */
export function orderLines(order: Rec): Rec[] {
  const goods = order.goodsList
  if (Array.isArray(goods)) return asRecordList(goods)
  if (!isRecord(goods)) return []
  return ascendingIds(Object.keys(goods))
    .map((id) => goods[id])
    .filter(isRecord)
}

export function readPendingOrder(x: unknown): PendingOrder {
  const raw = asRecord(x)
  return { master: readMerchant(raw.master), lines: orderLines(raw).map(readGoods), buyId: asText(raw.buyId), raw }
}

/** No pending order: what the store holds before a purchase starts. */
export const NO_ORDER: PendingOrder = readPendingOrder({})
