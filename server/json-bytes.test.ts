/*
 * Compares the bytes JsonBytes writes with the text JavaScript gives for the same numbers, then
 * checks growth and the separation of answers cut from shared slabs. The random inputs use fixed
 * seeds, so a failure comes back with the same numbers.
 */
import { describe, expect, it } from 'vitest'
import { randomSource } from './db/seed'
import { JsonBytes } from './json-bytes'

describe('JsonBytes', () => {
  const written = (write: (out: JsonBytes) => void, capacity?: number) => {
    const out = new JsonBytes(capacity)
    write(out)
    return out.toBuffer().toString()
  }

  it('writes numbers as JSON.stringify does', () => {
    const random = randomSource(11)
    const numbers = [0, 1, 9, 10, 99, 100, 1234, 2 ** 31, Number.MAX_SAFE_INTEGER, -1, 2.5, 1e21, NaN]
    // The power of ten is drawn first, so short numbers turn up as often as long ones; a single
    // even draw up to 10^15 would hardly ever give a short one.
    for (let i = 0; i < 2000; i++) numbers.push(Math.floor(random() * 10 ** Math.floor(random() * 16)))
    for (const n of numbers) expect(written((out) => out.number(n))).toBe(JSON.stringify(n))
  })

  it('writes thousandths as the quotient by 1000 reads in JavaScript', () => {
    const random = randomSource(12)
    const kilometres = [0, 0.0004, 0.0005, 0.001, 0.005, 0.05, 0.5, 1, 1.0005, 1.2345, 12, 19999.9995, 20015.086]
    for (let i = 0; i < 20000; i++) kilometres.push(random() * 10 ** (Math.floor(random() * 6) - 1))
    for (const km of kilometres) {
      const thousandths = Math.round(km * 1000)
      expect(written((out) => out.thousandths(thousandths)), `${km} km`).toBe(String(thousandths / 1000))
    }
    expect(written((out) => out.thousandths(-1500))).toBe('-1.5')
  })

  it('grows past the room it was given, keeping what it holds', () => {
    const part = Buffer.from('"鲜榨果汁",')
    const text = written((out) => {
      for (let i = 0; i < 100; i++) out.bytes(part).number(i)
    }, 8)
    expect(text).toBe(Array.from({ length: 100 }, (_, i) => `"鲜榨果汁",${i}`).join(''))
  })

  it('keeps every answer its own bytes, one after another or one begun inside another', () => {
    const answers: Buffer[] = []
    for (let i = 0; i < 200; i++) {
      const outer = new JsonBytes(1000).number(i)
      // Begun while `outer` is unfinished, so it must not share the room `outer` still grows into:
      // the 600 bytes added next would overwrite it.
      const inner = new JsonBytes(1000).number(1_000_000 + i)
      outer.bytes(Buffer.from('x'.repeat(600)))
      answers.push(inner.toBuffer(), outer.toBuffer())
    }
    // `inner` was pushed first, so even places hold inner answers.
    answers.forEach((answer, k) => {
      const i = Math.floor(k / 2)
      expect(answer.toString()).toBe(k % 2 === 0 ? String(1_000_000 + i) : `${i}${'x'.repeat(600)}`)
    })
  })
})
