/*
 * Checks the security headers, the origin used in absolute addresses, and which posts the sandbox
 * cashier accepts as a payment. Most cases share one sandbox and one login; those that need
 * another client directory or public origin build their own server on a temporary data directory
 * and close it before deleting that directory. payableCode creates an order and asks for its
 * payment code, and status reads the order's row from the database, so the cashier cases judge by
 * what was stored as well as by the answer.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../config/settings'
import { buildServer } from './app'
import { clientPolicy, tileSource } from './security'
import { startSandbox, type Sandbox } from './test-sandbox'

let sandbox: Sandbox
let token: string
beforeAll(async () => {
  sandbox = await startSandbox()
  token = await sandbox.login('13900000001')
})
afterAll(() => sandbox.close())

/** A payment code of a new self-checkout order of the user; resolves with the cashier address. */
async function payableCode(host?: string): Promise<{ id: number; qrCode: string }> {
  const created = await sandbox.call('/api/order/autoCreate', { master_id: '1', moneyCount: '10', memo: '' }, { token, method: 'POST' })
  // The request is signed here and sent through inject so that the test can choose its Host
  // header.
  const fields = sandbox.signed({ id: String(created.data.buy_id), pay_way: '1', coupon_user_id: '0' }, { token })
  const answer = await sandbox.app.inject({
    method: 'GET',
    url: `/api/ums/index?${new URLSearchParams(fields)}`,
    headers: host === undefined ? {} : { host },
  })
  return { id: created.data.buy_id, qrCode: answer.json().data.qrCode }
}

/**
 * 0 is an order waiting for payment and 1 a paid one.
 */
const status = (id: number) => sandbox.sql('SELECT status FROM orders WHERE id = ?', id)[0].status

describe('the headers of every answer', () => {
  it('sends the client with its policy, no framing and no sniffing; sandbox pages with a policy of their own', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'yuehe-headers-'))
    const clientDir = join(dataDir, 'dist')
    // A client build in miniature: an index page and one script under assets, enough for the first
    // two addresses requested below.
    mkdirSync(join(clientDir, 'assets'), { recursive: true })
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>悦禾</title>')
    writeFileSync(join(clientDir, 'assets', 'index-abc123.js'), 'console.log(1)')
    const app = await buildServer({ dataDir, clientDir, publicOrigin: 'https://shop.example.com' })
    const answers = await Promise.all(
      ['/', '/assets/index-abc123.js', '/img/master/1.svg', '/sandbox/', '/api/master/type'].map((url) => app.inject({ method: 'GET', url })),
    )
    // The injected answers are already complete in memory, so the server and its directory can go
    // before the checks run.
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
    // Promise.all keeps the order of the addresses, so these names have to stay in step with the
    // list above.
    const [index, asset, picture, sandboxPage, api] = answers
    for (const answer of answers) {
      expect(answer.headers['x-content-type-options']).toBe('nosniff')
      expect(answer.headers['x-frame-options']).toBe('DENY')
    }
    // The drawn picture carries the client's policy too, although it does not come from the client
    // directory.
    for (const answer of [index, asset, picture]) {
      expect(answer.headers['content-security-policy']).toBe(clientPolicy(loadSettings(), 'https://shop.example.com'))
    }
    // Scripts from the server's own files and the page's one inline script, named by its hash; no other inline script.
    expect(index.headers['content-security-policy']).toMatch(/script-src 'self' 'sha256-[\w+/]+=*';/)
    // Picture addresses are absolute on the public origin, so the policy has to name it; 'self'
    // would not cover them when the app is opened at another address.
    expect(index.headers['content-security-policy']).toMatch(/img-src [^;]*https:\/\/shop\.example\.com/)
    expect(sandboxPage.headers['content-security-policy']).toContain("default-src 'none'")
    // API answers carry no policy, but the loop above still requires the other two headers of
    // them.
    expect(api.headers['content-security-policy']).toBeUndefined()
  })

  // An empty template and a path on the own server need no extra source. A placeholder that fills
  // the first host label becomes a wildcard, and a port is kept. In the last case the placeholder
  // is just part of a label, which a policy cannot express as a wildcard, so the scheme alone is
  // left.
  it.each([
    { template: '', source: null },
    { template: '/tiles/{z}/{x}/{y}.png', source: null },
    { template: 'https://{s}.tile.example.org/{z}/{x}/{y}.png', source: 'https://*.tile.example.org' },
    { template: 'http://tiles.example.org:8081/{z}/{x}/{y}.png', source: 'http://tiles.example.org:8081' },
    { template: 'https://{region}-tiles.example.org/{z}/{x}/{y}.png', source: 'https:' },
  ])('lets the map tiles of "$template" in as $source', ({ template, source }) => {
    expect(tileSource(template)).toBe(source)
    const policy = clientPolicy({ ...loadSettings(), MAP_TILE_URL: template }, 'http://127.0.0.1:8080')
    // The dots and the star are escaped so that the source is matched literally, and the [^;]*
    // keeps the match inside the img-src directive.
    if (source !== null) expect(policy).toMatch(new RegExp(`img-src [^;]*${source.replace(/[.*]/g, '\\$&')}`))
  })
})

