/** A place in WGS84 degrees. */
export type Position = readonly [longitude: number, latitude: number]

export class PositionUnavailable extends Error {}

/**
 * How long a position may take. The request's own `timeout` only counts once
 * the user has allowed it; Firefox keeps its permission prompt open without a
 * limit, so a user who never answers it would wait for ever. After this the
 * position counts as unavailable and the user is offered to pick a place.
 */
export const POSITION_WAIT_MS = 6_000

/** The device position. */
export function getPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geo) {
      reject(new PositionUnavailable('no geolocation'))
      return
    }
    const late = setTimeout(() => reject(new PositionUnavailable('no position in time')), POSITION_WAIT_MS)
    geo.getCurrentPosition(
      (pos) => {
        clearTimeout(late)
        resolve([pos.coords.longitude, pos.coords.latitude])
      },
      (err) => {
        clearTimeout(late)
        reject(new PositionUnavailable(err.message))
      },
      { enableHighAccuracy: false, timeout: 15_000, maximumAge: 60_000 },
    )
  })
}
