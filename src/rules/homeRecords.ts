import { asRecord, asText } from './readers'

/** The home tab's banner and category records (`endpoints.banners`, `endpoints.masterTypes`) as its screens read them. */

export interface Banner {
  /** Picture address; empty without one. */
  readonly path: string
}

export function readBanner(x: unknown): Banner {
  return { path: asText(asRecord(x).path) }
}

/** A merchant category. */
export interface Category {
  /** The id as text; empty when the record has none. */
  readonly id: string
  readonly title: string
  /** Picture address; empty without one. */
  readonly logo: string
}

export function readCategory(x: unknown): Category {
  const rec = asRecord(x)
  return { id: asText(rec.id), title: asText(rec.title), logo: asText(rec.logo) }
}
