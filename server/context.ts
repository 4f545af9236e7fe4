import type { FastifyBaseLogger } from 'fastify'
import type { Db } from './db/database'
import type { ReplayGuard, Sessions, SignatureSettings } from './auth'

/** What every area of the server shares: the database, the clock, the sessions and the folders. */
export interface ServerContext {
  db: Db
  now: () => number
  sessions: Sessions
  replay: ReplayGuard
  signature: SignatureSettings
  dataDir: string
  uploadsDir: string
  updatesDir: string
  log: FastifyBaseLogger
}
