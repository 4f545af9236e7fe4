/*
 * Registers the handlers that send a code, exchange it for a session token, and show and change
 * the user's own profile. They read the fields and leave the rules to the outbox, the users and
 * the coupons, whose `Refusal` ends a call early.
 */
import { endpoints } from '../../src/ajax_api/endpoints'
import type { ApiRouter } from '../api'
import type { ServerContext } from '../context'
import type { Coupons } from '../coupons'
import { ok, Refusal } from '../envelope'
import { requiredText } from '../fields'
import { SmsOutbox } from '../sms'
import { checkNickname, Users } from '../users'

/** SMS codes, login (a new number signs up and gets the welcome coupons), the profile and the nickname. */
export function accountRoutes(api: ApiRouter, ctx: ServerContext, sms: SmsOutbox, users: Users, coupons: Coupons): void {
  api.route(endpoints.sendSmsCode, ({ fields, now, client }) => {
    sms.send(requiredText(fields, 'tel').trim(), client, now)
    return ok(undefined, '验证码已发送')
  })

  api.route(endpoints.login, ({ fields, now, client }) => {
    const tel = requiredText(fields, 'tel').trim()
    const code = requiredText(fields, 'code').trim()
    // Must come before the lines below: it throws when the code is refused, so no account, coupon
    // or session arises without a valid code.
    sms.consume(tel, code, client, now)
    const { user, created } = users.findOrCreate(tel, now)
    if (created) coupons.grantWelcomePack(user.id, now)
    const token = ctx.sessions.open(user.id, now)
    return ok({ 'user-token': token }, '登录成功')
  })

  api.route(endpoints.userInfo, ({ requireUser, origin }) => ok(users.profile(requireUser(), origin)))

  api.route(endpoints.setNickname, ({ fields, requireUser }) => {
    const user = requireUser()
    try {
      users.setNickname(user.id, checkNickname(requiredText(fields, 'nickname')))
    } catch (error) {
      // A refused or missing name is answered with `err` 2. `requireUser` stays outside the `try`,
      // so a missing login is not reported as a bad name.
      if (error instanceof Refusal) return { code: 0, msg: error.msg, err: 2 }
      throw error
    }
    return { code: 1, msg: '修改成功', err: 0 }
  })
}
