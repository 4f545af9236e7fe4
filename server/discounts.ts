/**
 * Member-discount lists as stored (JSON text of [{level, ratio}, ...] or NULL),
 * handed on exactly as the merchant published them.
 */
export function readDiscountList(json: string | null): unknown[] | null {
  if (json === null) return null
  const parsed: unknown = JSON.parse(json)
  return Array.isArray(parsed) ? parsed : null
}
