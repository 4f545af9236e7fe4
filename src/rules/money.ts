import { toShortest } from './format'

/**
 * Decimal-safe sums, products and quotients of money amounts held in doubles.
 * Each operand's decimal text is read as a whole number of its smallest
 * decimal unit, the whole numbers are combined, and the result is scaled back
 * by a power of ten: add(0.1, 0.2) is 0.3 and mul(19.9, 3) is 59.7.
 */

type Operand = number | string

function text(x: Operand): string {
  return typeof x === 'number' ? toShortest(x) : x
}

function places(x: Operand): number {
  const t = text(x)
  const dot = t.indexOf('.')
  return dot < 0 ? 0 : t.length - dot - 1
}

function digits(x: Operand): number {
  const t = text(x).replace('.', '')
  // Number('') would read as 0; a text without a number in it must give NaN.
  return t.trim() === '' ? NaN : Number(t)
}

export function mul(a: number, b: Operand): number {
  const n = places(a) + places(b)
  return (digits(b) * digits(a)) / 10 ** n
}

export function div(a: number, b: Operand): number {
  const o = places(a)
  const u = places(b)
  const q = digits(a) / digits(b)
  return mul(q, 10 ** (u - o))
}

export function add(a: number, b: number): number {
  const p = 10 ** Math.max(places(a), places(b))
  return (mul(b, p) + mul(a, p)) / p
}