describe('absolute addresses', () => {
  it('are built on the public origin, whatever Host the request names', async () => {
    // The code is requested under a foreign host name and port, yet its address has to begin with
    // the sandbox's own public origin.
    const { qrCode } = await payableCode('evil.example:666')
    expect(qrCode).toMatch(/^http:\/\/localhost\/sandbox\/cashier\//)
    const profile = await sandbox.app.inject({
      method: 'GET',
      url: `/api/user/getUserInfo?${new URLSearchParams(sandbox.signed({}, { token }))}`,
      headers: { host: 'evil.example' },
    })
    expect(profile.json().data.photo).toMatch(/^http:\/\/localhost\/img\/avatar\//)
  })

  it('are built on the listening address by default, and on the setting when one is given', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'yuehe-origin-'))
    // Reads the sandbox's clock on each call, so both servers below run on the same time as the
    // sandbox that signs their requests.
    const now = () => sandbox.clock.now
    const listening = await buildServer({ dataDir, now, clientDir: join(dataDir, 'none') })
    // Port 0 lets the system choose a free port, so the real one can be read only after listening
    // has begun.
    await listening.listen({ port: 0, host: '127.0.0.1' })
    const { port } = listening.server.address() as { port: number }
    const types = await fetch(`http://127.0.0.1:${port}/api/master/type?${new URLSearchParams(sandbox.signed({}))}`).then((r) => r.json())
    // The second server opens the same data directory, so the first is closed before it is built.
    await listening.close()
    // This server never listens; the configured origin alone has to supply the address.
    const configured = await buildServer({ dataDir, now, clientDir: join(dataDir, 'none'), publicOrigin: 'https://shop.example.com' })
    const banners = await configured.inject({ method: 'GET', url: `/api/banner/list?${new URLSearchParams(sandbox.signed({}))}` })
    await configured.close()
    rmSync(dataDir, { recursive: true, force: true })
    expect(types.data[0].logo).toBe(`http://127.0.0.1:${port}/img/category/1.svg`)
    expect(banners.json().data[0].path).toBe('https://shop.example.com/img/banner/1.svg')
  })
})

describe('the sandbox cashier', () => {
  // The second case names no origin, so sec-fetch-site has to decide. In the third the header
  // holds the text null, which browsers send for an opaque origin and which must not be taken for
  // a missing header.
  it.each([
    { name: 'a form on another site', headers: { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' } },
    { name: 'another site naming no origin', headers: { 'sec-fetch-site': 'cross-site' } },
    { name: 'an opaque origin', headers: { origin: 'null' } },
  ])('refuses a payment posted from $name', async ({ headers }) => {
    // Each case gets an order and code of its own, so a payment made in one cannot change the
    // result of another.
    const { id, qrCode } = await payableCode()
    const answer = await sandbox.app.inject({ method: 'POST', url: new URL(qrCode).pathname, headers })
    expect(answer.statusCode).toBe(403)
    expect(answer.body).toContain('请在收银台页面上确认支付')
    // The status shows that the refusal came before the payment and not just in the page's text.
    expect(status(id)).toBe(0)
  })

  // In the second case the origin differs from the public one but agrees with the Host of the
  // request, which is enough. The third sends neither header, as a command-line client would, and
  // is accepted as well.
  it.each([
    { name: 'its own page at the public origin', headers: { origin: 'http://localhost', 'sec-fetch-site': 'same-origin' } },
    { name: 'its own page opened by another name of the server', headers: { origin: 'http://127.0.0.1:8080', host: '127.0.0.1:8080', 'sec-fetch-site': 'same-origin' } },
    { name: 'no browser page', headers: {} },
  ])('takes a payment posted from $name', async ({ headers }) => {
    const { id, qrCode } = await payableCode()
    const answer = await sandbox.app.inject({ method: 'POST', url: new URL(qrCode).pathname, headers })
    expect(answer.statusCode).toBe(200)
    expect(status(id)).toBe(1)
  })
})
