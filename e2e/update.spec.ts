/*
 * Drives the built client in a browser against a sandbox server and checks how update packages are
 * installed, refused, rolled back and replaced by a newer build, and that the app starts offline
 * and can be installed. Most assertions rest on two live arrays: the dialog texts gathered by
 * `recordNotices` and the versions the server noted in `sandbox.checks`. Both fill while the page
 * runs, so a test polls them before reading single entries. `recordNotices` has to come before the
 * first navigation, because its init script only runs in documents loaded afterwards. A package
 * has to be published before the load that should find it.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ed25519 } from '@noble/curves/ed25519.js'
import { strToU8 } from 'fflate'
import { expect, test as base, type Page, type Response } from '@playwright/test'
import { signingKey } from '../scripts/updatePackage'
import { watchPolicy } from './support/policy'
import { loginToken } from './support/session'
import {
  otherBuild,
  publishMade,
  recordNotices,
  releaseWithTool,
  runningVersion,
  serviceWorkerReady,
  startUpdateSandbox,
  workerStatus,
  type UpdateSandbox,
} from './support/updateSandbox'

/**
 * Each test that asks for `sandbox` gets its own server and data folder, so a package published in
 * one test is never offered in another.
 */
const test = base.extend<{ sandbox: UpdateSandbox }>({
  // eslint-disable-next-line no-empty-pattern
  sandbox: async ({}, use) => {
    const sandbox = await startUpdateSandbox()
    await use(sandbox)
    // Runs after a failed test too. The offline test has already closed its sandbox by then, and a
    // second `close()` returns at once.
    await sandbox.close()
  },
})

const launchScreen = (page: Page) => page.locator('section.screen[data-route="pages/index/index"]')
/**
 * The port is left open because each sandbox listens on a free one. The status is pinned to 200,
 * so the 404 test needs a pattern of its own.
 */
const downloaded = /^更新包下载成功\.\.\.\{"tempFilePath":"blob:http:\/\/127\.0\.0\.1:\d+\/[0-9a-f-]+","statusCode":200\}$/

/** Opens the app for the first time on this device and waits until it is kept for offline starts. */
async function firstVisit(page: Page, sandbox: UpdateSandbox): Promise<void> {
  await page.goto(sandbox.baseURL)
  await expect(launchScreen(page)).toHaveCount(1)
  await serviceWorkerReady(page)
  // Compares the whole list, so this helper only fits a fresh sandbox with nothing published: an
  // install would restart the app and add a second entry.
  await expect.poll(() => sandbox.checks).toEqual(['1.1.3'])
}

/** The failure dialog's JSON text, read back. */
const failure = (text: string | undefined) => JSON.parse(text ?? 'null') as { code: string; message: string }

