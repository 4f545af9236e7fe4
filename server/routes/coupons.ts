/*
 * Turns the fields of the coupon calls into calls on `Coupons`, which holds the rules and the
 * data. Calls about a user's own coupons go through `requireUser`, while a shop's offers can be
 * read without a login.
 */
import { endpoints } from '../../src/ajax_api/endpoints'
import type { ApiRouter } from '../api'
import { ok, Refusal } from '../envelope'
import type { Coupons } from '../coupons'
import { choiceField, decimalField, idField, pageField } from '../fields'
import type { Masters } from '../masters'

/** Claimable coupons of a shop, claiming, the coupons usable for an amount, and the user's coupons. */
export function couponRoutes(api: ApiRouter, masters: Masters, coupons: Coupons): void {
  // Returns the id unchanged, so it can wrap the field where it is used. Without it an unknown
  // shop could not be told from one without coupons.
  const existingMaster = (id: number): number => {
    if (masters.find([id]).length === 0) throw new Refusal('商家不存在')
    return id
  }

  // `user` may be absent here; `null` then asks for the offers without reference to any user.
  api.route(endpoints.shopCoupons, ({ fields, user }) =>
    ok(coupons.offersOf(existingMaster(idField(fields, 'master_id')), user?.id ?? null)),
  )

  api.route(endpoints.claimCoupon, ({ fields, requireUser, now }) => {
    const user = requireUser()
    coupons.claim(user.id, idField(fields, 'id'), now)
    return ok(undefined, '领取成功')
  })

  api.route(endpoints.usableCoupons, ({ fields, requireUser, now }) => {
    const user = requireUser()
    const masterId = existingMaster(idField(fields, 'master_id'))
    const money = decimalField(fields, 'money')
    return ok(coupons.usable(user.id, masterId, money, now).map((c) => coupons.usableRecord(c, now)))
  })

  api.route(endpoints.couponCounts, ({ requireUser, now }) => ok(coupons.countsOf(requireUser().id, now)))

  api.route(endpoints.userCoupons, ({ fields, requireUser, now, origin }) => {
    const user = requireUser()
    const filter = choiceField(fields, 'type', [0, 1, 2] as const, 0)
    return ok(coupons.pageOf(user.id, filter, pageField(fields), now, origin))
  })
}
