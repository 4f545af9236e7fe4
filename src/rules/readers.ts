/**
 * Small typed readers for what the server and storage hand over. Screens read
 * answers through these, so that they never meet a shape they did not expect.
 */

export type Rec = Record<string, unknown>

export function asRecord(x: unknown): Rec {
  return typeof x === 'object' && x !== null && !Array.isArray(x) ? (x as Rec) : {}
}

export function isRecord(x: unknown): x is Rec {
  return typeof x === 'object' && x !== null && !Array.isArray(x)
}

/** A list, or an empty list for anything else. */
export function asList(x: unknown): unknown[] {
  return Array.isArray(x) ? x : []
}

/** The records of a list; anything that is not a record is dropped. */
export function asRecordList(x: unknown): Rec[] {
  return asList(x).filter(isRecord)
}

/** A text for display: texts as they are, numbers in their shortest form, anything else empty. */
export function asText(x: unknown): string {
  if (typeof x === 'string') return x
  if (typeof x === 'number' && Number.isFinite(x)) return String(x)
  return ''
}

/** A number read from a number or a decimal text; NaN when it does not read as one. */
export function asNumber(x: unknown): number {
  if (typeof x === 'number') return x
  if (typeof x === 'string' && x.trim() !== '') return Number(x)
  return NaN
}

/** Loose comparison: a number and a decimal text that reads as that number are equal. */
export function looselyEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true
  const na = asNumber(a)
  const nb = asNumber(b)
  return !Number.isNaN(na) && na === nb
}

/**
 * Longest login token the client sends. Real tokens are a few dozen
 * characters; one far longer (a damaged storage entry) would make every
 * request address too long to send, so it counts as no token at all.
 */
export const MAX_TOKEN_LENGTH = 1024

/** A login token that can be sent: a text of at most MAX_TOKEN_LENGTH characters, else empty. */
export function asToken(x: unknown): string {
  return typeof x === 'string' && x.length <= MAX_TOKEN_LENGTH ? x : ''
}

export interface Envelope {
  code: number
  msg: string
  data: unknown
}

/** An answer that brought no list where a page of records was expected. */
export class NoList extends Error {}

/** The records of an envelope's `data`, which must be a list: anything else is no page (NoList). */
export function readPageRecords(data: unknown): Rec[] {
  if (!Array.isArray(data)) throw new NoList()
  return asRecordList(data)
}

/** A deep copy of JSON data (what the server and storage handed over), so that a kept record is not shared. */
export function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

/** The records of a map of typed views as they were sent or stored: each view's `raw`, under the same keys in the same order. */
export function rawRecords(map: Readonly<Record<string, { readonly raw: Rec }>>): Record<string, Rec> {
  const out: Record<string, Rec> = {}
  for (const [key, view] of Object.entries(map)) out[key] = view.raw
  return out
}

/** The response envelope: `code` read loosely (a text "1" is 1), `msg` as text. */
export function readEnvelope(body: unknown): Envelope {
  const rec = asRecord(body)
  return { code: asNumber(rec.code), msg: asText(rec.msg), data: rec.data }
}
