import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { loadSettings } from '../config/settings'
import { sign, type Fields } from '../src/ajax_api/sign'
import { readDigest } from '../src/rules/signDigest'
import Database from 'better-sqlite3'
import { buildServer } from './app'
import { DATABASE_FILE } from './db/database'

/** A body as the tests read it: the envelope, loosely typed. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer = { code: number; msg: string; data?: any; err?: number; [name: string]: any }

export interface CallOptions {
  method?: 'GET' | 'POST'
  token?: string
  /** Override the timestamp (ms); the sandbox clock otherwise. */
  timestamp?: number
  /** The address the call comes from; 127.0.0.1 unless given. */
  client?: string
}

/**
 * A sandbox server in-process on a fresh database in a temporary folder, with a
 * clock the test moves, and a client that signs calls the way the app does.
 */
export interface Sandbox {
  app: FastifyInstance
  clock: { now: number }
  dataDir: string
  /** Signed fields as the app sends them. */
  signed(fields: Fields, options?: CallOptions): Record<string, string>
  call(path: string, fields?: Fields, options?: CallOptions): Promise<Answer>
  /** Reads the sandbox's database directly, for what no answer shows. */
  sql(query: string, ...params: unknown[]): Record<string, unknown>[]
  /** Logs a number in with the code from the outbox; returns the token. */
  login(tel: string): Promise<string>
  close(): Promise<void>
}

export async function startSandbox(options: { merchants?: number; publicOrigin?: string } = {}): Promise<Sandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), 'yuehe-test-'))
  const settings = loadSettings()
  const clock = { now: Date.UTC(2026, 5, 1, 2, 0, 0) }
  const app = await buildServer({
    dataDir,
    settings,
    now: () => clock.now,
    clientDir: join(dataDir, 'no-client'),
    merchants: options.merchants,
    publicOrigin: options.publicOrigin,
  })
  const digest = readDigest(settings.SIGN_DIGEST)

  const signed = (fields: Fields, callOptions: CallOptions = {}): Record<string, string> => {
    // Each call a millisecond later, as a client's calls are, so that no two signatures repeat.
    clock.now += 1
    const all: Record<string, string> = {}
    for (const [name, value] of Object.entries(fields)) all[name] = typeof value === 'string' ? value : String(value)
    if (callOptions.token !== undefined) all['user-token'] = callOptions.token
    all.timestamp = String(callOptions.timestamp ?? clock.now)
    all.sign = sign(all, settings.SIGN_KEY, digest)
    return all
  }

  const call = async (path: string, fields: Fields = {}, callOptions: CallOptions = {}): Promise<Answer> => {
    const body = new URLSearchParams(signed(fields, callOptions)).toString()
    const remoteAddress = callOptions.client ?? '127.0.0.1'
    const response =
      (callOptions.method ?? 'GET') === 'GET'
        ? await app.inject({ method: 'GET', url: `${path}?${body}`, remoteAddress })
        : await app.inject({
            method: 'POST',
            url: path,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: body,
            remoteAddress,
          })
    return response.json() as Answer
  }

  let logins = 0
  const login = async (tel: string): Promise<string> => {
    // Each user from a phone of its own, so that the per-address SMS limits leave the tests alone.
    logins += 1
    const client = `10.1.${logins >> 8}.${logins & 255}`
    const sent = await call('/api/sms_code/send', { tel }, { client })
    if (sent.code !== 1) throw new Error(`SMS refused: ${sent.msg}`)
    const outbox = (await app.inject({ method: 'GET', url: `/sandbox/sms?tel=${tel}` })).json() as Answer
    const answer = await call('/api/login/login', { tel, code: outbox.data[0].code }, { client })
    if (answer.code !== 1) throw new Error(`login refused: ${answer.msg}`)
    return answer.data['user-token'] as string
  }

  const sql = (query: string, ...params: unknown[]): Record<string, unknown>[] => {
    const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true })
    try {
      return db.prepare(query).all(...params) as Record<string, unknown>[]
    } finally {
      db.close()
    }
  }

  return {
    app,
    clock,
    dataDir,
    signed,
    call,
    sql,
    login,
    close: async () => {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
