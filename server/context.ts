import type { Db } from './db/database'
import type { ReplayGuard, Sessions, SignatureSettings } from './auth'

/** What every area of the server shares: the database, the clock, the sessions and the updates folder. */
export interface ServerContext {
  db: Db
  now: () => number
  sessions: Sessions
  replay: ReplayGuard
  signature: SignatureSettings
  updatesDir: string
}
