import { ApiUrl, SignDigest, SignKey } from '@/rules/settings'
import { looselyEqual, asRecord } from '@/rules/readers'
import { request, type HttpResponse } from '@/platform/http'
import { showToast } from '@/platform/ui'
import type { Endpoint, SentBy } from './endpoints'
import { fieldText, nextTimestamp, sign, type Fields } from './sign'

/**
 * The one request client: every call to the API server goes through `ajax`,
 * which adds the login token, a timestamp and a signature, turns the
 * not-logged-in answer into opening the login screen and a transport failure
 * into a toast. Only completed answers with another code reach `success`.
 */

export interface AjaxCall {
  url?: string
  data?: Fields
  method?: string
  header?: Record<string, string>
  success?: (res: HttpResponse) => void
}

/** How a call ended, for callers that must leave a waiting state; `success` never sees it. */
export type AjaxOutcome = 'answered' | 'failed' | 'loggedOut'

export const NOT_LOGGED_IN = 6000

// The login token lives in the store, which itself calls `ajax`; so the client
// is handed a way to read it at start-up instead of importing the store.
let readToken: () => string = () => ''

/** Sets where `ajax` reads the login token from; the application root calls it once at start-up. */
export function setTokenReader(reader: () => string): void {
  readToken = reader
}

// The login screen is a screen above the request client, so the root hands
// over how to open it, as it does the token reader.
let openLogin: () => void = () => {}

/** Sets how `ajax` opens the login screen on the not-logged-in answer; the application root calls it once at start-up. */
export function setLoginOpener(open: () => void): void {
  openLogin = open
}

export async function ajax(call: AjaxCall): Promise<AjaxOutcome> {
  const token = readToken()
  const url = call.url ?? ''
  const method = (call.method ?? 'GET').toUpperCase() === 'POST' ? 'POST' : 'GET'
  const success = call.success ?? (() => {})
  const header: Record<string, string> = { ...(call.header ?? {}) }
  if (method === 'POST') header['Content-Type'] = 'application/x-www-form-urlencoded'

  const fields: Fields = { ...(call.data ?? {}) }
  if (token !== '') fields['user-token'] = token
  fields.timestamp = nextTimestamp()
  fields.sign = sign(fields, SignKey, SignDigest)

  // Values travel as the very text that was signed (a list as "a,b").
  const wire: Record<string, string> = {}
  for (const [name, value] of Object.entries(fields)) wire[name] = fieldText(value)

  let res: HttpResponse
  try {
    res = await request({ url: ApiUrl + url, method, header, data: wire })
  } catch {
    showToast('请稍后重试')
    return 'failed'
  }
  if (looselyEqual(asRecord(res.data).code, NOT_LOGGED_IN)) {
    openLogin()
    return 'loggedOut'
  }
  success(res)
  return 'answered'
}

export class NoAnswer extends Error {
  constructor(readonly outcome: Exclude<AjaxOutcome, 'answered'>) {
    super(`no answer: ${outcome}`)
  }
}

/**
 * The rejection handler of a caller that has nothing more to show when a call
 * reached no answer (the request client has shown the toast or the login
 * screen); any other failure is passed on.
 */
export function ignoreNoAnswer(err: unknown): void {
  if (!(err instanceof NoAnswer)) throw err
}

/** The fields of a call to the endpoint: none where it takes none, left out or given where each may be left out. */
export type FieldsFor<E extends Endpoint> = [keyof SentBy<E>] extends [never]
  ? []
  : object extends SentBy<E>
    ? [fields?: SentBy<E>]
    : [fields: SentBy<E>]

/**
 * A call of an endpoint of the table, as a promise of the answer body: it
 * rejects with NoAnswer when the call ended without reaching its caller, and
 * with `ajax`'s own error when the call could not be made.
 */
export function ask<E extends Endpoint>(endpoint: E, ...[fields]: FieldsFor<E>): Promise<unknown> {
  const call: Omit<AjaxCall, 'success'> = { url: endpoint.path, method: endpoint.method, data: fields }
  return new Promise((resolve, reject) => {
    ajax({ ...call, success: (res) => resolve(res.data) }).then((outcome) => {
      if (outcome !== 'answered') reject(new NoAnswer(outcome))
    }, reject)
  })
}
