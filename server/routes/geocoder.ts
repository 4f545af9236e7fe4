import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { DEFAULT_POSITION, greatCircleKm, type Position } from '../geo'
import { readFields } from '../fields'
import { Refusal } from '../envelope'
import { cleanText } from '../text'

interface PlaceRow {
  id: number
  name: string
  address: string
  kind: string
  longitude: number
  latitude: number
}

const DEFAULT_LIMIT = 10
const MAX_LIMIT = 50

function numberOr(text: string | undefined, fallback: number, limit: number): number {
  const n = text === undefined || text.trim() === '' ? NaN : Number(text)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : fallback
}

/** The search text by the rule of every free text; null when it is refused, which finds nothing. */
function searchText(raw: string): string | null {
  try {
    return cleanText(raw, { label: '地点', max: 100 })
  } catch (error) {
    if (error instanceof Refusal) return null
    throw error
  }
}

/**
 * A Nominatim-style place search over the sandbox's own places, for the place
 * picker: `q` found in a place's name or address, nearest first from `lat`/`lon`
 * (or the default position); an empty `q` lists the nearest places.
 */
export function geocoderRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const places = ctx.db.prepare<[], PlaceRow>('SELECT id, name, address, kind, longitude, latitude FROM places')

  app.get('/geocoder/search', (request, reply) => {
    const fields = readFields(request.query)
    const q = searchText(fields.q ?? '')
    if (q === null) return reply.header('access-control-allow-origin', '*').send([])
    const limit = Math.min(MAX_LIMIT, Math.max(1, Math.floor(numberOr(fields.limit, DEFAULT_LIMIT, Infinity))))
    const from: Position = [numberOr(fields.lon, DEFAULT_POSITION[0], 180), numberOr(fields.lat, DEFAULT_POSITION[1], 90)]
    const found = places
      .all()
      .map((p) => ({ place: p, display: `${p.name}, ${p.address}, 上海市, 中国` }))
      .filter(({ display }) => display.includes(q))
      .map((entry) => ({ ...entry, km: greatCircleKm(from[0], from[1], entry.place.longitude, entry.place.latitude) }))
      .sort((a, b) => a.km - b.km || a.place.id - b.place.id)
      .slice(0, limit)
    return reply.header('access-control-allow-origin', '*').send(
      found.map(({ place, display }) => ({
        place_id: place.id,
        name: place.name,
        display_name: display,
        type: place.kind,
        lat: String(place.latitude),
        lon: String(place.longitude),
      })),
    )
  })
}
