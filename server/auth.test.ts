/*
 * Sends signed requests to an in-process server and checks when the signature, timestamp, replay
 * and login token rules let them through. Fields are signed by the sandbox, changed or repeated by
 * the test, and sent; the answer's `code` and the `seen_signatures` and `sessions` tables show the
 * outcome. The tests share one sandbox and its adjustable clock, so time moved by one test stays
 * moved for those after it. Restarts and the MD5 setting get servers of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../config/settings'
import { sign } from '../src/ajax_api/sign'
import { buildServer } from './app'
import { expectedSignature } from './auth'
import { startSandbox, type Sandbox } from './test-sandbox'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { DATABASE_FILE } from './db/database'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(() => sandbox.close())

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE
/** How far a call's timestamp may be from the server's clock. */
const TIMESTAMP_WINDOW = 5 * MINUTE

/**
 * Counts through a second, read-only connection to the database file, which sees committed rows
 * only. That makes it a fair picture of what a crash at this moment would leave.
 */
const rememberedSignatures = (dataDir: string): number => {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true })
  const n = db.prepare('SELECT count(*) FROM seen_signatures').pluck().get() as number
  db.close()
  return n
}

/**
 * This endpoint answers without a login, so a refusal comes from the signature checks and not from
 * a missing token.
 */
const get = (query: string) => sandbox.app.inject({ method: 'GET', url: `/api/master/type?${query}` }).then((r) => r.json())

