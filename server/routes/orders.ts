/*
 * Binds the order endpoints to the order and payment services. Each handler first takes the user
 * from requireUser, then reads its form fields and passes the user's id to the service. Results
 * are wrapped by ok, except that the pay route returns what payments.issue gives as it stands. The
 * two creation routes also run inside creation, which changes the code of their refusals.
 */
import { endpoints } from '../../src/ajax_api/endpoints'
import type { ApiRouter, ApiHandler } from '../api'
import { ok, Refusal } from '../envelope'
import { choiceField, idField, intField, pageField, requiredText } from '../fields'
import type { Orders } from '../orders'
import type { PayWay, Payments } from '../payments'

/**
 * Order creation answers a refusal with `code` 2: the order screens count only a
 * code above 1 as refused (and would otherwise go on to pay an order that does not exist).
 */
const CREATION_REFUSED = 2

/**
 * The catch sees what the handler throws while it runs; a promise rejected later would pass it by.
 * A wrapped handler therefore has to work synchronously, as the two here do.
 */
function creation<F extends object>(handler: ApiHandler<F>): ApiHandler<F> {
  return (call) => {
    try {
      return handler(call)
    } catch (error) {
      // A refusal with code 0 leaves with the same msg and code 2. Refusals with another code, and
      // errors of another kind, are rethrown unchanged.
      if (error instanceof Refusal && error.code === 0) throw new Refusal(error.msg, CREATION_REFUSED)
      throw error
    }
  }
}

/** Orders of the user: creation, the list, one order, cancelling, the counters, and the payment gateway. */
export function orderRoutes(api: ApiRouter, orders: Orders, payments: Payments): void {
  api.route(endpoints.createOrder,
    creation(({ fields, requireUser, now }) => {
      const user = requireUser()
      const id = orders.createFromGoods(user.id, requiredText(fields, 'buy_data'), fields.memo ?? '', now)
      return ok({ buy_id: id }, '下单成功')
    }),
  )

  api.route(endpoints.createAmountOrder,
    creation(({ fields, requireUser, now }) => {
      const user = requireUser()
      const masterId = idField(fields, 'master_id')
      const id = orders.createFromAmount(user.id, masterId, requiredText(fields, 'moneyCount'), fields.memo ?? '', now)
      return ok({ buy_id: id }, '下单成功')
    }),
  )

  api.route(endpoints.orderList, ({ fields, requireUser, origin }) => {
    const user = requireUser()
    return ok(orders.pageOf(user.id, choiceField(fields, 'type', [0, 1, 2] as const, 0), pageField(fields), origin))
  })

  api.route(endpoints.order, ({ fields, requireUser, origin }) => {
    const user = requireUser()
    return ok(orders.record(orders.owned(user.id, idField(fields, 'id')), origin))
  })

  api.route(endpoints.cancelOrder, ({ fields, requireUser, now }) => {
    const user = requireUser()
    orders.cancel(user.id, idField(fields, 'id'), now)
    return ok(undefined, '订单已取消')
  })

  api.route(endpoints.orderCounts, ({ requireUser }) => ok(orders.countsOf(requireUser().id)))

  api.route(endpoints.pay, ({ fields, requireUser, now, origin }) => {
    const user = requireUser()
    // The cast rests on the range: min 0 and max 1 leave the integers 0 and 1, so the range and
    // PayWay have to change together.
    const payWay = intField(fields, 'pay_way', { min: 0, max: 1 }) as PayWay
    // The upper bound is 2147483647, the largest signed 32-bit integer.
    const couponUserId = intField(fields, 'coupon_user_id', { min: 0, max: 2 ** 31 - 1, fallback: 0 })
    return payments.issue(user.id, idField(fields, 'id'), payWay, couponUserId, now, origin)
  })
}
