import { JsonBytes } from './json-bytes'

/** The answer envelope of every API call: `code` 1 is success, 6000 is "not logged in", anything else a refusal. */
export interface Envelope {
  code: number
  msg: string
  data?: unknown
  /** The nickname answer's own result field: 0 saved, 2 refused. */
  err?: number
}

export const NOT_LOGGED_IN = 6000

export function ok(data?: unknown, msg = 'ok'): Envelope {
  return data === undefined ? { code: 1, msg } : { code: 1, msg, data }
}

/**
 * A request the server turns down. Thrown anywhere below a route and turned into
 * an envelope with `code` and `msg`, so that bad input never becomes an HTTP 500.
 */
export class Refusal extends Error {
  constructor(
    readonly msg: string,
    readonly code = 0,
    readonly statusCode = 200,
  ) {
    super(msg)
  }
}

export function notLoggedIn(): Refusal {
  return new Refusal('请先登录', NOT_LOGGED_IN)
}

/**
 * An answer already written as JSON in UTF-8, for the hot lists whose records are
 * serialised once and reused (see Masters).
 */
export class JsonAnswer {
  constructor(readonly body: Buffer) {}
}

const OK_HEAD = Buffer.from('{"code":1,"msg":"ok","data":')
const OK_TAIL = Buffer.from('}')

/** A success envelope around `data`, which `writeData` appends as JSON. */
export function okJson(writeData: (out: JsonBytes) => void): JsonAnswer {
  const out = new JsonBytes().bytes(OK_HEAD)
  writeData(out)
  return new JsonAnswer(out.bytes(OK_TAIL).toBuffer())
}
