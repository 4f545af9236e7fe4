import type Database from 'better-sqlite3'
import { greatCircleKm } from '../geo'

/** SQL functions of the sandbox: `distance_km(lng1, lat1, lng2, lat2)`, great-circle kilometres. */
export function registerFunctions(db: Database.Database): void {
  db.function('distance_km', { deterministic: true }, (lng1, lat1, lng2, lat2) =>
    greatCircleKm(Number(lng1), Number(lat1), Number(lng2), Number(lat2)),
  )
}
