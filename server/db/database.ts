import Database from 'better-sqlite3'
import { mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { migrations } from './schema'

export type Db = Database.Database

export const DATABASE_FILE = 'yuehe.sqlite'

/** Applies the migrations that the file has not seen yet, each in its own transaction. */
export function migrate(db: Db): void {
  const reached = db.pragma('user_version', { simple: true }) as number
  for (let version = reached; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version])
      db.pragma(`user_version = ${version + 1}`)
    })()
  }
}

/**
 * Opens (creating when missing) the database file of a data folder and brings its
 * schema up to date. `reset` deletes the file first, so the seed runs again.
 */
export function openDatabase(dataDir: string, reset = false): Db {
  mkdirSync(dataDir, { recursive: true })
  const file = join(dataDir, DATABASE_FILE)
  if (reset) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true })
  }
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  // Keep the working set in memory: lists read rows scattered over the file.
  db.pragma('cache_size = -65536')
  db.pragma('mmap_size = 268435456')
  migrate(db)
  return db
}

/** Whether the seed has run: the sandbox always has categories once seeded. */
export function isSeeded(db: Db): boolean {
  return db.prepare('SELECT 1 FROM categories LIMIT 1').get() !== undefined
}
