/*
 * Runs the assembled server in process through `inject` and checks its outer behaviour: which
 * routes exist, how refused and failing requests are answered, how the client is served and what
 * survives a restart. Most requests go to one sandbox started before the tests and closed after
 * them. Tests that need an extra route, a client build or a restart build their own server on a
 * temporary folder; they close it before deleting the folder, since closing still writes to the
 * database there.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { loadSettings } from '../config/settings'
import { endpoints, photoUpload, updateEndpoint } from '../src/ajax_api/endpoints'
import { buildServer } from './app'
import { startSandbox, type Sandbox } from './test-sandbox'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(() => sandbox.close())

describe('routes', () => {
  it('serves every endpoint of the table at its path with its method, the update endpoint at the default of its setting', () => {
    for (const { method, path } of [...Object.values(endpoints), photoUpload, updateEndpoint]) {
      // The second argument names the endpoint in the failure message, as the loop checks them all
      // in one test.
      expect(sandbox.app.hasRoute({ method, url: path }), `${method} ${path}`).toBe(true)
    }
    expect(loadSettings({}).UPDATE_URL).toBe(updateEndpoint.path)
  })
})

describe('bad requests', () => {
  // The three wrong bodies fail at different stages. Valid JSON is parsed and then refused by
  // `callFields` with its own message, broken JSON fails in the parser, and XML has no parser at
  // all, hence 415. The oversized form is 9 + 1,100,000 = 1,100,009 bytes, above Fastify's default
  // limit of 1,048,576.
  it.each([
    { name: 'an unknown API path', method: 'GET' as const, url: '/api/nothing/here', status: 404, msg: '接口不存在' },
    { name: 'a POST endpoint called with GET', method: 'GET' as const, url: '/api/order/create', status: 404, msg: '接口不存在' },
    { name: 'a JSON body', method: 'POST' as const, url: '/api/user/setNickname', type: 'application/json', payload: '{"nickname":"x"}', status: 400, msg: '请求格式错误：需要表单提交' },
    { name: 'broken JSON', method: 'POST' as const, url: '/api/user/setNickname', type: 'application/json', payload: '{"nick', status: 400, msg: '请求格式错误' },
    { name: 'a body of an unknown type', method: 'POST' as const, url: '/api/user/setNickname', type: 'application/xml', payload: '<a/>', status: 415, msg: '请求格式错误：不支持的内容类型' },
    { name: 'a path with a broken percent escape', method: 'GET' as const, url: '/api/%E0%A4%A', status: 400, msg: '请求格式错误' },
    { name: 'a form body above the size limit', method: 'POST' as const, url: '/api/user/setNickname', type: 'application/x-www-form-urlencoded', payload: `nickname=${'x'.repeat(1_100_000)}`, status: 413, msg: '请求内容过大' },
  ])('answers $name with an envelope, not a stack trace', async ({ method, url, type, payload, status, msg }) => {
    const response = await sandbox.app.inject({ method, url, headers: type === undefined ? {} : { 'content-type': type }, payload })
    expect(response.statusCode).toBe(status)
    expect(response.json()).toEqual({ code: 0, msg })
  })

  // Both fail in the router, before any handler runs, so they arrive at `frameworkErrors`. The
  // path decides the form of the answer: only those under the API prefix get an envelope.
  it.each([
    { name: 'a broken percent escape', url: '/uploads/%E0%A4%A', status: 400 },
    { name: 'an over-long parameter', url: `/sandbox/cashier/${'x'.repeat(300)}`, status: 414 },
  ])('answers a path with $name outside the API in plain text', async ({ url, status }) => {
    const response = await sandbox.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(status)
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8')
    // Fastify's own error codes start with `FST_`; one in the body would mean its default error
    // answer got through.
    expect(response.body).not.toContain('FST_')
  })

  it('reads a form body with bad percent escapes as text', async () => {
    const fields = sandbox.signed({ nickname: '100%' })
    // The nickname alone travels unescaped, so the server receives a bare `%` that is no valid
    // escape.
    const body = Object.entries(fields)
      .map(([k, v]) => `${k}=${k === 'nickname' ? v : encodeURIComponent(v)}`)
      .join('&')
    const response = await sandbox.app.inject({ method: 'POST', url: '/api/user/setNickname', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body })
    // Code 6000 is the proof: the signature was checked first and matched, so the text was read as
    // `100%` exactly, and just the login was missing.
    expect(response.json()).toEqual({ code: 6000, msg: '请先登录' })
  })
})

describe('a fault inside a route', () => {
  it('answers the envelope with HTTP 500 and logs the route, not the query that carries the login token', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'yuehe-fault-'))
    const app = await buildServer({ dataDir, clientDir: join(dataDir, 'none') })
    // Added before the first `inject`, because Fastify takes no more routes once it is ready.
    app.get('/api/test/fault', () => {
      throw new Error('disk I/O error')
    })
    // Requests share the server's logger through `childLoggerFactory`, so a spy on `app.log` also
    // sees what `request.log` writes.
    const logged = vi.spyOn(app.log, 'error')
    const response = await app.inject({ method: 'GET', url: '/api/test/fault?user-token=SECRET-TOKEN&sign=abc' })
    // Closed and deleted ahead of the assertions, so a failed expectation leaves no folder behind.
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
    expect(response.statusCode).toBe(500)
    expect(response.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后重试' })
    expect(logged).toHaveBeenCalledOnce()
    expect(JSON.stringify(logged.mock.calls[0][0])).toContain('/api/test/fault')
    expect(JSON.stringify(logged.mock.calls)).not.toContain('SECRET-TOKEN')
  })
})

describe('the built client', () => {
  it('asks for a build while there is none', async () => {
    const page = await sandbox.app.inject({ method: 'GET', url: '/' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('npm run build')
  })

  it('serves the client at "/", hashed assets cached for good and the rest revalidated', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'yuehe-client-'))
    const clientDir = join(dataDir, 'dist')
    mkdirSync(join(clientDir, 'assets'), { recursive: true })
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>悦禾</title>')
    writeFileSync(join(clientDir, 'assets', 'index-abc123.js'), 'console.log(1)')
    const app = await buildServer({ dataDir, clientDir })
    const index = await app.inject({ method: 'GET', url: '/' })
    const asset = await app.inject({ method: 'GET', url: '/assets/index-abc123.js' })
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
    expect(index.body).toContain('<title>悦禾</title>')
    // `no-cache` lets the browser keep the page but makes it ask again each time, so a new build
    // and its newly hashed asset names are picked up. An asset's name changes with its content,
    // which is why it may be kept for good.
    expect(index.headers['cache-control']).toBe('no-cache')
    expect(asset.headers['cache-control']).toContain('immutable')
  })
})

describe('the database', () => {
  it('keeps its data across restarts and is seeded afresh on reset', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'yuehe-restart-'))
    // The clock is read from the sandbox at every call, so timestamps signed by the sandbox fall
    // inside this server's window.
    const open = (reset: boolean) => buildServer({ dataDir, reset, now: () => sandbox.clock.now, clientDir: join(dataDir, 'none') })
    const outbox = async (app: Awaited<ReturnType<typeof open>>) => (await app.inject({ method: 'GET', url: '/sandbox/sms' })).json().data
    const first = await open(false)
    await first.inject({ method: 'GET', url: `/api/sms_code/send?${new URLSearchParams(sandbox.signed({ tel: '13100000001' }))}` })
    await first.close()
    const again = await open(false)
    // The message sent before the restart is still there, and opening without `reset` added no
    // other.
    expect(await outbox(again)).toHaveLength(1)
    await again.close()
    const reset = await open(true)
    expect(await outbox(reset)).toEqual([])
    // An empty outbox would also fit a database left without any data, so a picture is requested
    // too.
    expect((await reset.inject({ method: 'GET', url: '/img/master/60.svg' })).statusCode).toBe(200)
    await reset.close()
    rmSync(dataDir, { recursive: true, force: true })
  })
})
