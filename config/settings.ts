/*
 * Lays environment variables over the values parsed from settings.env and returns them as one
 * object, throwing first if the signing key, digest name, update key or version has the wrong
 * form. The defaults are read again on each loadSettings call, so nothing is cached between
 * callers. A setting that neither source names comes out as an empty string, which the update key
 * and version accept and the signing key and digest do not.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { isVersion } from '../src/rules/version.ts'

/** Every setting that the client build or the sandbox server reads. */
export interface Settings {
  API_URL: string
  SIGN_KEY: string
  SIGN_DIGEST: string
  UPDATE_URL: string
  SERVICE_HOTLINE: string
  OPERATOR_NAME: string
  OPERATOR_MAIL: string
  MAP_TILE_URL: string
  GEOCODER_URL: string
  UPDATE_PUBLIC_KEY: string
  APP_VERSION: string
}

const defaultsFile = fileURLToPath(new URL('../settings.env', import.meta.url))

/** Reads `NAME=value` lines; blank lines and `#` comments are skipped. */
export function parseEnvText(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim()
    if (line === '' || line.startsWith('#')) continue
    const eq = line.indexOf('=')
    // Drops a line with no `=` (-1) or no name before it (0). The first `=` alone splits, so
    // `A=b=c` gives A the value `b=c`; a repeated name keeps its last value.
    if (eq <= 0) continue
    out[line.slice(0, eq).trim()] = line.slice(eq + 1).trim()
  }
  return out
}

/** The defaults of settings.env, each overridden by an environment variable of the same name. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const defaults = parseEnvText(readFileSync(defaultsFile, 'utf8'))
  // `??` rather than `||`, so a variable set to the empty string still overrides the default and
  // can blank an optional setting.
  const pick = (name: keyof Settings): string => env[name] ?? defaults[name] ?? ''
  const settings: Settings = {
    API_URL: pick('API_URL'),
    SIGN_KEY: pick('SIGN_KEY'),
    SIGN_DIGEST: pick('SIGN_DIGEST'),
    UPDATE_URL: pick('UPDATE_URL'),
    SERVICE_HOTLINE: pick('SERVICE_HOTLINE'),
    OPERATOR_NAME: pick('OPERATOR_NAME'),
    OPERATOR_MAIL: pick('OPERATOR_MAIL'),
    MAP_TILE_URL: pick('MAP_TILE_URL'),
    GEOCODER_URL: pick('GEOCODER_URL'),
    UPDATE_PUBLIC_KEY: pick('UPDATE_PUBLIC_KEY'),
    APP_VERSION: pick('APP_VERSION'),
  }
  if (!/^[A-Za-z0-9]{27}$/.test(settings.SIGN_KEY)) {
    throw new Error('SIGN_KEY must be 27 letters and digits')
  }
  if (settings.SIGN_DIGEST !== 'sha256' && settings.SIGN_DIGEST !== 'md5') {
    throw new Error('SIGN_DIGEST must be sha256 or md5')
  }
  if (!/^([0-9a-f]{64})?$/.test(settings.UPDATE_PUBLIC_KEY)) {
    throw new Error('UPDATE_PUBLIC_KEY must be empty or an Ed25519 public key of 64 lower-case hex digits')
  }
  if (settings.APP_VERSION !== '' && !isVersion(settings.APP_VERSION)) {
    throw new Error('APP_VERSION must be empty or a dotted version such as 1.1.4')
  }
  return settings
}
