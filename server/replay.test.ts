import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { migrate } from './db/database'
import { ReplayGuard } from './replay'

describe('the replay guard', () => {
  // Its writing down is not under test here: the timer that would start it never runs.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('remembers 500 000 signatures at once; when full it refuses new calls, and takes them again once old ones expire', () => {
    const db = new Database(':memory:')
    migrate(db)
    let now = Date.UTC(2026, 5, 1)
    const guard = new ReplayGuard(db, () => now)
    const forgetAt = now + 5 * 60_000
    for (let i = 0; i < 500_000; i++) {
      if (!guard.firstSight(`s${i}`, forgetAt, now)) throw new Error(`signature ${i} taken for a replay`)
    }
    expect(() => guard.firstSight('one more', forgetAt, now)).toThrow('服务器繁忙，请稍后重试')
    // A full guard still knows a replay for what it is.
    expect(guard.firstSight('s0', forgetAt, now)).toBe(false)
    now = forgetAt
    expect(guard.firstSight('one more', now + 5 * 60_000, now)).toBe(true)
    db.close()
  })
})
