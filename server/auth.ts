import { createHash, hash, randomBytes, timingSafeEqual } from 'node:crypto'
import { signText } from '../src/ajax_api/sign'
import type { Digest } from '../src/rules/signDigest'
import { Refusal } from './envelope'
import type { Fields } from './fields'
import type { Db } from './db/database'
import { expiredRowsPurge } from './db/expiry'
import type { ReplayGuard } from './replay'
import { DAY_MS, MINUTE_MS } from './time'

/** A request's timestamp may differ from the server's clock by this much either way. */
export const TIMESTAMP_WINDOW_MS = 5 * MINUTE_MS
export const SESSION_LIFETIME_MS = 30 * DAY_MS

export interface SignatureSettings {
  key: string
  digest: Digest
}

/**
 * The signature the client computes: the digest of the shared signature text. The
 * server digests with Node's native SHA-256 and MD5, the same functions as the
 * client's, several times faster than their JavaScript implementation, and in one
 * call, without the stream object that `createHash` makes.
 */
export function expectedSignature(fields: Fields, settings: SignatureSettings): string {
  return hash(settings.digest, signText(fields, settings.key), 'hex')
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * Checks a signed call: `sign` is the digest of the other fields' texts exactly as
 * they arrived (the client signs the texts it sends), the timestamp is recent, and
 * the same signature has not been used before. The signature does not cover the
 * path, so a signature counts as seen whatever path it came with: a captured call
 * sent to another path is refused too. The client never sends two calls with the
 * same timestamp, so its own calls never share a signature.
 */
export function verifySignedFields(fields: Fields, settings: SignatureSettings, replay: ReplayGuard, now: number): void {
  const given = fields.sign
  if (given === undefined || given === '') throw new Refusal('缺少签名')
  const timestamp = fields.timestamp
  if (timestamp === undefined || !/^\d{13}$/.test(timestamp)) throw new Refusal('时间戳错误')
  const expected = expectedSignature(fields, settings)
  if (!sameText(given.toLowerCase(), expected)) throw new Refusal('签名错误')
  const at = Number(timestamp)
  if (Math.abs(now - at) > TIMESTAMP_WINDOW_MS) throw new Refusal('请求已过期，请检查手机时间')
  if (!replay.firstSight(expected, at + TIMESTAMP_WINDOW_MS, now)) throw new Refusal('请勿重复提交请求')
}

export interface User {
  id: number
  tel: string
  nickname: string
  photo: string | null
  level: number
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Login tokens: random, handed out once, stored only as their hash; expired ones are deleted as logins come. */
export class Sessions {
  private readonly insert
  private readonly lookup
  private readonly purge

  constructor(db: Db) {
    this.insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    this.lookup = db.prepare<[string, number], User>(
      `SELECT u.id, u.tel, u.nickname, u.photo, u.level
         FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    this.purge = expiredRowsPurge(db, 'sessions', 'token_hash', 'expires_at')
  }

  open(userId: number, now: number): string {
    this.purge(now)
    const token = randomBytes(32).toString('base64url')
    this.insert.run(hashToken(token), userId, now, now + SESSION_LIFETIME_MS)
    return token
  }

  /** The user a token belongs to, or null for an empty, unknown or expired token. */
  userOf(token: string | undefined, now: number): User | null {
    if (token === undefined || token === '') return null
    return this.lookup.get(hashToken(token), now) ?? null
  }
}
