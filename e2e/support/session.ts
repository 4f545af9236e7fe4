import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { loadSettings } from '../../config/settings'
import { fieldText, nextTimestamp, sign, type Fields } from '../../src/ajax_api/sign'
import type { Digest } from '../../src/rules/signDigest'

/**
 * Test sessions: a fresh phone number logged in through the API (the code is
 * read from the sandbox SMS outbox), and its token put into the app's storage
 * before the app starts.
 */

const settings = loadSettings()

let counter = 0
/** An 11-digit number no other test uses in this run. */
export function freshTel(): string {
  counter += 1
  const unique = `${Date.now() % 1e6}${process.pid % 100}${counter}`.padStart(8, '0').slice(-8)
  return `139${unique}`
}

/** Timestamp residues: more than the workers that run at once. */
const TIMESTAMP_SLOTS = 16
const timestampSlot = Number(process.env.TEST_PARALLEL_INDEX ?? 0) % TIMESTAMP_SLOTS

/**
 * A timestamp no other worker's call can carry: each worker takes its own residue. Two
 * workers asking for the same list without a token in one millisecond would otherwise
 * send one signature, and the server would refuse the second as a replay.
 */
function workerTimestamp(): number {
  let timestamp = nextTimestamp()
  while (timestamp % TIMESTAMP_SLOTS !== timestampSlot) timestamp = nextTimestamp()
  return timestamp
}

/** A signed API call as the client makes it; resolves with the answer body. */
export async function callApi(
  request: APIRequestContext,
  url: string,
  data: Fields = {},
  token = '',
  method: 'GET' | 'POST' = 'GET',
): Promise<{ code: unknown; msg: unknown; data: unknown }> {
  const fields: Fields = { ...data }
  if (token !== '') fields['user-token'] = token
  fields.timestamp = workerTimestamp()
  fields.sign = sign(fields, settings.SIGN_KEY, settings.SIGN_DIGEST as Digest)
  const wire: Record<string, string> = {}
  for (const [name, value] of Object.entries(fields)) wire[name] = fieldText(value)
  const res =
    method === 'GET' ? await request.get(url, { params: wire }) : await request.post(url, { form: wire })
  return (await res.json()) as { code: unknown; msg: unknown; data: unknown }
}

/** The newest code the sandbox sent to a number. */
export async function latestSmsCode(request: APIRequestContext, tel: string): Promise<string> {
  const res = await request.get('/sandbox/sms', { params: { tel } })
  const body = (await res.json()) as { data: { code: string }[] }
  if (!body.data[0]) throw new Error(`no SMS for ${tel}`)
  return body.data[0].code
}

export async function loginToken(request: APIRequestContext, tel = freshTel()): Promise<string> {
  await callApi(request, '/api/sms_code/send', { tel })
  const code = await latestSmsCode(request, tel)
  const answer = await callApi(request, '/api/login/login', { tel, code })
  const token = (answer.data as Record<string, unknown> | null)?.['user-token']
  if (typeof token !== 'string') throw new Error(`login refused: ${JSON.stringify(answer)}`)
  return token
}

/** Logs a fresh user in and makes the app start with that token; returns it. */
export async function startLoggedIn(page: Page, tel = freshTel()): Promise<string> {
  const token = await loginToken(page.request, tel)
  await page.addInitScript((value) => {
    if (window.localStorage.getItem('user-token') === null) {
      window.localStorage.setItem('user-token', JSON.stringify(value))
    }
  }, token)
  return token
}

/** Starts logged in and waits for the home tab's first merchants; gives the home tab. */
export async function openHomeList(page: Page): Promise<Locator> {
  await startLoggedIn(page)
  await page.goto('/')
  const home = page.locator('section.screen[data-route="pages/tabBar/index"]')
  await expect(home.locator('.master-item').first()).toBeVisible()
  return home
}
