/*
 * Answers a shop's goods types with their goods, built for the caller's origin, once the merchant
 * is known to exist.
 */
import { endpoints } from '../../src/ajax_api/endpoints'
import type { ApiRouter } from '../api'
import { ok, Refusal } from '../envelope'
import { idField } from '../fields'
import type { Goods } from '../goods'
import type { Masters } from '../masters'

/** A merchant's goods by goods type, for the shop screen. */
export function goodsRoutes(api: ApiRouter, masters: Masters, goods: Goods): void {
  api.route(endpoints.goodsTypes, ({ fields, origin }) => {
    const masterId = idField(fields, 'master_id')
    // `find` takes a list of ids, so an unknown merchant shows as an empty result.
    if (masters.find([masterId]).length === 0) throw new Refusal('商家不存在')
    return ok(goods.typesOf(masterId, origin))
  })
}
