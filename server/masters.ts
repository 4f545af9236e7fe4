import type { Db } from './db/database'
import { readDiscountList } from './discounts'
import { greatCircleKm, type Position } from './geo'
import { jsonStringBytes, type JsonBytes } from './json-bytes'
import { PAGE_SIZE } from './fields'
import { yuanText } from './money-text'
import { NearestIndex } from './nearest'

export type MasterOrder = 'distance' | 'sales-desc' | 'sales-asc'

export interface MasterQuery {
  position: Position
  order: MasterOrder
  page: number
  /** Recommended merchants only. */
  topOnly?: boolean
  typeId?: number | null
  /** Found in the name, description, category title or a goods title. */
  keywords?: string | null
}

/** A merchant as the lists rank and show it. */
export interface Merchant {
  id: number
  typeId: number | null
  isTop: boolean
  /** Sales of the month; grows as orders are paid. */
  orderNum: number
  position: Position
  /** The member discounts as published (JSON text), or null. */
  memberDiscountJson: string | null
  /** The parts of the record's JSON that stay the same from answer to answer, in UTF-8 (see `writeRecords`). */
  json: RecordParts
}

/**
 * A merchant record's JSON but for the origin, the sales count and the distance:
 * up to the picture's address, from there up to the category's, from there to the
 * sales count, and after the distance.
 */
interface RecordParts {
  beforePhoto: Uint8Array
  afterPhoto: Uint8Array
  afterLogo: Uint8Array | null
  tail: Uint8Array
  /** The record up to the sales count with the origin in its addresses, for the last origin it was sent to. */
  head: { origin: string; bytes: Uint8Array } | null
}

const LIST_START = Buffer.from('[')
const LIST_NEXT = Buffer.from(',')
const LIST_END = Buffer.from(']')
const ORDER_NUM = Buffer.from(',"order_num":')
const DISTANCE = Buffer.from(',"distance":')

/** LIKE pattern for a text found anywhere, with %, _ and the escape character taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

const FROM = 'FROM masters m LEFT JOIN categories c ON c.id = m.type_id'
const MATCHES = `(m.nickname LIKE :pattern ESCAPE '\\' OR m.info LIKE :pattern ESCAPE '\\' OR c.title LIKE :pattern ESCAPE '\\'
  OR EXISTS (SELECT 1 FROM goods g WHERE g.master_id = m.id AND g.title LIKE :pattern ESCAPE '\\'))`

/**
 * Merchants: the lists of the home tab, the category screen and search, and one
 * merchant's record.
 *
 * The sandbox's merchants are made by the seed and nothing edits them while the
 * server runs, except the sales count that paying an order raises (through
 * `countSale`, which writes the database and the copy here alike). So they are
 * read from the database once, at start, with their categories, discounts and
 * coupon offers, and indexed by position: a nearest-first page ranks the index
 * and builds its ten records without a query. Orderings and matches that the
 * database does better (sales, keywords) are still asked of it.
 */
export class Masters {
  private readonly byId = new Map<number, Merchant>()
  private readonly list: Merchant[]
  private readonly index: NearestIndex
  private readonly matching
  private readonly bySalesDesc
  private readonly bySalesAsc
  private readonly addSale

  constructor(db: Db) {
    const rows = db
      .prepare<[], MasterRow>(
        `SELECT m.id, m.nickname, m.type_id, c.title AS type_title, m.is_top, m.order_num, m.info,
                m.longitude, m.latitude, m.member_discount ${FROM} ORDER BY m.id`,
      )
      .all()
    const offers = new Map<number, CouponOffer[]>()
    for (const offer of db.prepare<[], CouponOffer & { master_id: number }>(
      'SELECT master_id, id, price_cents, min_price_cents FROM coupons ORDER BY master_id, sort, id',
    ).all()) {
      offers.set(offer.master_id, [...(offers.get(offer.master_id) ?? []), offer])
    }
    this.list = rows.map((row) => merchantOf(row, offers.get(row.id) ?? []))
    for (const merchant of this.list) this.byId.set(merchant.id, merchant)
    this.index = new NearestIndex(this.list.map((m) => ({ id: m.id, position: m.position })))

    this.matching = db.prepare<[{ pattern: string }], { id: number }>(`SELECT m.id ${FROM} WHERE ${MATCHES}`)
    const bySales = (direction: 'ASC' | 'DESC') =>
      db
        .prepare<Record<string, unknown>, number>(
          `SELECT m.id ${FROM}
            WHERE (:top_only = 0 OR m.is_top = 1) AND (:type_id IS NULL OR m.type_id = :type_id) AND (:pattern IS NULL OR ${MATCHES})
            ORDER BY m.order_num ${direction}, m.id ${direction}
            LIMIT :limit OFFSET :offset`,
        )
        .pluck()
    this.bySalesDesc = bySales('DESC')
    this.bySalesAsc = bySales('ASC')
    this.addSale = db.prepare('UPDATE masters SET order_num = order_num + 1 WHERE id = ?')
  }

