/*
 * Builds an in-memory database at an older schema version, upgrades it with migrate, and checks
 * both the surviving rows and the index that the purge query uses.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate } from './database'
import { migrations } from './schema'

describe('the replay guard’s table', () => {
  it('keeps the signatures of a database made before it was kept by arrival, and is purged by its index', () => {
    const db = new Database(':memory:')
    // Finds the migration by its text, and so runs only those before it; user_version then tells
    // migrate where to resume.
    const before = migrations.findIndex((m) => m.includes('seen_signatures_by_arrival'))
    for (let version = 0; version < before; version++) db.exec(migrations[version])
    db.pragma(`user_version = ${before}`)
    db.prepare('INSERT INTO seen_signatures (signature, forget_at) VALUES (?, ?), (?, ?)').run('b'.repeat(64), 2, 'a'.repeat(64), 1)
    migrate(db)
    // Inserted as b then a, the rows are copied by forget_at, so a gets the lower rowid.
    expect(db.prepare('SELECT signature, forget_at FROM seen_signatures ORDER BY rowid').raw().all()).toEqual([
      ['a'.repeat(64), 1],
      ['b'.repeat(64), 2],
    ])
    const plan = db
      .prepare('EXPLAIN QUERY PLAN DELETE FROM seen_signatures WHERE rowid IN (SELECT rowid FROM seen_signatures WHERE forget_at <= ? ORDER BY forget_at LIMIT ?)')
      .all(1, 100) as { detail: string }[]
    expect(plan.map((step) => step.detail).join('\n')).toContain('seen_signatures_by_age')
    db.close()
  })
})