test.describe('update install', () => {
  test('a released package is offered at the next start, installed, restarted into, and reports its version', async ({ page, sandbox }) => {
    const notices = await recordNotices(page)
    await firstVisit(page, sandbox)
    expect(await runningVersion(page)).toBe('1.1.3')
    expect(notices).toEqual([])

    // Publishes into the data folder of the running server, which needs no restart to offer the
    // package.
    expect(await releaseWithTool(sandbox, '1.1.4')).toContain('Published 悦禾 1.1.4')
    await page.reload()
    // One dialog each for the offer, the download and the install; waiting for all three makes the
    // indexed reads below sound.
    await expect.poll(() => notices.length).toBe(3)
    expect(notices[0]).toBe('有新的升级包')
    expect(notices[1]).toMatch(downloaded)
    expect(notices[2]).toBe('install success...')

    // The restart opens the installed package, whose own check sends its version.
    await expect.poll(() => sandbox.checks).toEqual(['1.1.3', '1.1.3', '1.1.4'])
    expect(await runningVersion(page)).toBe('1.1.4')
    // Polled because the start report may reach the worker later than the update check reaches the
    // server. `toEqual` also needs `ok`, which the declared type of `workerStatus` does not list.
    await expect.poll(() => workerStatus(page)).toEqual({ ok: true, active: '1.1.4', pending: false, refused: [] })
    expect(notices).toHaveLength(3)

    // It stays installed: the next start opens it again.
    await page.reload()
    await expect.poll(() => sandbox.checks.length).toBe(4)
    expect(sandbox.checks[3]).toBe('1.1.4')
    expect(await runningVersion(page)).toBe('1.1.4')
  })

  // Each of these packages is offered and downloaded normally and fails only at the install, so
  // the first two dialogs are the same for all and the third carries the code and message.
  const refusals = [
    {
      name: 'one byte of a file changed',
      publish: (s: UpdateSandbox) =>
        publishMade(s, {
          version: '1.1.4',
          // `tamper` runs after the manifest is made, so the signature still holds but the digest
          // of index.html does not. Flipping the lowest bit of byte 20 (104 would become 105)
          // keeps the file's length.
          tamper: (files) => files.map((f) => (f.path === 'index.html' ? { path: f.path, bytes: f.bytes.map((b, i) => (i === 20 ? b ^ 1 : b)) } : f)),
        }),
      code: 'digest-mismatch',
      message: '更新包文件 index.html 校验不符，未安装',
    },
    {
      name: 'signed by another key',
      // The files match their manifest here; only the key differs from the one built into the
      // client.
      publish: (s: UpdateSandbox) => publishMade(s, { version: '1.1.4', key: signingKey(ed25519.utils.randomSecretKey()) }),
      code: 'bad-signature',
      message: '更新包签名校验失败，未安装',
    },
    {
      name: 'older than the running version',
      // The endpoint offers only newer versions; a package that says it is newer than it is gets caught by its signed manifest.
      publish: (s: UpdateSandbox) => {
        publishMade(s, { version: '1.1.2' })
        const latest = join(s.dataDir, 'updates', 'latest.json')
        // The replacement depends on the exact spacing in latest.json. Without a match the text
        // stays as it was, 1.1.2 is not offered to 1.1.3, and the test times out waiting for
        // dialogs.
        writeFileSync(latest, readFileSync(latest, 'utf8').replace('"version": "1.1.2"', '"version": "1.1.9"'))
      },
      code: 'not-newer',
      message: '更新包版本 1.1.2 不比当前版本 1.1.3 新，未安装',
    },
  ]

  for (const refusal of refusals) {
    test(`a package ${refusal.name} installs nothing and says why`, async ({ page, sandbox }) => {
      const notices = await recordNotices(page)
      refusal.publish(sandbox)
      await page.goto(sandbox.baseURL)
      await expect.poll(() => notices.length).toBe(3)
      expect(notices.slice(0, 2)).toEqual(['有新的升级包', expect.stringMatching(downloaded)])
      expect(failure(notices[2])).toEqual({ errMsg: 'install:fail', code: refusal.code, message: refusal.message })
      await expect(page.getByText(refusal.message)).toBeVisible()
      expect(await runningVersion(page)).toBe('1.1.3')
      expect(await workerStatus(page)).toMatchObject({ active: null })
    })
  }

  test('the launch screen and the home tab come up while the update dialogs are open', async ({ page, playwright, sandbox }) => {
    const api = await playwright.request.newContext({ baseURL: sandbox.baseURL })
    const token = await loginToken(api)
    await api.dispose()
    // Stored before the page's own scripts run, so the very first start is already logged in and
    // can go on to the home tab.
    await page.addInitScript((value) => localStorage.setItem('user-token', JSON.stringify(value)), token)
    const notices = await recordNotices(page)
    // A refused package causes no restart, so the last dialog stays open while the screens behind
    // it are checked.
    publishMade(sandbox, { version: '1.1.4', key: signingKey(ed25519.utils.randomSecretKey()) })
    await page.goto(sandbox.baseURL)
    await expect.poll(() => notices.length).toBe(3)
    await expect(page.getByText('更新包签名校验失败，未安装')).toBeVisible()
    await expect(page.locator('section.screen[data-route="pages/tabBar/index"] .master-item').first()).toBeVisible()
    await expect(launchScreen(page)).toHaveCount(0)
  })

  test('an installed package is served with the security headers of the server\'s build and runs under them without a breach', async ({ page, playwright, sandbox }) => {
    const api = await playwright.request.newContext({ baseURL: sandbox.baseURL })
    const token = await loginToken(api)
    // Taken from the server before anything is installed, as the reference for the headers the
    // worker sends with the package.
    const policy = (await api.get('/')).headers()['content-security-policy']
    await api.dispose()
    expect(policy).toContain("script-src 'self'")
    await page.addInitScript((value) => localStorage.setItem('user-token', JSON.stringify(value)), token)
    const breaches = await watchPolicy(page)
    const notices = await recordNotices(page)
    publishMade(sandbox, { version: '1.1.4' })
    await page.goto(sandbox.baseURL)
    await expect.poll(() => notices).toContain('install success...')
    // The 1.1.4 check shows that the restart into the package has happened, so the reload below
    // starts from the installed version.
    await expect.poll(() => sandbox.checks).toEqual(['1.1.3', '1.1.4'])

    const scripts: Response[] = []
    // Attached after the restart, so it gathers only the scripts the worker serves for the next
    // reload.
    page.on('response', (response) => {
      if (response.fromServiceWorker() && /\/assets\/[^/]+\.js$/.test(response.url())) scripts.push(response)
    })
    const entry = await page.reload()
    expect(entry?.fromServiceWorker()).toBe(true)
    expect(await runningVersion(page)).toBe('1.1.4')
    const secured = { 'content-security-policy': policy, 'x-frame-options': 'DENY', 'x-content-type-options': 'nosniff' }
    expect(entry?.headers()).toMatchObject(secured)
    await expect(page.locator('section.screen[data-route="pages/tabBar/index"] .master-item img').first()).toHaveJSProperty('complete', true)
    // With an empty list the loop below would pass without checking a single header.
    expect(scripts.length).toBeGreaterThan(0)
    for (const script of scripts) expect(script.headers()).toMatchObject(secured)
    expect(breaches).toEqual([])
  })

  test('a package address answered 404 shows both dialogs and installs nothing', async ({ page, sandbox }) => {
    const notices = await recordNotices(page)
    publishMade(sandbox, { version: '1.1.4' })
    // The server deletes the zip while answering the update check, so the offer still goes out and
    // the download that follows finds nothing.
    sandbox.dropPackageOnOffer()
    await page.goto(sandbox.baseURL)
    await expect.poll(() => notices.length).toBe(2)
    expect(notices[0]).toBe('有新的升级包')
    expect(notices[1]).toMatch(/^更新包下载成功\.\.\.\{"tempFilePath":"blob:[^"]+","statusCode":404\}$/)
    await expect(page.getByText('"statusCode":404')).toBeVisible()
    await serviceWorkerReady(page)
    expect(await workerStatus(page)).toMatchObject({ active: null })
    expect(notices).toHaveLength(2)
  })

  test('a package that does not report itself started is rolled back and not offered again', async ({ page, sandbox }) => {
    test.slow()
    const notices = await recordNotices(page)
    await firstVisit(page, sandbox)
    // Signed as it is, but its page never starts the app.
    publishMade(sandbox, {
      version: '1.1.4',
      // `rewrite` runs before the manifest is made, so digests and signature are valid and the
      // install succeeds. The page names its version but has no script, so it can never report its
      // start.
      rewrite: (files) =>
        files.map((f) => (f.path === 'index.html' ? { path: f.path, bytes: strToU8('<!doctype html><meta name="application-version" content="1.1.4"><p>坏的更新包</p>') } : f)),
    })
    await page.reload()
    await expect(page.getByText('坏的更新包')).toBeVisible()
    expect(notices).toEqual(['有新的升级包', expect.stringMatching(downloaded), 'install success...'])

    // Within its start window the worker goes back to the version before and reloads the page.
    await expect(launchScreen(page)).toHaveCount(1, { timeout: 15_000 })
    expect(await runningVersion(page)).toBe('1.1.3')
    // The first visit, the reload that got the offer and the start after the rollback; the broken
    // page sends no check.
    await expect.poll(() => sandbox.checks).toEqual(['1.1.3', '1.1.3', '1.1.3'])
    expect(await workerStatus(page)).toEqual({ ok: true, active: null, pending: false, refused: ['1.1.4'] })
    expect(notices).toHaveLength(3)

    // Offered again at the next start, it is passed over without a word.
    await page.reload()
    await expect.poll(() => sandbox.checks).toHaveLength(4)
    expect(await workerStatus(page)).toMatchObject({ refused: ['1.1.4'] })
    expect(notices).toHaveLength(3)
  })
})

test('a newer build on the server takes over from an installed package', async ({ page, sandbox }) => {
  // Two installs and a new worker keeping a whole build: on a busy machine this outlasts the usual time.
  test.slow()
  const notices = await recordNotices(page)
  publishMade(sandbox, { version: '1.1.4' })
  await page.goto(sandbox.baseURL)
  await expect.poll(() => notices).toContain('install success...')
  await expect.poll(() => sandbox.checks).toEqual(['1.1.3', '1.1.4'])
  expect(await runningVersion(page)).toBe('1.1.4')

  const build = otherBuild('1.1.5')
  try {
    // The same port keeps the page's origin, and with it the registered worker and its storage.
    // `checks` also carries on across the restart.
    await sandbox.serveBuild(build)
    // Makes the browser fetch sw.js again; its changed id is what makes it count as a new worker.
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((registration) => registration?.update()))
    // The new worker keeps the whole new build before it takes over.
    await expect.poll(() => workerStatus(page), { timeout: 45_000 }).toMatchObject({ active: null })
    await page.reload()
    expect(await runningVersion(page)).toBe('1.1.5')
    await expect.poll(() => sandbox.checks).toEqual(['1.1.3', '1.1.4', '1.1.5'])
  } finally {
    rmSync(build, { recursive: true, force: true })
  }
})