  /** One page of merchants. */
  page(query: MasterQuery): Merchant[] {
    const pattern = query.keywords === undefined || query.keywords === null ? null : containsPattern(query.keywords)
    const offset = (query.page - 1) * PAGE_SIZE
    const typeId = query.typeId ?? null
    const topOnly = query.topOnly === true
    if (query.order !== 'distance') {
      const statement = query.order === 'sales-desc' ? this.bySalesDesc : this.bySalesAsc
      return this.find(statement.all({ top_only: topOnly ? 1 : 0, type_id: typeId, pattern, limit: PAGE_SIZE, offset }))
    }
    const matches = pattern === null ? null : new Set(this.matching.all({ pattern }).map((m) => m.id))
    return this.find(this.index.nearest(query.position, offset, PAGE_SIZE, this.filter(topOnly, typeId, matches)))
  }

  /** Which merchants a nearest-first page may list, by index in `list`; none when all may. */
  private filter(topOnly: boolean, typeId: number | null, matches: ReadonlySet<number> | null): ((i: number) => boolean) | undefined {
    if (!topOnly && typeId === null && matches === null) return undefined
    return (i) => {
      const m = this.list[i]
      return (!topOnly || m.isTop) && (typeId === null || m.typeId === typeId) && (matches === null || matches.has(m.id))
    }
  }

  /** Merchants by id, in the order of the ids given; unknown ids are left out. */
  find(ids: readonly number[]): Merchant[] {
    const found: Merchant[] = []
    for (const id of ids) {
      const merchant = this.byId.get(id)
      if (merchant !== undefined) found.push(merchant)
    }
    return found
  }

  /** A paid order counts as a sale of the month. */
  countSale(masterId: number): void {
    this.addSale.run(masterId)
    const merchant = this.byId.get(masterId)
    if (merchant !== undefined) merchant.orderNum += 1
  }

  /**
   * Appends merchant records as the client reads them, as a JSON list: `id`,
   * `nickname`, `photo`, `is_top`, `type_info` (absent without a category),
   * `order_num`, `distance` in km from `from` (absent without a position), `info`,
   * `coupon_list` and `member_discount` (absent when the merchant has none).
   */
  writeRecords(out: JsonBytes, merchants: readonly Merchant[], origin: string, from: Position | null): void {
    out.bytes(LIST_START)
    for (let i = 0; i < merchants.length; i++) {
      if (i > 0) out.bytes(LIST_NEXT)
      this.writeRecord(out, merchants[i], origin, from)
    }
    out.bytes(LIST_END)
  }

  /** Appends one merchant record (see `writeRecords`). */
  writeRecord(out: JsonBytes, m: Merchant, origin: string, from: Position | null): void {
    out.bytes(headOf(m.json, origin)).number(m.orderNum)
    // Kilometres to three decimals, as Math.round(km * 1000) / 1000 would write them.
    if (from !== null) out.bytes(DISTANCE).thousandths(Math.round(greatCircleKm(from[0], from[1], m.position[0], m.position[1]) * 1000))
    out.bytes(m.json.tail)
  }
}

/** The record up to the sales count for this origin: kept from the last answer, or written now. */
function headOf(parts: RecordParts, origin: string): Uint8Array {
  if (parts.head === null || parts.head.origin !== origin) {
    const o = jsonStringBytes(origin)
    const logo = parts.afterLogo === null ? [] : [o, parts.afterLogo]
    parts.head = { origin, bytes: Buffer.concat([parts.beforePhoto, o, parts.afterPhoto, ...logo, ORDER_NUM]) }
  }
  return parts.head.bytes
}

interface MasterRow {
  id: number
  nickname: string
  type_id: number | null
  type_title: string | null
  is_top: number
  order_num: number
  info: string
  longitude: number
  latitude: number
  member_discount: string | null
}

interface CouponOffer {
  id: number
  price_cents: number
  min_price_cents: number
}

/** A merchant of the database with the unchanging parts of its record written as JSON once. */
function merchantOf(row: MasterRow, offers: readonly CouponOffer[]): Merchant {
  const typeId = row.type_title === null ? null : row.type_id
  const discounts = readDiscountList(row.member_discount)
  const coupons = offers.map((offer) => ({ id: offer.id, min_price: yuanText(offer.min_price_cents), price: yuanText(offer.price_cents) }))
  const tail = JSON.stringify({
    info: row.info,
    coupon_list: coupons,
    ...(discounts === null ? {} : { member_discount: discounts }),
  })
  return {
    id: row.id,
    typeId,
    isTop: row.is_top === 1,
    orderNum: row.order_num,
    position: [row.longitude, row.latitude],
    memberDiscountJson: row.member_discount,
    json: {
      beforePhoto: Buffer.from(`{"id":${row.id},"nickname":${JSON.stringify(row.nickname)},"photo":"`),
      afterPhoto: Buffer.from(
        `/img/master/${row.id}.svg","is_top":${row.is_top === 1}` +
          (typeId === null ? '' : `,"type_info":{"id":${typeId},"title":${JSON.stringify(row.type_title)},"logo":"`),
      ),
      afterLogo: typeId === null ? null : Buffer.from(`/img/category/${typeId}.svg"}`),
      tail: Buffer.from(`,${tail.slice(1)}`),
      head: null,
    },
  }
}
