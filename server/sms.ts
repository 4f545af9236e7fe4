import { randomInt } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from './db/database'
import { expiredRowsPurge } from './db/expiry'
import { Refusal } from './envelope'
import { DAY_MS, formatDateTime, MINUTE_MS } from './time'

export const SMS_CODE_LENGTH = 5
export const SMS_RESEND_MS = 60_000
export const SMS_LIFETIME_MS = 5 * MINUTE_MS
/** Wrong entries one client may make on a code; then that client must ask for a new one (the code has only 100000 values). */
export const SMS_MAX_FAILED_ATTEMPTS = 5
/** Wrong entries from all clients together that a code survives. */
export const SMS_MAX_FAILED_ATTEMPTS_TOTAL = 20
const HOUR_MS = 60 * MINUTE_MS

/** How many codes and wrong entries the outbox allows, per number and per client address. */
export interface SmsLimits {
  /** Codes one number is sent in 24 hours. */
  perNumberDay: number
  /** Codes one client address asks for in an hour, to any numbers. */
  perClientHour: number
  /** Wrong entries one client address makes in an hour, on any numbers. */
  failuresPerClientHour: number
}

export const DEFAULT_SMS_LIMITS: SmsLimits = { perNumberDay: 10, perClientHour: 20, failuresPerClientHour: 30 }

export interface OutboxMessage {
  tel: string
  code: string
  time: string
}

interface CodeRow {
  id: number
  code: string
  client: string
  sent_at: number
  expires_at: number
  used_at: number | null
}

/** Mobile numbers of mainland China: 11 digits starting with 1. */
export function isMobileNumber(tel: string): boolean {
  return /^1\d{10}$/.test(tel)
}

/**
 * The address limits are counted by: an IPv4 address as it is, an IPv6 address by
 * its /64 network, which one household or phone is handed whole and can pick any
 * address of.
 */
