/*
 * Exercises the home snapshot in two halves. The first passes stored values and a fixed clock
 * straight to `readHomeSnapshot`, which keeps no state. The second follows a run through opening,
 * keeping parts, profile answers and logout, and checks what reaches localStorage after each step,
 * with a newly loaded module for every test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { readCategory } from '@/rules/homeRecords'
import { HOME_SNAPSHOT_KEY, SNAPSHOT_KEPT_FOR_MS } from '@/rules/keptHomeTab'
import { readHomeSnapshot, SNAPSHOT_MERCHANTS } from './homeSnapshot'
import { readMerchant } from '@/rules/merchantRecord'

const NOW = Date.UTC(2026, 5, 1, 4)
const DAY = 24 * 60 * 60 * 1000
const good = {
  savedAt: NOW - DAY,
  banners: ['/img/banner/1.svg'],
  categories: [{ id: 1, title: '美食', logo: '/img/type/1.svg' }],
  merchants: [{ id: 7, nickname: '禾家小馆', coupon_list: [{ min_price: 30, price: 5 }] }],
}
/** What the good copy reads as: categories and merchants as their answers are read. */
const read = { ...good, categories: good.categories.map(readCategory), merchants: good.merchants.map(readMerchant), firstScreen: null }

describe('reading the home snapshot', () => {
  // The age limit is inclusive: a copy aged exactly SNAPSHOT_KEPT_FOR_MS is still read, and one
  // millisecond more gives null. A damaged part costs only itself, while a bad `savedAt` or three
  // empty parts reject the whole copy.
  it.each([
    { name: 'a good copy', stored: good, read },
    { name: 'a copy at the end of its time', stored: { ...good, savedAt: NOW - SNAPSHOT_KEPT_FOR_MS }, read: { ...read, savedAt: NOW - SNAPSHOT_KEPT_FOR_MS } },
    {
      name: 'damaged parts, read as empty or cleaned',
      stored: { ...good, banners: ['/a.svg', 7, '', null], categories: 'x', merchants: [1, null, { id: 2, nickname: { x: 1 } }] },
      read: { ...read, banners: ['/a.svg'], categories: [], merchants: [readMerchant({ id: 2, nickname: { x: 1 } })] },
    },
    { name: 'a copy older than its time', stored: { ...good, savedAt: NOW - SNAPSHOT_KEPT_FOR_MS - 1 }, read: null },
    { name: 'a copy from the future beyond a clock slip', stored: { ...good, savedAt: NOW + 2 * DAY }, read: null },
    { name: 'a copy without a time', stored: { ...good, savedAt: '2026-06-01' }, read: null },
    { name: 'a copy whose time is not finite', stored: { ...good, savedAt: null }, read: null },
    { name: 'a copy with nothing to draw', stored: { savedAt: NOW, banners: [], categories: [], merchants: [] }, read: null },
    { name: 'a list', stored: [good], read: null },
    { name: 'a text', stored: 'homeSnapshot', read: null },
    { name: 'nothing', stored: undefined, read: null },
  ])('$name', ({ stored, read }) => {
    expect(readHomeSnapshot(stored, NOW)).toEqual(read)
  })

  it('keeps one page of merchants at most', () => {
    const merchants = Array.from({ length: 25 }, (_, i) => ({ id: i }))
    // Of ids 0 to 24 the first ten, 0 to 9, remain in their order.
    expect(readHomeSnapshot({ ...good, merchants }, NOW)?.merchants).toEqual(merchants.slice(0, SNAPSHOT_MERCHANTS).map(readMerchant))
  })
})

describe('keeping the home snapshot', () => {
  let snapshot: typeof import('./homeSnapshot')
  const stored = () => JSON.parse(localStorage.getItem(HOME_SNAPSHOT_KEY) ?? 'null') as Record<string, unknown> | null

  beforeEach(async () => {
    localStorage.clear()
    // The module holds its parts and login flag in module variables, so only a new import behaves
    // like a new start of the app; without the reset a login from one test would let the next one
    // write.
    vi.resetModules()
    snapshot = await import('./homeSnapshot')
  })

  it('draws nothing without a token, and keeps the stored copy for a later start', () => {
    localStorage.setItem(HOME_SNAPSHOT_KEY, JSON.stringify({ ...good, savedAt: Date.now() }))
    expect(snapshot.openHomeSnapshot(false, Date.now())).toBeNull()
    expect(snapshot.homeSnapshotAtStart()).toBeNull()
    expect(stored()).not.toBeNull()
  })

  it('writes the answers only once a profile answer says logged in, the parts not answered yet kept from the last copy', () => {
    localStorage.setItem(HOME_SNAPSHOT_KEY, JSON.stringify({ ...good, savedAt: Date.now() - DAY }))
    expect(snapshot.openHomeSnapshot(true, Date.now())?.merchants).toEqual(read.merchants)
    snapshot.keepInHomeSnapshot({ banners: ['/img/banner/2.svg'] })
    // The new banners are so far held in memory only, so storage still shows the old ones.
    expect(stored()?.banners).toEqual(good.banners)

    const before = Date.now()
    snapshot.profileAnswered(true)
    // Merchants are stored as the server sent them.
    expect(stored()).toMatchObject({ banners: ['/img/banner/2.svg'], categories: read.categories, merchants: good.merchants })
    expect(stored()?.savedAt).toBeGreaterThanOrEqual(before)

    // With the login already confirmed this writes at once, and 12 merchants are cut to 10.
    snapshot.keepInHomeSnapshot({ merchants: Array.from({ length: 12 }, (_, i) => readMerchant({ id: i })) })
    expect(stored()?.merchants).toHaveLength(SNAPSHOT_MERCHANTS)
  })

  // Each `end` takes the module as an argument because this table is built before `beforeEach` has
  // assigned `snapshot`.
  it.each([
    { name: 'a not-logged-in profile answer', end: (s: typeof snapshot) => s.profileAnswered(false) },
    { name: 'a logout', end: (s: typeof snapshot) => s.forgetHomeSnapshot() },
  ])('deletes the copy on $name and writes no later answer until the profile says logged in again', ({ end }) => {
    snapshot.openHomeSnapshot(true, Date.now())
    snapshot.profileAnswered(true)
    snapshot.keepInHomeSnapshot({ banners: good.banners })
    expect(stored()).not.toBeNull()

    end(snapshot)
    expect(stored()).toBeNull()
    snapshot.keepInHomeSnapshot({ categories: read.categories })
    expect(stored()).toBeNull()

    // Logging out deletes the stored copy but not the parts in memory. The categories kept
    // meanwhile left a write pending, so this answer stores them together with the earlier
    // banners.
    snapshot.profileAnswered(true)
    expect(stored()).toMatchObject({ banners: good.banners, categories: read.categories })
  })
})