describe('signed calls', () => {
  it('accepts a call signed over the texts as they travel, "&", "=" and Chinese included', async () => {
    // The signature covers the plain texts, while `URLSearchParams` sends them escaped, `&` as
    // `%26` and a space as `+`. Both sides agree only if the server decodes the query before it
    // verifies.
    const fields = sandbox.signed({ keywords: '面&=馆 %_', page: 1, longitude: 121.4737, latitude: 31.2304 })
    const answer = await sandbox.app
      .inject({ method: 'GET', url: `/api/search/master?${new URLSearchParams(fields)}` })
      .then((r) => r.json())
    expect(answer.code).toBe(1)
  })

  // Each change is made to a complete signed set. The wrong signature swaps the first digit for 0,
  // or for 1 if it was 0 already, so it differs whatever the digest. Dropping the timestamp also
  // spoils the signature, yet the timestamp error is expected, so that check has to come first.
  it.each([
    { name: 'a wrong signature', change: (f: Record<string, string>) => ({ ...f, sign: f.sign.replace(/^./, (c) => (c === '0' ? '1' : '0')) }), msg: '签名错误' },
    { name: 'a field changed after signing', change: (f: Record<string, string>) => ({ ...f, page: '2' }), msg: '签名错误' },
    { name: 'a field added after signing', change: (f: Record<string, string>) => ({ ...f, type: '1' }), msg: '签名错误' },
    { name: 'no signature', change: ({ sign: _sign, ...f }: Record<string, string>) => f, msg: '缺少签名' },
    { name: 'no timestamp', change: ({ timestamp: _t, ...f }: Record<string, string>) => f, msg: '时间戳错误' },
  ])('refuses $name', async ({ change, msg }) => {
    const answer = await get(new URLSearchParams(change(sandbox.signed({ page: 1 }))).toString())
    expect(answer).toEqual({ code: 0, msg })
  })

  it.each([
    { name: 'too old', offset: -TIMESTAMP_WINDOW - 1000 },
    { name: 'too far ahead', offset: TIMESTAMP_WINDOW + 1000 },
  ])('refuses a timestamp $name, and accepts one just inside the window of five minutes', async ({ offset }) => {
    // The window is 300,000 ms, so the offsets tried are 301,000 ms, refused, and 299,000 ms,
    // accepted, on either side of the server's clock.
    const stale = await sandbox.call('/api/master/type', {}, { timestamp: sandbox.clock.now + offset })
    expect(stale.code).toBe(0)
    expect(stale.msg).toContain('过期')
    const inside = await sandbox.call('/api/master/type', {}, { timestamp: sandbox.clock.now + Math.sign(offset) * (TIMESTAMP_WINDOW - 1000) })
    expect(inside.code).toBe(1)
  })

  it('refuses a signature that was used before', async () => {
    // One string is sent twice. As the first call succeeds, the second can fail only because its
    // signature is remembered.
    const query = new URLSearchParams(sandbox.signed({})).toString()
    expect((await get(query)).code).toBe(1)
    expect(await get(query)).toEqual({ code: 0, msg: '请勿重复提交请求' })
  })

  it('refuses a signature used before on another path: a captured order query cannot cancel the order', async () => {
    const token = await sandbox.login('13700000002')
    const masterId = '1'
    const created = await sandbox.call('/api/order/autoCreate', { master_id: masterId, moneyCount: '10', memo: '' }, { token, method: 'POST' })
    // Signing takes the fields but not the path, so this query would be equally valid for
    // `cancleOrder`. The replay guard is what stops it there, which is why it must remember
    // signatures across all paths.
    const query = new URLSearchParams(sandbox.signed({ id: String(created.data.buy_id) }, { token })).toString()
    const read = await sandbox.app.inject({ method: 'GET', url: `/api/order/getOne?${query}` }).then((r) => r.json())
    expect(read.data.status).toBe(0)
    const replayed = await sandbox.app.inject({ method: 'GET', url: `/api/order/cancleOrder?${query}` }).then((r) => r.json())
    expect(replayed).toEqual({ code: 0, msg: '请勿重复提交请求' })
    // Reads the row itself, so a cancellation that took effect behind a refusing answer would
    // show.
    expect(sandbox.sql('SELECT status FROM orders WHERE id = ?', created.data.buy_id)).toEqual([{ status: 0 }])
  })

  it('has the signature of a call that changed nothing on disk before its answer, and of a refused one too', async () => {
    const stored = (signature: string) => sandbox.sql('SELECT count(*) AS n FROM seen_signatures WHERE signature = ?', signature)[0].n
    const read = sandbox.signed({})
    expect((await get(new URLSearchParams(read).toString())).code).toBe(1)
    // A read changes no rows, so `inTransaction` does not persist the signature; the wait for
    // `replay.written()` before the answer puts it on disk.
    expect(stored(read.sign)).toBe(1)
    const refused = sandbox.signed({ id: '999999' })
    const answer = await sandbox.app.inject({ method: 'GET', url: `/api/order/cancleOrder?${new URLSearchParams(refused)}` }).then((r) => r.json())
    expect(answer.code).not.toBe(1)
    // The refusal is thrown inside the handler, but the route's `finally` still waits for the
    // write. A refused call uses up its signature as well, and a retry has to be signed anew.
    expect(stored(refused.sign)).toBe(1)
  })

  it('writes down the signature of every call that arrives with others before answering them', async () => {
    // The calls carry no fields of their own, yet need 20 different signatures, or the later ones
    // would be refused as repeats.
    const queries = Array.from({ length: 20 }, () => new URLSearchParams(sandbox.signed({})).toString())
    const before = sandbox.sql('SELECT count(*) AS n FROM seen_signatures')[0].n as number
    // Sent together, so that writes shared by several waiting calls are covered too, not just one
    // call at a time.
    const answers = await Promise.all(queries.map((q) => get(q)))
    expect(answers.every((a) => a.code === 1)).toBe(true)
    expect(sandbox.sql('SELECT count(*) AS n FROM seen_signatures')[0].n).toBe(before + 20)
  })

  it('writes a signature down with the effects of its call, remembers it across a restart, and forgets it once out of the window', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'yuehe-replay-'))
    // A clock separate from the sandbox's, so moving it ahead below leaves the other tests alone.
    const clock = { now: sandbox.clock.now }
    const open = () => buildServer({ dataDir, now: () => clock.now, clientDir: join(dataDir, 'none') })
    const send = (app: Awaited<ReturnType<typeof open>>, query: string) =>
      app.inject({ method: 'GET', url: `/api/sms_code/send?${query}` }).then((r) => r.json())
    const query = new URLSearchParams(sandbox.signed({ tel: '13700000003' })).toString()
    const first = await open()
    expect((await send(first, query)).code).toBe(1)
    // Already on disk while the server runs: a crash now would not forget it.
    expect(rememberedSignatures(dataDir)).toBe(1)
    await first.close()
    const again = await open()
    // The clock has not moved, so the timestamp is still acceptable and the refusal must come from
    // the signature loaded from the database.
    expect(await send(again, query)).toEqual({ code: 0, msg: '请勿重复提交请求' })
    // Ten minutes on, the first signature is outside the five-minute window. Its timestamp alone
    // would now refuse it, so forgetting it opens nothing.
    clock.now += 2 * TIMESTAMP_WINDOW
    expect((await send(again, new URLSearchParams(sandbox.signed({ tel: '13700000004' }, { timestamp: clock.now })).toString())).code).toBe(1)
    // Still 1 and not 2: the new signature was added and the expired one removed.
    expect(rememberedSignatures(dataDir)).toBe(1)
    await again.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  // The repeated `page=1` equals the signed value, so a parser that kept either copy would find
  // the signature correct. The repetition itself has to be refused.
  it.each([
    { name: 'a name given twice', added: 'page=1' },
    // A plain object drops a field of this name, which would then pass unsigned.
    { name: 'a field named __proto__ added after signing', added: '__proto__=1' },
  ])('refuses $name', async ({ added }) => {
    const fields = sandbox.signed({ page: 1 })
    const answer = await get(`${new URLSearchParams(fields)}&${added}`)
    expect(answer.code).toBe(0)
  })
})

