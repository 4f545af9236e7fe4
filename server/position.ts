import { DEFAULT_POSITION, type Position } from './geo'
import { decimalField, malformed } from './fields'

/** The fields a position is sent in. */
export interface PositionFields {
  readonly longitude?: string
  readonly latitude?: string
  readonly loca?: string
}

function coordinate(text: string, name: string, limit: number): number {
  const n = decimalField({ [name]: text }, name)
  if (Math.abs(n) > limit) throw malformed(name)
  return n
}

/**
 * The position a list request sends: `longitude` and `latitude` (the home tab and
 * search) or `loca` as "longitude,latitude" (the category screen). Null when the
 * request sends none.
 */
export function readPosition(fields: PositionFields): Position | null {
  const loca = fields.loca?.trim()
  if (loca !== undefined && loca !== '') {
    const parts = loca.split(',')
    if (parts.length !== 2) throw malformed('loca')
    return [coordinate(parts[0], 'loca', 180), coordinate(parts[1], 'loca', 90)]
  }
  const lng = fields.longitude?.trim() ?? ''
  const lat = fields.latitude?.trim() ?? ''
  if (lng === '' && lat === '') return null
  if (lng === '') throw malformed('longitude')
  if (lat === '') throw malformed('latitude')
  return [coordinate(lng, 'longitude', 180), coordinate(lat, 'latitude', 90)]
}

/** Lists measure distances from the requested position, or from the default one when none is sent. */
export function positionOrDefault(fields: PositionFields): Position {
  return readPosition(fields) ?? DEFAULT_POSITION
}
