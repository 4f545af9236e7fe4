import type { ApiRouter } from '../api'
import type { ServerContext } from '../context'
import { ok, okJson, Refusal } from '../envelope'
import { choiceField, idField, pageField, requiredText, type Fields } from '../fields'
import type { MasterOrder, Masters } from '../masters'
import { positionOrDefault, readPosition } from '../position'

/** `order_way` 0 sorts by monthly sales (`order` 1 most first, 0 fewest first); 1 or none, nearest first. */
function masterOrder(fields: Fields): MasterOrder {
  const way = choiceField(fields, 'order_way', [0, 1] as const, 1)
  if (way === 1) return 'distance'
  return choiceField(fields, 'order', [0, 1] as const, 1) === 1 ? 'sales-desc' : 'sales-asc'
}

function optionalId(fields: Fields, name: string): number | null {
  const value = fields[name]
  return value === undefined || value.trim() === '' ? null : idField(fields, name)
}

/** Categories, banners, the merchant lists, search and one merchant. */
export function masterRoutes(api: ApiRouter, ctx: ServerContext, masters: Masters): void {
  const categories = ctx.db.prepare<[], { id: number; title: string }>('SELECT id, title FROM categories ORDER BY sort, id')
  const banners = ctx.db.prepare<[], { id: number; title: string }>('SELECT id, title FROM banners ORDER BY sort, id')

  api.get('/api/master/type', ({ origin }) =>
    ok(categories.all().map((c) => ({ id: c.id, title: c.title, logo: `${origin}/img/category/${c.id}.svg` }))),
  )

  api.get('/api/banner/list', ({ origin }) =>
    ok(banners.all().map((b) => ({ id: b.id, title: b.title, path: `${origin}/img/banner/${b.id}.svg` }))),
  )

  api.get('/api/master/list', ({ fields, origin }) => {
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

  api.get('/api/search/master', ({ fields, origin }) => {
    const position = positionOrDefault(fields)
    const page = masters.page({
      position,
      order: 'distance',
      page: pageField(fields),
      keywords: requiredText(fields, 'keywords').trim(),
    })
    return okJson((out) => masters.writeRecords(out, page, origin, position))
  })

  api.get('/api/master/view', ({ fields, origin }) => {
    const [merchant] = masters.find([idField(fields, 'id')])
    if (merchant === undefined) throw new Refusal('商家不存在')
    return okJson((out) => masters.writeRecord(out, merchant, origin, readPosition(fields)))
  })
}
