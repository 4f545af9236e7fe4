import type { Db } from './db/database'
import { readDiscountList } from './discounts'
import { boxAround, greatCircleKm, type Position } from './geo'
import { PAGE_SIZE } from './fields'
import { yuanText } from './money-text'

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

interface MasterRow {
  id: number
  nickname: string
  type_id: number | null
  type_title: string | null
  is_top: number
  order_num: number
  info: string
  address: string
  tel: string
  longitude: number
  latitude: number
  member_discount: string | null
}

interface CouponOffer {
  id: number
  price_cents: number
  min_price_cents: number
}

/** LIKE pattern for a text found anywhere, with %, _ and the escape character taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

const COLUMNS = `m.id, m.nickname, m.type_id, c.title AS type_title, m.is_top, m.order_num, m.info, m.address, m.tel,
  m.longitude, m.latitude, m.member_discount`

const FILTERS = `(:top_only = 0 OR m.is_top = 1)
  AND (:type_id IS NULL OR m.type_id = :type_id)
  AND (:pattern IS NULL
    OR m.nickname LIKE :pattern ESCAPE '\\' OR m.info LIKE :pattern ESCAPE '\\' OR c.title LIKE :pattern ESCAPE '\\'
    OR EXISTS (SELECT 1 FROM goods g WHERE g.master_id = m.id AND g.title LIKE :pattern ESCAPE '\\'))`

/** A nearest-first search starts in a circle of this radius and doubles it until a page is full. */
const FIRST_RADIUS_KM = 0.5
/** Beyond half the earth's circumference every merchant is inside. */
const WHOLE_EARTH_KM = 20_038

/** Merchants: the lists of the home tab, the category screen and search, and one merchant's record. */
export class Masters {
  private readonly nearest
  private readonly bySalesDesc
  private readonly bySalesAsc
  private readonly one
  private readonly offers
  private readonly extent: { minLng: number; maxLng: number; minLat: number; maxLat: number } | undefined

  constructor(db: Db) {
    const distance = 'distance_km(m.longitude, m.latitude, :lng, :lat)'
    this.nearest = db.prepare<Record<string, unknown>, MasterRow & { distance: number }>(
      `SELECT ${COLUMNS}, ${distance} AS distance
         FROM master_positions p
         JOIN masters m ON m.id = p.id
         LEFT JOIN categories c ON c.id = m.type_id
        WHERE p.max_lng >= :min_lng AND p.min_lng <= :max_lng AND p.max_lat >= :min_lat AND p.min_lat <= :max_lat
          AND ${FILTERS}
          AND distance <= :radius
        ORDER BY distance, m.id
        LIMIT :limit OFFSET :offset`,
    )
    const bySales = (direction: 'ASC' | 'DESC') =>
      db.prepare<Record<string, unknown>, MasterRow>(
        `SELECT ${COLUMNS} FROM masters m LEFT JOIN categories c ON c.id = m.type_id
          WHERE ${FILTERS}
          ORDER BY m.order_num ${direction}, m.id ${direction}
          LIMIT :limit OFFSET :offset`,
      )
    this.bySalesDesc = bySales('DESC')
    this.bySalesAsc = bySales('ASC')
    this.one = db.prepare<[number], MasterRow>(`SELECT ${COLUMNS} FROM masters m LEFT JOIN categories c ON c.id = m.type_id WHERE m.id = ?`)
    this.offers = db.prepare<[number], CouponOffer>(
      'SELECT id, price_cents, min_price_cents FROM coupons WHERE master_id = ? ORDER BY sort, id',
    )
    // Merchants do not change while the server runs (the seed makes them), so the
    // area they cover is read once: a search circle that covers it has found everyone.
    this.extent = db
      .prepare<[], { minLng: number | null; maxLng: number; minLat: number; maxLat: number }>(
        'SELECT min(longitude) AS minLng, max(longitude) AS maxLng, min(latitude) AS minLat, max(latitude) AS maxLat FROM masters',
      )
      .all()
      .filter((row) => row.minLng !== null)
      .map((row) => ({ minLng: row.minLng as number, maxLng: row.maxLng, minLat: row.minLat, maxLat: row.maxLat }))[0]
  }

  /** One page of merchants, with each one's distance from the query's position. */
  page(query: MasterQuery): { row: MasterRow; distance: number }[] {
    const params = {
      top_only: query.topOnly === true ? 1 : 0,
      type_id: query.typeId ?? null,
      pattern: query.keywords === undefined || query.keywords === null ? null : containsPattern(query.keywords),
      limit: PAGE_SIZE,
      offset: (query.page - 1) * PAGE_SIZE,
    }
    const [lng, lat] = query.position
    if (query.order !== 'distance') {
      const statement = query.order === 'sales-desc' ? this.bySalesDesc : this.bySalesAsc
      return statement.all(params).map((row) => ({ row, distance: this.distanceTo(row, query.position) }))
    }
    for (let radius = FIRST_RADIUS_KM; ; radius *= 2) {
      const box = boxAround(query.position, Math.min(radius, WHOLE_EARTH_KM))
      const rows = this.nearest.all({ ...params, lng, lat, radius, min_lng: box.minLng, max_lng: box.maxLng, min_lat: box.minLat, max_lat: box.maxLat })
      // Every merchant closer than `radius` was read, so a full page is the right page;
      // a short one is final only once the circle holds every merchant there is.
      if (rows.length === PAGE_SIZE || radius >= WHOLE_EARTH_KM || this.circleHoldsAll(query.position, radius)) {
        return rows.map((row) => ({ row, distance: row.distance }))
      }
    }
  }

  private circleHoldsAll(position: Position, radius: number): boolean {
    const e = this.extent
    if (e === undefined) return true
    const [lng, lat] = position
    const corners: Position[] = [[e.minLng, e.minLat], [e.minLng, e.maxLat], [e.maxLng, e.minLat], [e.maxLng, e.maxLat]]
    // The farthest point of a small box is one of its corners.
    return corners.every(([x, y]) => greatCircleKm(lng, lat, x, y) <= radius)
  }

  find(id: number): MasterRow | undefined {
    return this.one.get(id)
  }

  distanceTo(row: MasterRow, [lng, lat]: Position): number {
    return greatCircleKm(lng, lat, row.longitude, row.latitude)
  }

  /** The merchant record as the client reads it; `distance` only when a position is known. */
  record(row: MasterRow, origin: string, distance: number | null): Record<string, unknown> {
    const discounts = readDiscountList(row.member_discount)
    return {
      id: row.id,
      nickname: row.nickname,
      photo: `${origin}/img/master/${row.id}.svg`,
      is_top: row.is_top === 1,
      ...(row.type_id === null || row.type_title === null
        ? {}
        : { type_id: row.type_id, type_info: { id: row.type_id, title: row.type_title, logo: `${origin}/img/category/${row.type_id}.svg` } }),
      order_num: row.order_num,
      ...(distance === null ? {} : { distance: Math.round(distance * 1000) / 1000 }),
      info: row.info,
      address: row.address,
      tel: row.tel,
      longitude: row.longitude,
      latitude: row.latitude,
      coupon_list: this.offers.all(row.id).map((offer) => ({
        id: offer.id,
        min_price: yuanText(offer.min_price_cents),
        price: yuanText(offer.price_cents),
      })),
      ...(discounts === null ? {} : { member_discount: discounts }),
    }
  }
}
