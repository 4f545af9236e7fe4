import type { Db } from './database'

/** Expired rows one write deletes at most: enough to keep up, never a long pause. */
export const PURGE_BATCH = 100

/**
 * A statement that deletes up to `batch` (PURGE_BATCH unless given) rows of `table`
 * whose `column` time has come, oldest first, by the index on that column. Each
 * store runs it as it writes, so expired rows go soon after they expire at a small,
 * bounded cost per write, and a table stops growing as soon as its writes do.
 */
export function expiredRowsPurge(db: Db, table: string, key: string, column: string): (now: number, batch?: number) => number {
  const purge = db.prepare<[number, number]>(
    `DELETE FROM ${table} WHERE ${key} IN (SELECT ${key} FROM ${table} WHERE ${column} <= ? ORDER BY ${column} LIMIT ?)`,
  )
  return (now, batch = PURGE_BATCH) => purge.run(now, batch).changes
}
