import { execFile } from 'node:child_process'
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import type { AddressInfo } from 'node:net'
import type { Page } from '@playwright/test'
import { APP_NAME } from '../../config/pwa'
import { buildServer } from '../../server/app'
import type { PackageFile } from '../../src/rules/updatePackage'
import { keyFileOf, loadOrCreateKey, makePackage, manifestOf, publishPackage, readBuild, stampVersion, type SigningKey } from '../../scripts/updatePackage'

/**
 * Update tests each publish a package of their own, which the update endpoint
 * would offer to every page of a shared server; so each runs a sandbox of its
 * own, in-process on a free loopback port, with a fresh data folder, serving
 * the client that `npm run test:e2e` built (with the public key of the e2e
 * data folder's release key built in).
 */

export const E2E_DATA_DIR = '.tmp/e2e-data'
export const DIST = 'dist'

/** The release key the test build trusts. */
export function e2eKey(): SigningKey {
  const key = loadOrCreateKey(keyFileOf(E2E_DATA_DIR))
  // The settings are built into the app's chunk (the page's first script only starts it).
  const entry = readdirSync(join(DIST, 'assets')).filter((f) => /^(index|main)-.*\.js$/.test(f))
  if (!entry.some((f) => readFileSync(join(DIST, 'assets', f), 'utf8').includes(key.publicKey))) {
    throw new Error(`dist/ was not built with the e2e release key: run npm run test:e2e (tsx scripts/build-client.ts --data ${E2E_DATA_DIR})`)
  }
  return key
}

export interface UpdateSandbox {
  baseURL: string
  dataDir: string
  /** The `version` of every update check the server was asked, in order. */
  checks: string[]
  /** Makes the next package download answer 404: the package is gone once it has been offered. */
  dropPackageOnOffer(): void
  /** Restarts the server on the same address with another build of the client (a deployment). */
  serveBuild(clientDir: string): Promise<void>
  close(): Promise<void>
}

export async function startUpdateSandbox(): Promise<UpdateSandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), 'yuehe-e2e-update-'))
  const checks: string[] = []
  let dropOnOffer = false
  const start = async (clientDir: string | undefined, port: number) => {
    const server = await buildServer({ dataDir, clientDir })
    server.addHook('onSend', async (request, _reply, payload) => {
      if (request.routeOptions.url !== '/api/update/') return payload
      checks.push(String((request.query as Record<string, string | string[] | undefined>).version ?? ''))
      if (dropOnOffer) {
        for (const file of readdirSync(join(dataDir, 'updates'))) if (file.endsWith('.zip')) rmSync(join(dataDir, 'updates', file))
      }
      return payload
    })
    await server.listen({ port, host: '127.0.0.1' })
    return server
  }
  let app = await start(undefined, 0)
  const { port } = app.server.address() as AddressInfo
  // The page may still be fetching (its service worker keeping the app's files):
  // its connections are cut rather than waited for.
  const stop = async () => {
    const closing = app.close()
    app.server.closeAllConnections()
    await closing
  }
  let closed = false
  return {
    baseURL: `http://127.0.0.1:${port}`,
    dataDir,
    checks,
    dropPackageOnOffer: () => void (dropOnOffer = true),
    async serveBuild(clientDir) {
      await stop()
      app = await start(clientDir, port)
    },
    async close() {
      if (closed) return
      closed = true
      await stop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * A copy of the built client as another build of another version: its index.html
 * reports that version and its service worker differs, as a new build's would.
 */
export function otherBuild(version: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'yuehe-e2e-build-'))
  cpSync(DIST, dir, { recursive: true })
  for (const compressed of readdirSync(dir).filter((f) => /\.(gz|br)$/.test(f))) rmSync(join(dir, compressed))
  const [index] = stampVersion([{ path: 'index.html', bytes: new Uint8Array(readFileSync(join(dir, 'index.html'))) }], version)
  writeFileSync(join(dir, 'index.html'), index.bytes)
  const worker = readFileSync(join(dir, 'sw.js'), 'utf8')
  writeFileSync(join(dir, 'sw.js'), worker.replace(/"id":"[0-9a-f]+"/, `"id":"build-${version}"`))
  return dir
}

const run = promisify(execFile)

/** Publishes the built client as another version through the release tool itself, as a person would. */
export async function releaseWithTool(sandbox: UpdateSandbox, version: string): Promise<string> {
  const { stdout } = await run('npx', ['tsx', 'scripts/release.ts', '--version', version, '--from', DIST, '--data', sandbox.dataDir, '--key', keyFileOf(E2E_DATA_DIR)])
  return stdout
}

export interface PackageRecipe {
  version: string
  key?: SigningKey
  /** Changes the files after the manifest was made (so it no longer matches them). */
  tamper?: (files: PackageFile[]) => PackageFile[]
  /** Changes the files before the manifest is made (a package signed as it is). */
  rewrite?: (files: PackageFile[]) => PackageFile[]
}

/** Publishes a package made from the built client, as the release tool makes them, but to a recipe. */
export function publishMade(sandbox: UpdateSandbox, recipe: PackageRecipe): void {
  const files = (recipe.rewrite ?? ((f) => f))(stampVersion(readBuild(DIST), recipe.version))
  const manifest = manifestOf(files, APP_NAME, recipe.version)
  const shipped = (recipe.tamper ?? ((f) => f))(files)
  publishPackage(sandbox.dataDir, recipe.version, makePackage(shipped, manifest, recipe.key ?? e2eKey()))
}

/**
 * Records the text of every update dialog the app opens, across reloads: the
 * app restarts at once after an install, faster than a look at the screen.
 */
export async function recordNotices(page: Page): Promise<string[]> {
  const notices: string[] = []
  await page.exposeBinding('recordNotice', (_source, text: string) => void notices.push(text))
  await page.addInitScript(() => {
    const seen = new WeakSet<Element>()
    new MutationObserver(() => {
      document.querySelectorAll('.notice-dialog .van-dialog__message').forEach((message) => {
        if (seen.has(message)) return
        seen.add(message)
        ;(window as unknown as { recordNotice(text: string): void }).recordNotice(message.textContent ?? '')
      })
    }).observe(document, { childList: true, subtree: true })
  })
  return notices
}

/** The version the page in front reports. */
export function runningVersion(page: Page): Promise<string | null> {
  return page.locator('meta[name="application-version"]').getAttribute('content')
}

/** Waits until the service worker is active, its copy of the app kept. */
export async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
}

/** What the service worker holds: the installed version, whether it still awaits its start report, and the refused ones. */
export function workerStatus(page: Page): Promise<{ active: string | null; pending: boolean; refused: string[] }> {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        void navigator.serviceWorker.ready.then((registration) => {
          const channel = new MessageChannel()
          channel.port1.onmessage = (event) => resolve(event.data)
          registration.active?.postMessage({ type: 'status' }, [channel.port2])
        })
      }),
  )
}
