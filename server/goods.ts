import type { Db } from './db/database'
import { readDiscountList } from './discounts'
import { publishedPrice } from './money-text'

export interface GoodsRow {
  id: number
  master_id: number
  type_id: number
  title: string
  price_cents: number
  price_as_text: number
  sale_total: number
  info: string
  member_discount: string | null
  member_discount_deal: string | null
}

export function goodsLogoUrl(goodsId: number, origin: string): string {
  return `${origin}/img/goods/${goodsId}.svg`
}

/** Descriptions keep their pictures root-relative; the answer points them at the server the client reached. */
function withAbsolutePictures(html: string, origin: string): string {
  return html.replace(/(<img\b[^>]*?\ssrc=")\//g, `$1${origin}/`)
}

const COLUMNS = 'id, master_id, type_id, title, price_cents, price_as_text, sale_total, info, member_discount, member_discount_deal'

/** Goods and goods types of a merchant's shop. */
export class Goods {
  private readonly types
  private readonly ofMaster
  private readonly byIds

  constructor(db: Db) {
    this.types = db.prepare<[number], { id: number; title: string }>(
      'SELECT id, title FROM goods_types WHERE master_id = ? ORDER BY sort, id',
    )
    this.ofMaster = db.prepare<[number], GoodsRow>(`SELECT ${COLUMNS} FROM goods WHERE master_id = ? ORDER BY sort, id`)
    this.byIds = db.prepare<[string], GoodsRow>(
      `SELECT ${COLUMNS} FROM goods WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id`,
    )
  }

  /** The goods types of a merchant, each with its goods in shop order. */
  typesOf(masterId: number, origin: string): Record<string, unknown>[] {
    const goods = this.ofMaster.all(masterId)
    return this.types.all(masterId).map((type) => ({
      id: type.id,
      title: type.title,
      goods_list: goods.filter((g) => g.type_id === type.id).map((g) => this.record(g, origin)),
    }))
  }

  /** Goods by id, in ascending id; ids that do not exist are simply missing. */
  findMany(ids: readonly number[]): GoodsRow[] {
    return this.byIds.all(JSON.stringify(ids))
  }

  record(row: GoodsRow, origin: string): Record<string, unknown> {
    const shown = readDiscountList(row.member_discount)
    const deal = readDiscountList(row.member_discount_deal)
    return {
      id: row.id,
      master_id: row.master_id,
      type_id: row.type_id,
      title: row.title,
      logo: goodsLogoUrl(row.id, origin),
      price: publishedPrice(row.price_cents, row.price_as_text),
      sale_total: row.sale_total,
      info: withAbsolutePictures(row.info, origin),
      ...(shown === null ? {} : { member_discount: shown }),
      ...(deal === null ? {} : { member_discount_deal: deal }),
    }
  }
}
