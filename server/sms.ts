import { randomInt } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from './db/database'
import { Refusal } from './envelope'
import { formatDateTime, MINUTE_MS } from './time'

export const SMS_CODE_LENGTH = 5
export const SMS_RESEND_MS = 60_000
export const SMS_LIFETIME_MS = 5 * MINUTE_MS
/** Wrong entries a code survives; then a new code must be asked for (the code has only 100000 values). */
export const SMS_MAX_FAILED_ATTEMPTS = 5

export interface OutboxMessage {
  tel: string
  code: string
  time: string
}

interface CodeRow {
  id: number
  code: string
  sent_at: number
  expires_at: number
  failed_attempts: number
  used_at: number | null
}

/** Mobile numbers of mainland China: 11 digits starting with 1. */
export function isMobileNumber(tel: string): boolean {
  return /^1\d{10}$/.test(tel)
}

/**
 * The sandbox's SMS gateway: codes are written to an outbox (the server log, the
 * sandbox page and GET /sandbox/sms) instead of being sent to a phone.
 */
export class SmsOutbox {
  private readonly newest
  private readonly insert
  private readonly markUsed
  private readonly countFailure
  private readonly listAll
  private readonly listByTel

  constructor(
    db: Db,
    private readonly log: FastifyBaseLogger,
  ) {
    this.newest = db.prepare<[string], CodeRow>(
      'SELECT id, code, sent_at, expires_at, failed_attempts, used_at FROM sms_codes WHERE tel = ? ORDER BY sent_at DESC, id DESC LIMIT 1',
    )
    this.insert = db.prepare('INSERT INTO sms_codes (tel, code, sent_at, expires_at) VALUES (?, ?, ?, ?)')
    this.markUsed = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?')
    this.countFailure = db.prepare('UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?')
    const select = 'SELECT tel, code, sent_at FROM sms_codes'
    this.listAll = db.prepare<[number], { tel: string; code: string; sent_at: number }>(
      `${select} ORDER BY sent_at DESC, id DESC LIMIT ?`,
    )
    this.listByTel = db.prepare<[string, number], { tel: string; code: string; sent_at: number }>(
      `${select} WHERE tel = ? ORDER BY sent_at DESC, id DESC LIMIT ?`,
    )
  }

  /** Sends a new code to a number, at most once a minute per number. */
  send(tel: string, now: number): void {
    if (!isMobileNumber(tel)) throw new Refusal('手机号格式不正确')
    const last = this.newest.get(tel)
    if (last !== undefined && now - last.sent_at < SMS_RESEND_MS) {
      const wait = Math.ceil((SMS_RESEND_MS - (now - last.sent_at)) / 1000)
      throw new Refusal(`验证码发送太频繁，请${wait}秒后再试`)
    }
    const code = String(randomInt(0, 10 ** SMS_CODE_LENGTH)).padStart(SMS_CODE_LENGTH, '0')
    this.insert.run(tel, code, now, now + SMS_LIFETIME_MS)
    this.log.info({ tel, code }, `SMS to ${tel}: 您的悦禾验证码是 ${code}，5分钟内有效`)
  }

  /** Accepts the newest code sent to a number once, before it expires; refuses with the reason otherwise. */
  consume(tel: string, code: string, now: number): void {
    const last = this.newest.get(tel)
    if (last === undefined || last.used_at !== null) throw new Refusal('请先获取验证码')
    if (now > last.expires_at) throw new Refusal('验证码已过期，请重新获取')
    if (last.failed_attempts >= SMS_MAX_FAILED_ATTEMPTS) throw new Refusal('验证码错误次数过多，请重新获取')
    if (last.code !== code) {
      this.countFailure.run(last.id)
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
