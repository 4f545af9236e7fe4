import type { CartMap, MasterMap } from '@/rules/cartModel'
import type { Goods } from '@/rules/goodsRecord'
import type { Merchant } from '@/rules/merchantRecord'
import type { Rec } from '@/rules/readers'

/**
 * Another tab's write arriving while this tab has changes not yet in storage.
 * `base` is what this tab last saw in storage, `mine` what it holds now, and
 * `theirs` what the other tab wrote. Whatever this tab changed since `base`
 * (an entry put, replaced or removed) stands; everything else is taken from
 * `theirs`.
 */

/** Whether two entries hold the same record. */
function same(a: { readonly raw: Rec } | undefined, b: { readonly raw: Rec } | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && JSON.stringify(a.raw) === JSON.stringify(b.raw))
}

function mergeKeys<T extends { readonly raw: Rec }>(base: Readonly<Record<string, T>>, mine: Readonly<Record<string, T>>, theirs: Readonly<Record<string, T>>): Record<string, T> {
  const out: Record<string, T> = {}
  for (const key of new Set([...Object.keys(theirs), ...Object.keys(mine), ...Object.keys(base)])) {
    const value = same(mine[key], base[key]) ? theirs[key] : mine[key]
    if (value !== undefined) out[key] = value
  }
  return out
}

const NONE: Readonly<Record<string, Goods>> = {}

export function mergeCarts(base: CartMap, mine: CartMap, theirs: CartMap): Record<string, Record<string, Goods>> {
  const out: Record<string, Record<string, Goods>> = {}
  for (const masterId of new Set([...Object.keys(theirs), ...Object.keys(mine), ...Object.keys(base)])) {
    const goods =
      mine[masterId] === base[masterId]
        ? theirs[masterId]
        : mergeKeys(base[masterId] ?? NONE, mine[masterId] ?? NONE, theirs[masterId] ?? NONE)
    if (goods && Object.keys(goods).length > 0) out[masterId] = { ...goods }
  }
  return out
}

/**
 * The master maps merged the same way; a merchant that keeps a cart keeps a
 * record, from this tab or the other, whichever has one.
 */
export function mergeMasters(base: MasterMap, mine: MasterMap, theirs: MasterMap, cart: CartMap): Record<string, Merchant> {
  const out = mergeKeys(base, mine, theirs)
  for (const masterId of Object.keys(cart)) {
    const record = out[masterId] ?? mine[masterId] ?? theirs[masterId]
    if (record) out[masterId] = record
  }
  return out
}
