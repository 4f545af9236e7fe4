import type { Goods } from './goodsRecord'
import type { Merchant } from './merchantRecord'
import { add, mul } from './money'
import { asNumber, asText, type Rec } from './readers'

/**
 * Walking and totalling carts. A cart map is merchant id → (goods id → cart
 * entry); both levels are walked in ascending id, so every listing and every
 * sum sees merchant 3 before merchant 12 and goods 5 before goods 40.
 *
 * The store installs a new map (or inner map) at every change and never
 * changes one in place, so totals are remembered per inner map.
 */

/** A merchant's cart: goods id → cart entry (the server's goods record plus `num`, kept whole in `raw`). */
export type GoodsMap = Readonly<Record<string, Goods>>
/** Merchant id → that merchant's cart. */
export type CartMap = Readonly<Record<string, GoodsMap>>
/** Merchant id → the merchant record remembered with its cart. */
export type MasterMap = Readonly<Record<string, Merchant>>

const EMPTY: GoodsMap = Object.freeze({})

/** Ids in ascending order: whole-number ids by value, any other key after them by text. */
export function ascendingIds(keys: readonly string[]): string[] {
  const numeric = (key: string) => (/^-?\d+$/.test(key) ? Number(key) : NaN)
  return [...keys].sort((a, b) => {
    const na = numeric(a)
    const nb = numeric(b)
    if (!Number.isNaN(na) && !Number.isNaN(nb)) return na - nb
    if (!Number.isNaN(na)) return -1
    if (!Number.isNaN(nb)) return 1
    return a < b ? -1 : a > b ? 1 : 0
  })
}

/**
 * An entry's count as a whole number: the stored `num`, or 0 when it is not a
 * positive number (a count of 0 means the goods is not in the cart).
 */
export function entryCount(num: unknown): number {
  const n = Math.trunc(asNumber(num))
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * The unit price as the decimal arithmetic reads it: a number, or a decimal
 * text kept as written so that "12.50" counts its two places; NaN for a price
 * that does not read as a number.
 */
function unitPrice(price: unknown): number | string {
  if (typeof price === 'number') return Number.isFinite(price) ? price : NaN
  if (typeof price === 'string' && Number.isFinite(asNumber(price))) return price.trim()
  return NaN
}

/**
 * The money of one row, wherever a row is priced (cart bar and panel, cart tab,
 * order screen, the server's charge): its whole count (the count an order is
 * created with) times its unit price. A row whose price does not read, or that
 * holds no piece, has no money (NaN): every total it is part of shows "--"
 * rather than a figure the server would not charge.
 */
export function lineMoney(entry: Rec): number {
  const count = entryCount(entry.num)
  return count === 0 ? NaN : mul(count, unitPrice(entry.price))
}

/** A merchant's cart, or an empty one when it has none. */
export function merchantCart(cart: CartMap, masterId: unknown): GoodsMap {
  return cart[asText(masterId)] ?? EMPTY
}

const walks = new WeakMap<GoodsMap, readonly Goods[]>()

/** The entries of a merchant's cart in ascending goods id. */
export function cartEntries(goods: GoodsMap): readonly Goods[] {
  let walk = walks.get(goods)
  if (!walk) {
    walk = ascendingIds(Object.keys(goods)).map((id) => goods[id]!) // each id is one of goods' own keys
    walks.set(goods, walk)
  }
  return walk
}

/** The merchant ids of a map in ascending id. */
export function merchantIds(map: Readonly<Record<string, unknown>>): string[] {
  return ascendingIds(Object.keys(map))
}

interface Totals {
  goodsCount: number
  moneyCount: number
}
const totals = new WeakMap<GoodsMap, Totals>()

function totalsOf(goods: GoodsMap): Totals {
  let result = totals.get(goods)
  if (!result) {
    let goodsCount = 0
    let moneyCount = 0
    for (const entry of cartEntries(goods)) {
      goodsCount += entry.count
      moneyCount = add(moneyCount, lineMoney(entry.raw))
    }
    result = { goodsCount, moneyCount }
    totals.set(goods, result)
  }
  return result
}

/** The number of pieces in a merchant's cart. */
export function goodsCount(goods: GoodsMap): number {
  return totalsOf(goods).goodsCount
}

/** The money of a merchant's cart: the line moneys added up in ascending goods id. */
export function moneyCount(goods: GoodsMap): number {
  return totalsOf(goods).moneyCount
}

/** The number of pieces in every cart of the device. */
export function allCartsCount(cart: CartMap): number {
  let count = 0
  for (const goods of Object.values(cart)) count += goodsCount(goods)
  return count
}

/** The count of one goods in its merchant's cart, 0 when it is not there. */
export function countInCart(cart: CartMap, masterId: unknown, goodsId: unknown): number {
  return merchantCart(cart, masterId)[asText(goodsId)]?.count ?? 0
}

/**
 * Whether an id names a goods a cart can hold: a whole number from 1. A line
 * of an order that is no goods (a self-checkout amount, goods id 0) has none,
 * and never opens a goods detail or enters a cart.
 */
export function isGoodsId(id: unknown): boolean {
  return /^[1-9]\d*$/.test(asText(id))
}
