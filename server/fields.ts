import { Refusal } from './envelope'

/**
 * Request fields as they arrive: the query of a GET or the form body of a POST,
 * every value the exact text that the client signed.
 */
export type Fields = Readonly<Record<string, string>>

/**
 * Reads `a=1&b=2` form text. A name given twice keeps all its values, so that the
 * signature check can refuse the request instead of silently picking one.
 */
export function parseFormText(text: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = Object.create(null)
  for (const [name, value] of new URLSearchParams(text)) {
    const seen = out[name]
    if (seen === undefined) out[name] = value
    else out[name] = Array.isArray(seen) ? [...seen, value] : [seen, value]
  }
  return out
}

/** The fields of a parsed query or form body, refused unless every value is one text. */
export function readFields(parsed: unknown): Fields {
  if (parsed === undefined || parsed === null) return {}
  if (typeof parsed !== 'object' || Array.isArray(parsed)) throw new Refusal('请求格式错误', 0, 400)
  const record = parsed as Record<string, unknown>
  for (const name of Object.keys(record)) {
    if (typeof record[name] !== 'string') throw new Refusal(`参数重复或格式错误：${name}`, 0, 400)
  }
  // No prototype, so that every name is a field of its own ("__proto__" included) and is signed like the rest:
  // what parseFormText made is read as it is, anything else copied into such a record.
  return (Object.getPrototypeOf(record) === null ? record : Object.assign(Object.create(null), record)) as Fields
}

export function missing(name: string): Refusal {
  return new Refusal(`缺少参数：${name}`)
}

export function malformed(name: string): Refusal {
  return new Refusal(`参数格式错误：${name}`)
}

/** The name of a field of `F`: a route reads only the fields its endpoint takes. */
type FieldName<F extends Fields> = keyof F & string

export function requiredText<F extends Fields>(fields: F, name: FieldName<F>): string {
  const value = fields[name]
  if (value === undefined) throw missing(name)
  return value
}

/** A whole number in [min, max]; absent or empty gives `fallback` when one is given. */
export function intField<F extends Fields>(
  fields: F,
  name: FieldName<F>,
  range: { min: number; max: number; fallback?: number },
): number {
  const value = fields[name]?.trim()
  if (value === undefined || value === '') {
    if (range.fallback !== undefined) return range.fallback
    throw missing(name)
  }
  if (!/^[+-]?\d{1,16}$/.test(value)) throw malformed(name)
  const n = Number(value)
  if (n < range.min || n > range.max) throw new Refusal(`参数超出范围：${name}`)
  return n
}

/** Ids are positive whole numbers that fit SQLite's and JavaScript's integers alike. */
export function idField<F extends Fields>(fields: F, name: FieldName<F>): number {
  return intField(fields, name, { min: 1, max: 2 ** 31 - 1 })
}

export const PAGE_SIZE = 10
/** Far beyond any list the sandbox holds; larger page numbers are refused rather than scanned. */
export const MAX_PAGE = 100_000

export function pageField(fields: { readonly page?: string }): number {
  const page = fields.page?.trim()
  if (page !== undefined && /^\d+$/.test(page) && Number(page) > MAX_PAGE) {
    throw new Refusal('页码超出范围')
  }
  return intField(fields, 'page', { min: 1, max: MAX_PAGE })
}

/** A choice among a few whole numbers; absent or empty gives `fallback`. */
export function choiceField<T extends number, F extends Fields>(fields: F, name: FieldName<F>, choices: readonly T[], fallback: T): T {
  const value = fields[name]?.trim()
  if (value === undefined || value === '') return fallback
  const found = choices.find((c) => String(c) === value)
  if (found === undefined) throw malformed(name)
  return found
}

/** A decimal number as JavaScript writes one (12.5, -3, 0.30000000000000004, 1e-7). */
export function decimalField<F extends Fields>(fields: F, name: FieldName<F>): number {
  const value = requiredText(fields, name).trim()
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?$/i.test(value)) throw malformed(name)
  const n = Number(value)
  if (!Number.isFinite(n)) throw malformed(name)
  return n
}
