import { entryCount } from './cartModel'
import { readDiscountEntries, type DiscountEntry } from './memberDiscount'
import { asRecord, asRecordList, asText, looselyEqual, type Rec } from './readers'

/**
 * A goods record of the server (an element of a goods type's `goods_list`),
 * a cart entry (that record plus the client's `num`) or a bought-goods line of
 * an order, as the screens read it. Cart entries are stored whole and lines are
 * priced by the rules the server shares, so the view keeps the record as `raw`:
 * only `raw` is stored, copied on or priced.
 */
export interface Goods {
  /** The id as text; empty when the record has none. */
  readonly id: string
  /** The merchant's id as text; empty when the record has none. */
  readonly masterId: string
  readonly title: string
  /** Picture address; empty without one. */
  readonly logo: string
  /** The unit price as sent, for display. */
  readonly price: string
  /** The number sold as sent; null when the record has no `sale_total` (a line of an order has none). */
  readonly sales: string | null
  /** The description as HTML; null when the record has no `info`. */
  readonly info: string | null
  /** The count `num` as a whole number; 0 when it is not a positive number. */
  readonly count: number
  /** The count `num` as sent, for display. */
  readonly num: string
  /** The member-level prices of `member_discount`, in the server's order. */
  readonly memberDiscount: readonly DiscountEntry[]
  /** The special-offer badge: the record carries a member discount value at all. */
  readonly specialOffer: boolean
  /** The record as it was sent or stored. */
  readonly raw: Rec
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 0 && value !== '' && value !== false
}

/** Anything that came as a goods record; what is not a record reads as goods without fields. */
export function readGoods(x: unknown): Goods {
  const raw = asRecord(x)
  return {
    id: asText(raw.id),
    masterId: asText(raw.master_id),
    title: asText(raw.title),
    logo: asText(raw.logo),
    price: asText(raw.price),
    sales: 'sale_total' in raw ? asText(raw.sale_total) : null,
    info: 'info' in raw ? asText(raw.info) : null,
    count: entryCount(raw.num),
    num: asText(raw.num),
    memberDiscount: readDiscountEntries(raw.member_discount),
    specialOffer: hasValue(raw.member_discount),
    raw,
  }
}

/** No goods: the goods detail's before any was opened. */
export const NO_GOODS: Goods = readGoods({})

/** The cart entry that puts goods into its merchant's cart with a new count: the record whole, `num` set. */
export function cartEntry(goods: Goods, num: number): Rec {
  return { ...goods.raw, num }
}

/** A goods type of a merchant's list (`endpoints.goodsTypes`): its title and its goods. */
export interface GoodsType {
  readonly title: string
  readonly goods: readonly Goods[]
}

/** The goods types of an answer's `data`; what is not a record is left out. */
export function readGoodsTypes(data: unknown): GoodsType[] {
  return asRecordList(data).map((type) => ({ title: asText(type.title), goods: asRecordList(type.goods_list).map(readGoods) }))
}

/** The goods of that id in a merchant's list, or null when the merchant no longer lists it. */
export function findGoods(types: readonly GoodsType[], goodsId: string): Goods | null {
  for (const type of types) {
    const goods = type.goods.find((g) => looselyEqual(g.raw.id, goodsId))
    if (goods) return goods
  }
  return null
}
