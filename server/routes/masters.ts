import type { ApiRouter } from '../api'
import type { ServerContext } from '../context'
import { JsonAnswer, ok, okJson, Refusal } from '../envelope'
import { choiceField, idField, pageField, requiredText, type Fields } from '../fields'
import { endpoints, type Received } from '../../src/ajax_api/endpoints'
import type { MasterOrder, Masters } from '../masters'
import { positionOrDefault, readPosition } from '../position'
import { cleanText } from '../text'

/** Longer words are refused rather than matched against every name, description and goods title. */
const MAX_KEYWORDS_LENGTH = 50

/** `order_way` 0 sorts by monthly sales (`order` 1 most first, 0 fewest first); 1 or none, nearest first. */
function masterOrder(fields: Received<typeof endpoints.masterList>): MasterOrder {
  const way = choiceField(fields, 'order_way', [0, 1] as const, 1)
  if (way === 1) return 'distance'
  return choiceField(fields, 'order', [0, 1] as const, 1) === 1 ? 'sales-desc' : 'sales-asc'
}

function optionalId<F extends Fields>(fields: F, name: keyof F & string): number | null {
  const value = fields[name]
  return value === undefined || value.trim() === '' ? null : idField(fields, name)
}

/**
 * The answer of a list that stays the same while the server runs, but for the
 * origin its addresses are built on: written once for an origin, and kept for the
 * last origin asked (a client keeps to one).
 */
function answerPerOrigin(build: (origin: string) => unknown): (origin: string) => JsonAnswer {
  let last: { origin: string; answer: JsonAnswer } | undefined
  return (origin) => {
    if (last === undefined || last.origin !== origin) last = { origin, answer: new JsonAnswer(Buffer.from(JSON.stringify(ok(build(origin))))) }
    return last.answer
  }
}

/**
 * Categories, banners, the merchant lists, search and one merchant. Categories and
 * banners are made by the seed and nothing changes them while the server runs (the
 * merchants' records hold their category titles too), so they are read once, here.
 */
export function masterRoutes(api: ApiRouter, ctx: ServerContext, masters: Masters): void {
  const categories = ctx.db.prepare<[], { id: number; title: string }>('SELECT id, title FROM categories ORDER BY sort, id').all()
  const banners = ctx.db.prepare<[], { id: number; title: string }>('SELECT id, title FROM banners ORDER BY sort, id').all()
  const categoryList = answerPerOrigin((origin) =>
    categories.map((c) => ({ id: c.id, title: c.title, logo: `${origin}/img/category/${c.id}.svg` })),
  )
  const bannerList = answerPerOrigin((origin) =>
    banners.map((b) => ({ id: b.id, title: b.title, path: `${origin}/img/banner/${b.id}.svg` })),
  )

  api.route(endpoints.masterTypes, ({ origin }) => categoryList(origin))
  api.route(endpoints.banners, ({ origin }) => bannerList(origin))

  api.route(endpoints.masterList, ({ fields, origin }) => {
    const position = positionOrDefault(fields)
    const page = masters.page({
      position,
      order: masterOrder(fields),
      page: pageField(fields),
      topOnly: choiceField(fields, 'type', [0, 1] as const, 0) === 1,
      typeId: optionalId(fields, 'type_id'),
    })
    return okJson((out) => masters.writeRecords(out, page, origin, position))
  })

  api.route(endpoints.searchMasters, ({ fields, origin }) => {
    const position = positionOrDefault(fields)
    const page = masters.page({
      position,
      order: 'distance',
      page: pageField(fields),
      keywords: cleanText(requiredText(fields, 'keywords'), { label: '搜索词', max: MAX_KEYWORDS_LENGTH }),
    })
    return okJson((out) => masters.writeRecords(out, page, origin, position))
  })

  api.route(endpoints.masterView, ({ fields, origin }) => {
    const [merchant] = masters.find([idField(fields, 'id')])
    if (merchant === undefined) throw new Refusal('商家不存在')
    return okJson((out) => masters.writeRecord(out, merchant, origin, readPosition(fields)))
  })
}
