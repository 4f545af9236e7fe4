/*
 * Holds the merchant records' fast writer to what JSON.stringify gives for merchantRecord, with
 * recordOf building the expected value. The first suite compares texts from a seeded temporary
 * database and checks how cutJson splits a JSON text. The second calls a sandbox's routes and
 * compares the parsed answers with records read through a second Masters on the sandbox's own
 * database file.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DATABASE_FILE, openDatabase, type Db } from './db/database'
import { seedDatabase } from './db/seed'
import { DEFAULT_POSITION, greatCircleKm, type Position } from './geo'
import { cutJson, JsonBytes } from './json-bytes'
import { merchantRecord, type MerchantRecord } from './merchant-record'
import { Masters, type Merchant } from './masters'
import { startSandbox, type Sandbox } from './test-sandbox'

/** The record as JSON.stringify writes it, from the record's shape alone. */
function recordOf(m: Merchant, origin: string, from: Position | null): MerchantRecord {
  // Rounds to three decimals: 1.23456 km becomes 1234.56, then 1235, then 1.235. A null position
  // stays null, and merchantRecord then leaves the distance key out.
  const km = from === null ? null : Math.round(greatCircleKm(from[0], from[1], m.position[0], m.position[1]) * 1000) / 1000
  return merchantRecord(m, { origin, orderNum: m.orderNum, distance: km })
}

describe("the merchant records' fast writer", () => {
  let dataDir: string
  let db: Db
  let masters: Masters
  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'yuehe-records-'))
    db = openDatabase(dataDir)
    seedDatabase(db, 40)
    // Texts JSON must escape, the digits the writer's stand-ins are made of, and a merchant with no category,
    // no coupon and no discount.
    db.prepare('UPDATE masters SET nickname = ?, info = ? WHERE id = 1').run('"引号"\\斜杠\u2028分隔 😀 -9007199254740991', '</script>\u0000')
    // The nulls make type_info and member_discount vanish from the record, while the deleted
    // coupons leave coupon_list as an empty array.
    db.prepare('UPDATE masters SET type_id = NULL, member_discount = NULL WHERE id = 2').run()
    db.prepare('DELETE FROM coupons WHERE master_id = 2').run()
    masters = new Masters(db)
  })
  afterAll(() => {
    db.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  const written = (merchants: Merchant[], origin: string, from: Position | null) => {
    const out = new JsonBytes(64)
    masters.writeRecords(out, merchants, origin, from)
    return out.toBuffer().toString()
  }

  it('writes exactly what JSON.stringify writes of the records, for any origin, with and without a distance', () => {
    const all = masters.find(Array.from({ length: 40 }, (_, i) => i + 1))
    expect(all).toHaveLength(40)
    const [odd, none] = all
    expect(odd.nickname).toContain('-9007199254740991')
    expect({ category: none.category, coupons: none.coupons, discounts: none.discounts }).toEqual({ category: null, coupons: [], discounts: null })
    // The first origin comes back after the second, so addresses kept from one origin and reused
    // for another would show as a mismatch.
    for (const origin of ['http://localhost', 'https://shop.example.com:8443', 'http://localhost']) {
      for (const from of [null, DEFAULT_POSITION, [121.5, 31.3] as Position, [-179.9, -60] as Position]) {
        expect(written(all, origin, from), `${origin} from ${JSON.stringify(from)}`).toBe(JSON.stringify(all.map((m) => recordOf(m, origin, from))))
      }
    }
    masters.countSale(1)
    expect(JSON.parse(written([odd], 'http://localhost', null))[0].order_num).toBe(odd.orderNum)
    expect(written([], 'http://localhost', null)).toBe('[]')
  })

  it('cuts a JSON text where its numbers go, whatever its texts hold, and refuses a shape that moved or dropped them', () => {
    const value = (a: number, b: number) => ({ note: '-9007199254740991 -9007199254740990', a, list: [b] })
    const [before, between, after] = cutJson(['a', 'b'], ({ a, b }) => value(a, b))
    expect(`${before.toString()}1${between.toString()}2${after.toString()}`).toBe(JSON.stringify(value(1, 2)))
    // Three shapes that must throw: b written ahead of a, b left out, and a used a second time
    // inside a string.
    expect(() => cutJson(['a', 'b'], ({ a, b }) => ({ b, a }))).toThrow(/order/)
    expect(() => cutJson(['a', 'b'], ({ a }) => ({ a }))).toThrow(/no b/)
    expect(() => cutJson(['a'], ({ a }) => ({ a, text: String(a) }))).toThrow(/every stand-in/)
  })
})

describe('every route that lists merchants answers them as JSON.stringify of their records would', () => {
  let sandbox: Sandbox
  let reference: Masters
  let db: Db
  beforeAll(async () => {
    sandbox = await startSandbox({ publicOrigin: 'https://shop.example.com' })
    db = new Database(join(sandbox.dataDir, DATABASE_FILE), { readonly: true })
    reference = new Masters(db)
  })
  afterAll(async () => {
    db.close()
    await sandbox.close()
  })

  // Tests for a missing field, not a falsy one, so '0' and '0' become the position [0, 0] and
  // still yield a distance.
  const from = (fields: Record<string, string>): Position | null =>
    fields.longitude === undefined ? null : [Number(fields.longitude), Number(fields.latitude)]
  const near = { longitude: '121.48', latitude: '31.22' }

  // Where a request carries no coordinates, measuredFrom gives the position its distances are
  // expected from; without it the expected records would have no distance.
  it.each<{ path: string; fields: Record<string, string>; measuredFrom?: Position }>([
    { path: '/api/master/list', fields: { page: '1', ...near } },
    { path: '/api/master/list', fields: { page: '3', type: '1', ...near } },
    { path: '/api/master/list', fields: { page: '1', type_id: '2', order_way: '0', order: '1', ...near } },
    { path: '/api/master/list', fields: { page: '2' }, measuredFrom: DEFAULT_POSITION },
    { path: '/api/search/master', fields: { keywords: '店', page: '1', ...near } },
    { path: '/api/search/master', fields: { keywords: '茶', page: '1' }, measuredFrom: DEFAULT_POSITION },
  ])('$path $fields', async ({ path, fields, measuredFrom }) => {
    const answer = await sandbox.call(path, fields)
    expect(answer.code).toBe(1)
    // Without this, an empty answer would match an empty expectation and the comparison below
    // would prove nothing.
    expect(answer.data.length).toBeGreaterThan(0)
    // Looks up the ids the route returned, so the test covers the records' contents, not which
    // merchants were chosen or how they rank.
    const listed = reference.find(answer.data.map((m: MerchantRecord) => m.id))
    const position = measuredFrom ?? from(fields)
    expect(answer.data).toStrictEqual(JSON.parse(JSON.stringify(listed.map((m) => recordOf(m, 'https://shop.example.com', position)))))
  })

  // Unlike the lists, a view without coordinates is expected to carry no distance, since from
  // gives null for it.
  it.each([{ id: '1' }, { id: '2', ...near }, { id: '7', longitude: '0', latitude: '0' }])('/api/master/view $id', async (fields) => {
    const answer = await sandbox.call('/api/master/view', fields)
    const [merchant] = reference.find([Number(fields.id)])
    expect(answer.data).toStrictEqual(JSON.parse(JSON.stringify(recordOf(merchant, 'https://shop.example.com', from(fields)))))
  })
})
