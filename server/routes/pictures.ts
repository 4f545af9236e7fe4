/*
 * Draws SVG pictures for avatars, categories, banners, masters and goods from their database rows.
 * A handler turns the id in the path into a number, looks the row up and gives its text to a draw
 * function. The result goes through send, which answers 404 when there is no drawing.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServerContext } from '../context'
import { drawAvatar, drawBanner, drawCategory, drawGoods, drawGoodsDetail, drawMaster } from '../pictures'

const DETAIL_CAPTIONS = ['精选食材 · 用心制作', '新鲜到店 · 品质保证', '会员专享 · 更多优惠']

/** GET /img/KIND/ID.svg: the pictures of the seed's records, drawn on request. */
export function pictureRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // The statements are prepared when the routes are registered, so the tables have to exist by
  // then. The alias gives nickname and title columns the same row shape.
  const titleOf = {
    avatar: ctx.db.prepare<[number], { title: string }>('SELECT nickname AS title FROM users WHERE id = ?'),
    category: ctx.db.prepare<[number], { title: string }>('SELECT title FROM categories WHERE id = ?'),
    banner: ctx.db.prepare<[number], { title: string; subtitle: string }>('SELECT title, subtitle FROM banners WHERE id = ?'),
    master: ctx.db.prepare<[number], { title: string }>('SELECT nickname AS title FROM masters WHERE id = ?'),
    goods: ctx.db.prepare<[number], { title: string }>('SELECT title FROM goods WHERE id = ?'),
  }

  // An undefined svg means there is no such picture: the handlers pass a missing row through as
  // undefined instead of drawing it.
  const send = (reply: FastifyReply, svg: string | undefined): FastifyReply => {
    if (svg === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=3600').send(svg)
  }
  // Text other than one to ten digits, such as 12a, becomes 0, and the lookups count on no row
  // having that id. Ten digits stay well inside the range a number holds exactly.
  const id = (text: string): number => (/^\d{1,10}$/.test(text) ? Number(text) : 0)

  app.get<{ Params: { id: string } }>('/img/avatar/:id.svg', (request, reply) => {
    const user = titleOf.avatar.get(id(request.params.id))
    // The row only proves that the user exists; the avatar is drawn from the id, not from the
    // nickname.
    return send(reply, user && drawAvatar(request.params.id))
  })
  app.get<{ Params: { id: string } }>('/img/category/:id.svg', (request, reply) => {
    const row = titleOf.category.get(id(request.params.id))
    return send(reply, row && drawCategory(row.title))
  })
  app.get<{ Params: { id: string } }>('/img/banner/:id.svg', (request, reply) => {
    const row = titleOf.banner.get(id(request.params.id))
    return send(reply, row && drawBanner(row.title, row.subtitle))
  })
  app.get<{ Params: { id: string } }>('/img/master/:id.svg', (request, reply) => {
    const row = titleOf.master.get(id(request.params.id))
    return send(reply, row && drawMaster(row.title))
  })
  app.get<{ Params: { id: string } }>('/img/goods/:id.svg', (request, reply) => {
    const row = titleOf.goods.get(id(request.params.id))
    return send(reply, row && drawGoods(row.title))
  })
  app.get<{ Params: { id: string; n: string } }>('/img/goods/:id/detail-:n.svg', (request, reply) => {
    const row = titleOf.goods.get(id(request.params.id))
    // The number in the path counts from 1: detail-1 takes index 0 and detail-3 index 2. With
    // detail-0, detail-4 or text that is no number the index falls outside the array, caption is
    // undefined and the answer is 404.
    const caption = DETAIL_CAPTIONS[id(request.params.n) - 1]
    return send(reply, row && caption !== undefined ? drawGoodsDetail(row.title, caption) : undefined)
  })
}
