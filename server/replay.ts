import type { Db } from './db/database'
import { expiredRowsPurge, PURGE_BATCH } from './db/expiry'
import { Refusal } from './envelope'
import { MINUTE_MS } from './time'

/** Signatures remembered at most at once: far above the calls of ten minutes of a busy sandbox. */
export const MAX_REMEMBERED_SIGNATURES = 500_000

/**
 * Signatures seen within the timestamp window, whatever path they came with. A
 * signature is remembered until its timestamp leaves the window, after which the
 * timestamp check alone refuses it.
 *
 * They are checked in memory and kept in the database, so that a restart, even a
 * crash, forgets none that was answered: read back when the server starts, written
 * down in the same commit as the effects of any call that changed something (see
 * `apiRouter`), and for a call that changed nothing or was refused, in a commit
 * before its answer is sent (`written`). The calls that arrive together share that
 * commit, so a list page costs a share of one commit, not one of its own. Expired
 * ones are deleted as new ones are written, at least as many as are written. When
 * full, calls are refused rather than let a forgotten one through.
 */
export class ReplayGuard {
  private readonly seen = new Map<string, number>()
  private pending: [string, number][] = []
  /** The calls waiting for the next group commit, and whether it is on its way. */
  private waiting: { resolve: () => void; reject: (error: unknown) => void }[] = []
  private committing = false
  private nextSweep = 0
  private readonly remember
  private readonly purge

  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
  ) {
    // Only signatures not seen before are written, so the table needs no key of its own.
    this.remember = db.prepare<[string, number]>('INSERT INTO seen_signatures (signature, forget_at) VALUES (?, ?)')
    this.purge = expiredRowsPurge(db, 'seen_signatures', 'rowid', 'forget_at')
    const rows = db.prepare<[number], [string, number]>('SELECT signature, forget_at FROM seen_signatures WHERE forget_at > ?').raw()
    for (const [signature, forgetAt] of rows.iterate(clock())) this.seen.set(signature, forgetAt)
  }

  /** Records the signature; false when it was seen before. */
  firstSight(signature: string, forgetAt: number, now: number): boolean {
    if (now >= this.nextSweep) {
      for (const [known, until] of this.seen) if (until <= now) this.seen.delete(known)
      this.nextSweep = now + MINUTE_MS
    }
    const known = this.seen.get(signature)
    if (known !== undefined && known > now) return false
    if (this.seen.size >= MAX_REMEMBERED_SIGNATURES) throw new Refusal('服务器繁忙，请稍后重试')
    this.seen.set(signature, forgetAt)
    this.pending.push([signature, forgetAt])
    return true
  }

  /**
   * Resolves once every signature seen so far is on disk: at once when none is
   * waiting (a changing call's own commit wrote it), else after the next group
   * commit, which runs once the calls that arrived together have been handled.
   */
  written(): Promise<void> {
    if (this.pending.length === 0) return Promise.resolve()
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject })
      if (this.committing) return
      this.committing = true
      setImmediate(() => this.commitGroup())
    })
  }

  private commitGroup(): void {
    this.committing = false
    const waiting = this.waiting
    this.waiting = []
    try {
      this.persist()
    } catch (error) {
      for (const call of waiting) call.reject(error)
      return
    }
    for (const call of waiting) call.resolve()
  }

  /**
   * Writes down the signatures not yet in the database and deletes expired ones;
   * inside a transaction of the caller, as part of it.
   */
  persist(): void {
    if (this.pending.length === 0) return
    const pending = this.pending
    this.pending = []
    this.db.transaction(() => {
      for (const [signature, forgetAt] of pending) this.remember.run(signature, forgetAt)
      // At least as many go as come, so that the table keeps up however busy the server is.
      this.purge(this.clock(), PURGE_BATCH + pending.length)
    })()
  }
}
