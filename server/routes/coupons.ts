import type { ApiRouter } from '../api'
import { ok, Refusal } from '../envelope'
import type { Coupons } from '../coupons'
import { choiceField, decimalField, idField, pageField } from '../fields'
import type { Masters } from '../masters'

/** Claimable coupons of a shop, claiming, the coupons usable for an amount, and the user's coupons. */
export function couponRoutes(api: ApiRouter, masters: Masters, coupons: Coupons): void {
  const existingMaster = (id: number): number => {
    if (masters.find([id]).length === 0) throw new Refusal('商家不存在')
    return id
  }

  api.get('/api/coupon/list', ({ fields, user }) =>
    ok(coupons.offersOf(existingMaster(idField(fields, 'master_id')), user?.id ?? null)),
  )

  api.post('/api/coupon/save', ({ fields, requireUser, now }) => {
    const user = requireUser()
    coupons.claim(user.id, idField(fields, 'id'), now)
    return ok(undefined, '领取成功')
  })

  api.get('/api/coupon/useList', ({ fields, requireUser, now }) => {
    const user = requireUser()
    const masterId = existingMaster(idField(fields, 'master_id'))
    const money = decimalField(fields, 'money')
    return ok(coupons.usable(user.id, masterId, money, now).map((c) => coupons.usableRecord(c, now)))
  })

  api.get('/api/coupon/couponNum', ({ requireUser, now }) => ok(coupons.countsOf(requireUser().id, now)))

  api.get('/api/user/coupon', ({ fields, requireUser, now, origin }) => {
    const user = requireUser()
    const filter = choiceField(fields, 'type', [0, 1, 2] as const, 0)
    return ok(coupons.pageOf(user.id, filter, pageField(fields), now, origin))
  })
}
