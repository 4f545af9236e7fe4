/*
 * Turns the command line and the environment into one checked StartOptions, or throws a Refusal
 * that ends with the usage text. Flags are read first, in one pass, then the environment, with
 * defaults for the port, host, data directory and SMS limit. Numbers go through wholeNumber, which
 * checks form and range.
 */
import { resolve } from 'node:path'
import { Refusal } from './envelope'
import { parseOrigin } from './origin'
import { DEFAULT_SMS_LIMITS, type SmsLimits } from './sms'

/** How the sandbox is started: from environment variables and command-line flags. */
export interface StartOptions {
  port: number
  host: string
  dataDir: string
  /** Delete the database first, so it is created and seeded afresh. */
  reset: boolean
  /** Merchants the seed creates (the benchmark asks for thousands). */
  merchants: number
  /** PUBLIC_ORIGIN: the origin clients reach the server at; the listening address when unset. */
  publicOrigin: string | undefined
  smsLimits: SmsLimits
}

export const DEFAULT_PORT = 8080
export const DEFAULT_HOST = '127.0.0.1'
export const DEFAULT_DATA_DIR = 'data'
export const DEFAULT_MERCHANTS = 64

const USAGE = 'usage: tsx server/main.ts [--reset] [--merchants N]   (env: PORT, HOST, DATA_DIR, PUBLIC_ORIGIN, SMS_CODES_PER_CLIENT_HOUR, SIGN_KEY, SIGN_DIGEST)'

/**
 * Digits only, both bounds included: "-1", "1e3", "8080 " and the empty text are refused, so
 * Number is not given a text it would read loosely.
 */
function wholeNumber(text: string, what: string, min: number, max: number): number {
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new Refusal(`${what} must be a whole number from ${min} to ${max}\n${USAGE}`)
  }
  return Number(text)
}

export function readStartOptions(argv: readonly string[], env: NodeJS.ProcessEnv): StartOptions {
  let reset = false
  let merchants = DEFAULT_MERCHANTS
  // `++i` inside the loop takes the word after `--merchants` as its value; when nothing follows,
  // `''` reaches wholeNumber and is refused.
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    if (arg === '--reset') reset = true
    else if (arg === '--merchants') merchants = wholeNumber(argv[++i] ?? '', '--merchants', 1, 200_000)
    else throw new Refusal(`unknown argument ${arg}\n${USAGE}`)
  }
  // Three outcomes stay apart: undefined for unset or empty, null for a text parseOrigin rejects,
  // which the next line refuses, and a string for a usable origin.
  const publicOrigin = env.PUBLIC_ORIGIN === undefined || env.PUBLIC_ORIGIN === '' ? undefined : parseOrigin(env.PUBLIC_ORIGIN)
  if (publicOrigin === null) throw new Refusal(`PUBLIC_ORIGIN must be an origin such as https://shop.example.com or http://192.168.1.5:8080\n${USAGE}`)
  const perClientHour = env.SMS_CODES_PER_CLIENT_HOUR ?? String(DEFAULT_SMS_LIMITS.perClientHour)
  return {
    port: wholeNumber(env.PORT ?? String(DEFAULT_PORT), 'PORT', 0, 65535),
    host: env.HOST === undefined || env.HOST === '' ? DEFAULT_HOST : env.HOST,
    dataDir: resolve(env.DATA_DIR === undefined || env.DATA_DIR === '' ? DEFAULT_DATA_DIR : env.DATA_DIR),
    reset,
    merchants,
    publicOrigin,
    smsLimits: { ...DEFAULT_SMS_LIMITS, perClientHour: wholeNumber(perClientHour, 'SMS_CODES_PER_CLIENT_HOUR', 1, 1_000_000) },
  }
}