describe('login tokens', () => {
  it.each([
    { name: 'no token', token: undefined },
    { name: 'an empty token', token: '' },
    { name: 'an unknown token', token: 'not-a-token' },
  ])('answers 6000 for $name', async ({ token }) => {
    // An undefined token leaves the field out altogether, while an empty one is sent and signed as
    // an empty text.
    const answer = await sandbox.call('/api/user/getUserInfo', token === undefined ? {} : { 'user-token': token })
    expect(answer.code).toBe(6000)
  })

  it('stores only a hash of the token, and lets it expire after 30 days', async () => {
    const token = await sandbox.login('13700000001')
    const stored = sandbox.sql('SELECT token_hash FROM sessions').map((row) => row.token_hash)
    expect(stored.length).toBeGreaterThan(0)
    expect(stored).not.toContain(token)
    expect((await sandbox.call('/api/user/getUserInfo', {}, { token })).code).toBe(1)
    // Moves the shared clock to one second before the limit, where the token still works. The next
    // second makes it exactly 30 days, which already counts as expired; the use in between did not
    // prolong the session.
    sandbox.clock.now += 30 * DAY - 1000
    expect((await sandbox.call('/api/user/getUserInfo', {}, { token })).code).toBe(1)
    sandbox.clock.now += 1000
    expect((await sandbox.call('/api/user/getUserInfo', {}, { token })).code).toBe(6000)
  })
})

describe('the server’s digest', () => {
  it.each(['sha256', 'md5'] as const)('equals the client’s %s signature, Chinese, "&" and "=" included', (digest) => {
    const fields = { keywords: '面馆&=？', loca: '121.4737,31.2304', timestamp: '1780000000000', 'user-token': 'abc' }
    // Server and client compute the signature with separate functions, so a difference in field
    // order, joining or text encoding would show here. The key is arbitrary and only has to be the
    // same on both sides.
    expect(expectedSignature(fields, { key: 'K'.repeat(27), digest })).toBe(sign(fields, 'K'.repeat(27), digest))
  })
})

describe('the MD5 digest setting', () => {
  it('verifies MD5 signatures when the sign digest is md5', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'yuehe-md5-'))
    // Copies the loaded settings and changes the digest alone, so the signing key used below is
    // the one the server verifies with.
    const settings = { ...loadSettings(), SIGN_DIGEST: 'md5' }
    const app = await buildServer({ dataDir, settings, clientDir: join(dataDir, 'none') })
    const call = (digest: 'md5' | 'sha256', timestamp: string) =>
      app.inject({ method: 'GET', url: `/api/master/type?timestamp=${timestamp}&sign=${sign({ timestamp }, settings.SIGN_KEY, digest)}` })
    // No clock was passed to this server, so it runs on the real time and the timestamps must come
    // from `Date.now()`, not from the sandbox.
    const ok = await call('md5', String(Date.now()))
    const refused = await call('sha256', String(Date.now() + 1))
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
    expect(ok.json().code).toBe(1)
    // The SHA-256 signature is correct for its fields and key; it is refused because a server
    // accepts just the digest it is set to.
    expect(refused.json().code).toBe(0)
  })
})
