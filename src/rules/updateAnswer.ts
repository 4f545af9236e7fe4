import { asRecord, asText } from './readers'

/** What the update endpoint offers: a package to fetch, and the version it holds (empty when not told). */
export interface UpdateOffer {
  readonly wgtUrl: string
  readonly version: string
}

/** Set as the endpoint means it: any value but false, 0, an empty text or none. */
function isSet(value: unknown): boolean {
  return value !== false && value !== 0 && value !== '' && value !== null && value !== undefined
}

/** The offer of an update answer; null when it offers none (no `update` flag, or no package address). */
export function readUpdateAnswer(x: unknown): UpdateOffer | null {
  const answer = asRecord(x)
  const wgtUrl = typeof answer.wgtUrl === 'string' ? answer.wgtUrl : ''
  if (!isSet(answer.update) || wgtUrl === '') return null
  return { wgtUrl, version: asText(answer.version) }
}
