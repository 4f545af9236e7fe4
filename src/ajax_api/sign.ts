import { sha256 } from '@noble/hashes/sha2.js'
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { toShortest } from '../app/format'

/**
 * Request signatures, shared by the client and the sandbox server so that both
 * sides build the very same text.
 */

export type FieldValue = string | number | readonly number[]
export type Fields = Record<string, FieldValue>
export type Digest = 'sha256' | 'md5'

/** A field value as it is signed, and as it must travel so the server sees the same text. */
export function fieldText(value: FieldValue): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return toShortest(value)
  return value.map(toShortest).join(',')
}

/** Code-unit order, a name that is a prefix of another first (JavaScript's default string order). */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

/** The text that is digested: name=value pairs of every field but `sign`, sorted, then the key, joined by "&". */
export function signText(fields: Fields, key: string): string {
  const names = Object.keys(fields).filter((name) => name !== 'sign').sort(byCodeUnits)
  return [...names.map((name) => `${name}=${fieldText(fields[name])}`), key].join('&')
}

export function digestText(text: string, digest: Digest = 'sha256'): string {
  const bytes = utf8ToBytes(text)
  return bytesToHex(digest === 'md5' ? md5(bytes) : sha256(bytes))
}

/** The value of the `sign` field: the lower-case hex digest of the signature text. */
export function sign(fields: Fields, key: string, digest: Digest = 'sha256'): string {
  return digestText(signText(fields, key), digest)
}
