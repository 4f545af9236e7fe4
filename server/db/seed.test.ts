/*
 * Seeds 200 merchants into an in-memory database and compares the description stored with each
 * against the one the seed data gives its shop.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate } from './database'
import { seedDatabase } from './seed'
import { CATEGORIES, UNCATEGORISED } from './seed-data'

describe('the seed', () => {
  it('gives every shop its own description, which its branches share', () => {
    const db = new Database(':memory:')
    migrate(db)
    seedDatabase(db, 200)
    const described = new Map([...CATEGORIES, UNCATEGORISED].flatMap((category) => category.shops))
    const merchants = db.prepare<[], { nickname: string; info: string }>('SELECT nickname, info FROM masters').all()
    db.close()
    for (const { nickname, info } of merchants) {
      // A branch's name ends in a place suffix, which is stripped so that the branch is looked up
      // under its shop's own name.
      expect(info, nickname).toBe(described.get(nickname.replace(/（.*店）$/, '')))
    }
    expect(new Set(described.values()).size).toBe(described.size)
  })
})
