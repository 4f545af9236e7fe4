import { sha256 } from '@noble/hashes/sha2.js'
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { toShortest } from '../rules/format'
import type { Digest } from '../rules/signDigest'

/**
 * Request signatures, shared by the client and the sandbox server so that both
 * sides build the very same text.
 */

export type FieldValue = string | number | readonly number[]
export type Fields = Record<string, FieldValue>

/** A field value as it is signed, and as it must travel so the server sees the same text. */
export function fieldText(value: FieldValue): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return toShortest(value)
  return value.map(toShortest).join(',')
}

/**
 * The text that is digested: name=value pairs of every field but `sign`, sorted, then the key, joined by "&".
 * The names are sorted by UTF-16 code units, a name that is a prefix of another first: JavaScript's default
 * sort of strings. The server checks every call with this, so it is written as a plain loop.
 */
export function signText(fields: Fields, key: string): string {
  let text = ''
  // Each name is one of the fields' own keys, so its value is there.
  for (const name of Object.keys(fields).sort()) if (name !== 'sign') text += `${name}=${fieldText(fields[name]!)}&`
  return text + key
}

export function digestText(text: string, digest: Digest = 'sha256'): string {
  const bytes = utf8ToBytes(text)
  return bytesToHex(digest === 'md5' ? md5(bytes) : sha256(bytes))
}

/** The value of the `sign` field: the lower-case hex digest of the signature text. */
export function sign(fields: Fields, key: string, digest: Digest = 'sha256'): string {
  return digestText(signText(fields, key), digest)
}

// Two calls with the same fields in the same millisecond (the root's and the
// launch screen's profile loads, two lists asked for together) would carry the
// same signature, and the server refuses a signature it has seen; so no two
// calls of one client share a timestamp.
let lastTimestamp = 0

/** The timestamp of a call: the clock's, or one past the last call's when the clock has not moved on. */
export function nextTimestamp(): number {
  lastTimestamp = Math.max(Date.now(), lastTimestamp + 1)
  return lastTimestamp
}
