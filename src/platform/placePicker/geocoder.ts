import { toShortest } from '@/rules/format'
import { asNumber, asRecordList, asText, type Rec } from '@/rules/readers'
import { GeocoderUrl } from '@/rules/settings'
import { HttpFailure, request } from '@/platform/http'

/** A place the geocoder offers. */
export interface Place {
  id: string
  name: string
  address: string
  longitude: number
  latitude: number
}

/** The geocoder gave no usable answer: no connection, or a failing status. */
export class GeocoderFailure extends Error {}

/**
 * The address after the place's own name: a geocoder's full address begins
 * with the name ("外滩, 黄浦区…"), which the picker and the picked text
 * ("name(address)") already show.
 */
function withoutLeadingName(display: string, name: string): string {
  const rest = display.startsWith(name) ? display.slice(name.length) : null
  if (rest === null || !/^\s*([,，]|$)/.test(rest)) return display
  return rest.replace(/^\s*[,，]?\s*/, '')
}

function readPlace(row: Rec): Place | null {
  const latitude = asNumber(row.lat)
  const longitude = asNumber(row.lon)
  // NaN fails both comparisons, so a missing or unreadable coordinate drops the row.
  if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180)) return null
  const display = asText(row.display_name).trim()
  // Unnamed places (a street, an address) are called by the first part of their address.
  const name = asText(row.name).trim() || display.split(/[,，]/)[0].trim()
  if (name === '') return null
  const address = withoutLeadingName(display, name)
  const id = asText(row.place_id) || `${toShortest(longitude)},${toShortest(latitude)}`
  return { id, name, address, longitude, latitude }
}

/** The places of a geocoder answer: rows that are not readable places are skipped, and so are repeated ids. */
export function readPlaces(body: unknown): Place[] {
  const places = new Map<string, Place>()
  for (const row of asRecordList(body)) {
    const place = readPlace(row)
    if (place && !places.has(place.id)) places.set(place.id, place)
  }
  return [...places.values()]
}

/**
 * Places matching `text` around `near` ([longitude, latitude]); an empty text asks
 * for the places near that position. Rejects with a GeocoderFailure when there
 * is no answer; an answer that is not a list of places gives an empty list.
 */
export async function searchPlaces(text: string, near: [number, number] | null): Promise<Place[]> {
  const data: Record<string, string> = { q: text, format: 'json', limit: '20' }
  if (near) {
    data.lat = toShortest(near[1])
    data.lon = toShortest(near[0])
  }
  let response
  try {
    response = await request({ url: GeocoderUrl, method: 'GET', data })
  } catch (error) {
    if (error instanceof HttpFailure && error.reason === 'body') return []
    throw new GeocoderFailure('geocoder unreachable')
  }
  if (response.statusCode < 200 || response.statusCode >= 300) throw new GeocoderFailure(`geocoder status ${response.statusCode}`)
  return readPlaces(response.data)
}
