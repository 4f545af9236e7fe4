/** Positions are [longitude, latitude] in degrees, WGS84. */
export type Position = readonly [number, number]

/** Shanghai People's Square: where the seed's merchants are, and the position of a request that sends none. */
export const DEFAULT_POSITION: Position = [121.4737, 31.2304]

const EARTH_RADIUS_KM = 6371.0088
const RAD = Math.PI / 180

/** Haversine distance in kilometres. */
export function greatCircleKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const dLat = (lat2 - lat1) * RAD
  const dLng = (lng2 - lng1) * RAD
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}