export function clientKey(ip: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip)
  if (v4 !== null) return v4[1]
  if (!ip.includes(':')) return ip
  const [head, tail = ''] = ip.toLowerCase().split('::')
  const front = head === '' ? [] : head.split(':')
  const back = tail === '' ? [] : tail.split(':')
  const groups = [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back]
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`
}

/**
 * The sandbox's SMS gateway: codes are written to an outbox (the server log, the
 * sandbox page and GET /sandbox/sms) instead of being sent to a phone.
 *
 * Only a number's newest code logs in. Wrong entries are counted per code and
 * client address, so a stranger's guesses never use up the tries of the person
 * who asked for the code; a code dies for everyone only after many wrong entries
 * from several addresses. A number gets one code a minute, unless its newest code
 * can no longer log in the client that asked for it (used, or dead of wrong
 * entries), which may then ask again at once; a number gets only so many codes a
 * day, a client address only so many an hour. Codes are deleted as they expire; the sends and wrong entries the
 * limits count are deleted once the limits no longer look at them.
 */
export class SmsOutbox {
  private readonly newest
  private readonly insert
  private readonly logSend
  private readonly markUsed
  private readonly countFailure
  private readonly failuresOn
  private readonly failuresOf
  private readonly sendsTo
  private readonly sendsFrom
  private readonly listAll
  private readonly listByTel
  private readonly purges: readonly ((now: number) => number)[]

  constructor(
    db: Db,
    private readonly log: FastifyBaseLogger,
    private readonly limits: SmsLimits = DEFAULT_SMS_LIMITS,
  ) {
    this.newest = db.prepare<[string], CodeRow>(
      'SELECT id, code, client, sent_at, expires_at, used_at FROM sms_codes WHERE tel = ? ORDER BY sent_at DESC, id DESC LIMIT 1',
    )
    this.insert = db.prepare('INSERT INTO sms_codes (tel, code, client, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    this.logSend = db.prepare('INSERT INTO sms_sends (tel, client, sent_at) VALUES (?, ?, ?)')
    this.markUsed = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?')
    this.countFailure = db.prepare('INSERT INTO sms_failures (code_id, client, at) VALUES (?, ?, ?)')
    const count = <P extends unknown[]>(sql: string) => db.prepare<P, number>(sql).pluck()
    this.failuresOn = db.prepare<[string, number], { mine: number; all: number }>(
      'SELECT coalesce(sum(client = ?), 0) AS mine, count(*) AS "all" FROM sms_failures WHERE code_id = ?',
    )
    this.failuresOf = count<[string, number]>('SELECT count(*) FROM sms_failures WHERE client = ? AND at > ?')
    this.sendsTo = count<[string, number]>('SELECT count(*) FROM sms_sends WHERE tel = ? AND sent_at > ?')
    this.sendsFrom = count<[string, number]>('SELECT count(*) FROM sms_sends WHERE client = ? AND sent_at > ?')
    const select = 'SELECT tel, code, sent_at FROM sms_codes'
    this.listAll = db.prepare<[number], { tel: string; code: string; sent_at: number }>(
      `${select} ORDER BY sent_at DESC, id DESC LIMIT ?`,
    )
    this.listByTel = db.prepare<[string, number], { tel: string; code: string; sent_at: number }>(
      `${select} WHERE tel = ? ORDER BY sent_at DESC, id DESC LIMIT ?`,
    )
    const codes = expiredRowsPurge(db, 'sms_codes', 'id', 'expires_at')
    const sends = expiredRowsPurge(db, 'sms_sends', 'rowid', 'sent_at')
    const failures = expiredRowsPurge(db, 'sms_failures', 'rowid', 'at')
    this.purges = [codes, (now) => sends(now - DAY_MS), (now) => failures(now - HOUR_MS)]
  }

  /** Why `client` cannot log in with the code any more, or null while it can. */
  private deadFor(code: CodeRow, client: string, now: number): string | null {
    if (code.used_at !== null) return '请先获取验证码'
    if (now > code.expires_at) return '验证码已过期，请重新获取'
    const failures = this.failuresOn.get(client, code.id) as { mine: number; all: number }
    if (failures.mine >= SMS_MAX_FAILED_ATTEMPTS || failures.all >= SMS_MAX_FAILED_ATTEMPTS_TOTAL) {
      return '验证码错误次数过多，请重新获取'
    }
    return null
  }

  /** Sends a new code to a number for the client at address `client` (see the class for the limits). */
  send(tel: string, client: string, now: number): void {
    if (!isMobileNumber(tel)) throw new Refusal('手机号格式不正确')
    for (const purge of this.purges) purge(now)
    if (this.sendsFrom.get(client, now - HOUR_MS)! >= this.limits.perClientHour) {
      throw new Refusal('验证码请求过多，请一小时后再试')
    }
    if (this.sendsTo.get(tel, now - DAY_MS)! >= this.limits.perNumberDay) {
      throw new Refusal('该手机号今天获取验证码的次数已达上限，请明天再试')
    }
    const last = this.newest.get(tel)
    if (last !== undefined && now - last.sent_at < SMS_RESEND_MS && this.deadFor(last, last.client, now) === null) {
      const wait = Math.ceil((SMS_RESEND_MS - (now - last.sent_at)) / 1000)
      throw new Refusal(`验证码发送太频繁，请${wait}秒后再试`)
    }
    const code = String(randomInt(0, 10 ** SMS_CODE_LENGTH)).padStart(SMS_CODE_LENGTH, '0')
    this.insert.run(tel, code, client, now, now + SMS_LIFETIME_MS)
    this.logSend.run(tel, client, now)
    this.log.info({ tel, code }, `SMS to ${tel}: 您的悦禾验证码是 ${code}，5分钟内有效`)
  }

  /** Accepts the newest code sent to a number once, before it expires; refuses with the reason otherwise. */
  consume(tel: string, code: string, client: string, now: number): void {
    if (this.failuresOf.get(client, now - HOUR_MS)! >= this.limits.failuresPerClientHour) {
      throw new Refusal('验证码错误次数过多，请一小时后再试')
    }
    const last = this.newest.get(tel)
    if (last === undefined) throw new Refusal('请先获取验证码')
    const dead = this.deadFor(last, client, now)
    if (dead !== null) throw new Refusal(dead)
    if (last.code !== code) {
      this.countFailure.run(last.id, client, now)
      throw new Refusal('验证码错误')
    }
    this.markUsed.run(now, last.id)
  }

  /** The outbox, newest first: every number's messages, or one number's. */
  messages(tel: string | undefined, limit = 50): OutboxMessage[] {
    const rows = tel === undefined ? this.listAll.all(limit) : this.listByTel.all(tel, limit)
    return rows.map((row) => ({ tel: row.tel, code: row.code, time: formatDateTime(row.sent_at) }))
  }
}
