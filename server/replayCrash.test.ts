/*
 * Runs the real server as a child process on a temporary data directory, kills it right after an
 * answer, starts it again on the same directory and sends the identical signed body a second time.
 * `start` yields the address that `send` and `login` call, and leaves the process in `server` for
 * `killHard`. The data directory is shared by both tests, so what one start wrote is there for the
 * next.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../config/settings'
import { sign } from '../src/ajax_api/sign'
import { readDigest } from '../src/rules/signDigest'
import { MAX_UNPAID_ORDERS } from './orders'

/**
 * The replay guard against a crash: the server process is killed (SIGKILL, no
 * chance to write anything) right after it answered a refused call, started
 * again on the same data, and the captured call sent once more.
 */

const root = fileURLToPath(new URL('..', import.meta.url))
const settings = loadSettings()
const dataDir = mkdtempSync(join(tmpdir(), 'yuehe-crash-'))
let server: ChildProcess | null = null
// Every server started and not yet gone: a test leaves the last one it started running for the next.
const running = new Set<ChildProcess>()

afterAll(() => {
  // The processes go first, since a live server would still be using the directory that the next
  // line removes.
  for (const child of running) child.kill('SIGKILL')
  rmSync(dataDir, { recursive: true, force: true })
})

/** Starts the sandbox on a free port of loopback and resolves with its address once it listens. */
function start(reset: boolean): Promise<string> {
  // With `reset` false the new process keeps the data directory as the killed one left it, which
  // is what both restarts depend on.
  const args = ['--import', 'tsx', 'server/main.ts', '--merchants', '8', ...(reset ? ['--reset'] : [])]
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'ignore'],
  })
  server = child
  running.add(child)
  child.once('exit', () => running.delete(child))
  return new Promise((resolve, reject) => {
    let output = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      // Output is collected because the line with the address may arrive split over several
      // chunks. The same text goes into the error if the process exits early.
      output += chunk.toString()
      const found = /open (http:\/\/[\d.]+:\d+)\//.exec(output)
      if (found !== null) resolve(found[1])
    })
    // Once the address was found the promise is settled, so the later exit of a killed server
    // rejects nothing.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}\n${output}`)))
  })
}

function killHard(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // Listening before the kill makes sure the exit is not missed. Waiting for it means the old
    // process is gone before a new one opens the same data.
    child.once('exit', () => resolve())
    child.kill('SIGKILL')
  })
}

let calls = 0
/** A signed form body, as the client sends it. */
function signedBody(fields: Record<string, string>, token = ''): string {
  // The growing counter keeps timestamps apart for calls made within one millisecond. Without it
  // two calls with the same fields would carry the same signature, and the second would be taken
  // for a replay.
  const all: Record<string, string> = { ...fields, ...(token === '' ? {} : { 'user-token': token }), timestamp: String(Date.now() + ++calls) }
  // The signature covers the fields and the timestamp but not itself, as `sign` is not yet in
  // `all` when it is computed.
  all.sign = sign(all, settings.SIGN_KEY, readDigest(settings.SIGN_DIGEST))
  return new URLSearchParams(all).toString()
}

type Answer = { code: number; msg: string; data?: Record<string, unknown> }

async function send(base: string, path: string, body: string, method: 'GET' | 'POST' = 'GET'): Promise<Answer> {
  const response =
    method === 'GET'
      ? await fetch(`${base}${path}?${body}`)
      : await fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
  return (await response.json()) as Answer
}

async function login(base: string, tel: string): Promise<string> {
  expect((await send(base, '/api/sms_code/send', signedBody({ tel }))).code).toBe(1)
  const outbox = (await (await fetch(`${base}/sandbox/sms?tel=${tel}`)).json()) as { data: { code: string }[] }
  const answer = await send(base, '/api/login/login', signedBody({ tel, code: outbox.data[0].code }))
  return answer.data?.['user-token'] as string
}

describe('the replay guard survives kill -9', () => {
  it('refuses, after the restart, a creation refused at the unpaid cap just before the crash, even once an order was cancelled', async () => {
    let base = await start(true)
    const token = await login(base, '13600000071')
    const amount = (memo: string) => signedBody({ master_id: '1', moneyCount: '10', memo }, token)
    const created: number[] = []
    // Fills the user's unpaid orders up to the cap, so that the next creation is refused for that
    // reason and for no other.
    for (let i = 0; i < MAX_UNPAID_ORDERS; i++) {
      const answer = await send(base, '/api/order/autoCreate', amount(`#${i}`), 'POST')
      expect(answer.code).toBe(1)
      created.push(answer.data?.buy_id as number)
    }
    // Kept as one string and sent twice. Calling `amount` again would give a new timestamp and
    // signature, hence a new call instead of a replay.
    const captured = amount('one too many')
    const refused = await send(base, '/api/order/autoCreate', captured, 'POST')
    expect(refused.code).toBe(2)
    await killHard(server as ChildProcess)

    base = await start(false)
    // Cancelling frees a place under the cap. The captured call would now succeed if its signature
    // had been forgotten, so the refusal below can come from the replay guard alone.
    expect((await send(base, '/api/order/cancleOrder', signedBody({ id: String(created[0]) }, token))).code).toBe(1)
    const replayed = await send(base, '/api/order/autoCreate', captured, 'POST')
    expect(replayed).toEqual({ code: 0, msg: '请勿重复提交请求' })
    const counts = await send(base, '/api/order/orderNum', signedBody({}, token))
    // The cancelled order still counts in `all` but no longer in `nopay`. Had the replay created
    // an order, both numbers would be one higher.
    expect(counts.data).toEqual({ all: MAX_UNPAID_ORDERS, nopay: MAX_UNPAID_ORDERS - 1 })
  }, 60_000)

  it('refuses, after the restart, a read answered just before the crash', async () => {
    let base = await start(false)
    // A read changes nothing, so no commit of its own carries the signature to disk. It survives
    // the kill because the guard's group commit runs before the answer is sent.
    const captured = signedBody({})
    expect((await send(base, '/api/master/type', captured)).code).toBe(1)
    await killHard(server as ChildProcess)
    base = await start(false)
    expect(await send(base, '/api/master/type', captured)).toEqual({ code: 0, msg: '请勿重复提交请求' })
  }, 60_000)
})
