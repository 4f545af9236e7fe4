import type { Db } from './db/database'
import { readDiscountList } from './discounts'
import { greatCircleKm, type Position } from './geo'
import { cutJson, type JsonBytes } from './json-bytes'
import { merchantRecord, type MerchantFacts } from './merchant-record'
import { PAGE_SIZE } from './fields'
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
export interface Merchant extends MerchantFacts {
  /** Sales of the month; grows as orders are paid. */
  orderNum: number
  position: Position
  /** The member discounts as published (JSON text), or null. */
  memberDiscountJson: string | null
  /** The record's JSON cut at the sales count and the distance, for the last origin it was written for (see `writeRecord`). */
  json: RecordJson | null
}

/** A merchant record's JSON for one origin, with and without a distance, cut where the numbers that change go. */
interface RecordJson {
  origin: string
  /** Before the sales count, between it and the distance, after the distance. */
  near: Buffer[]
  /** Before the sales count, after it. */
  anywhere: Buffer[]
}

const LIST_START = Buffer.from('[')
const LIST_NEXT = Buffer.from(',')
const LIST_END = Buffer.from(']')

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
      return (!topOnly || m.isTop) && (typeId === null || m.category?.id === typeId) && (matches === null || matches.has(m.id))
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
   * Appends merchant records as the client reads them (`MerchantRecord`), as a
   * JSON list, with the distance from `from` (none without a position).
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
    const parts = recordJsonOf(m, origin)
    if (from === null) {
      out.bytes(parts.anywhere[0]).number(m.orderNum).bytes(parts.anywhere[1])
      return
    }
    // Kilometres to three decimals, as Math.round(km * 1000) / 1000 would write them.
    const thousandths = Math.round(greatCircleKm(from[0], from[1], m.position[0], m.position[1]) * 1000)
    out.bytes(parts.near[0]).number(m.orderNum).bytes(parts.near[1]).thousandths(thousandths).bytes(parts.near[2])
  }
}

/** The merchant's record JSON for this origin: kept from the last answer, or cut now from the record's shape. */
function recordJsonOf(m: Merchant, origin: string): RecordJson {
  if (m.json === null || m.json.origin !== origin) {
    m.json = {
      origin,
      near: cutJson(['orderNum', 'distance'], (numbers) => merchantRecord(m, { origin, ...numbers })),
      anywhere: cutJson(['orderNum'], ({ orderNum }) => merchantRecord(m, { origin, orderNum, distance: null })),
    }
  }
  return m.json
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

/** A merchant of the database; its record's JSON is cut the first time it is written. */
function merchantOf(row: MasterRow, offers: readonly CouponOffer[]): Merchant {
  const category = row.type_title === null || row.type_id === null ? null : { id: row.type_id, title: row.type_title }
  return {
    id: row.id,
    nickname: row.nickname,
    isTop: row.is_top === 1,
    category,
    info: row.info,
    coupons: offers.map((offer) => ({ id: offer.id, priceCents: offer.price_cents, minPriceCents: offer.min_price_cents })),
    discounts: readDiscountList(row.member_discount),
    orderNum: row.order_num,
    position: [row.longitude, row.latitude],
    memberDiscountJson: row.member_discount,
    json: null,
  }
}
