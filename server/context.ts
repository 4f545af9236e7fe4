import type { Db } from './db/database'
import type { Sessions, SignatureSettings } from './auth'
import type { ReplayGuard } from './replay'

/** What every area of the server shares: the database, the clock, the sessions, the public origin and the updates folder. */
export interface ServerContext {
  db: Db
  now: () => number
  sessions: Sessions
  replay: ReplayGuard
  signature: SignatureSettings
  /** The origin absolute addresses are built on (see origin.ts). */
  publicOrigin: () => string
  updatesDir: string
}
