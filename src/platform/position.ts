/** A place in WGS84 degrees. */
export type Position = readonly [longitude: number, latitude: number]

export class PositionUnavailable extends Error {}

/** The device position. */
export function getPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geo) {
      reject(new PositionUnavailable('no geolocation'))
      return
    }
    geo.getCurrentPosition(
      (pos) => resolve([pos.coords.longitude, pos.coords.latitude]),
      (err) => reject(new PositionUnavailable(err.message)),
      { enableHighAccuracy: false, timeout: 15_000, maximumAge: 60_000 },
    )
  })
}