test.describe('installable app', () => {
  test('opens without a network after its first visit and says the network is missing', async ({ page, sandbox }) => {
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await firstVisit(page, sandbox)
    // Stopping the server stands for the lost network: the reload can only be answered from what
    // the worker kept.
    await sandbox.close()
    await page.reload()
    await expect(launchScreen(page).getByText('网络不给力，请检查网络后重试')).toBeVisible()
    await page.getByRole('button', { name: '重新加载' }).click()
    await expect(launchScreen(page).getByText('网络不给力，请检查网络后重试')).toBeVisible()
    expect(errors).toEqual([])
  })

  test('meets the browser installability checks: manifest, icons, service worker', async ({ playwright, sandbox }, testInfo) => {
    // A browser profile of its own: the test's usual contexts are incognito, where nothing installs.
    const profile = mkdtempSync(join(tmpdir(), 'yuehe-e2e-profile-'))
    // A context launched by hand does not take over the project's settings, so launch options and
    // viewport are passed along.
    const context = await playwright.chromium.launchPersistentContext(profile, { ...testInfo.project.use.launchOptions, viewport: { width: 375, height: 667 } })
    try {
      const page = context.pages()[0] ?? (await context.newPage())
      await firstVisit(page, sandbox)
      const cdp = await context.newCDPSession(page)
      const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data?: string }
      expect(manifest.errors).toEqual([])
      // A missing manifest is read as an empty object, so it fails as a mismatch rather than a
      // parse error.
      expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: '悦禾', theme_color: '#ff6a3d', display: 'standalone' })
      await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([])
    } finally {
      // The browser has to be closed before its profile folder is removed, as it still uses the
      // files in it.
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })
})
