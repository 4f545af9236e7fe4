/*
 * Checks when the update endpoint offers a package and that the offered address serves it. publish
 * replaces the updates directory of the shared sandbox with one manifest and, if named, a package
 * file; check asks as a client with the given version. The first case expects an empty state, so
 * it has to run before anything is published.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type Sandbox } from '../test-sandbox'

let sandbox: Sandbox
let updates: string
beforeAll(async () => {
  sandbox = await startSandbox()
  updates = join(sandbox.dataDir, 'updates')
})
afterAll(() => sandbox.close())

const check = (version: string) =>
  sandbox.app.inject({ method: 'GET', url: `/api/update/?version=${version}&name=${encodeURIComponent('悦禾')}` }).then((r) => r.json())

function publish(manifest: Record<string, unknown>, packageFile?: string): void {
  // Clears the whole directory, so a package left by an earlier case cannot stand in for one that
  // a manifest names but the case did not write.
  rmSync(updates, { recursive: true, force: true })
  mkdirSync(updates, { recursive: true })
  if (packageFile !== undefined) writeFileSync(join(updates, packageFile), 'PK\u0003\u0004 package bytes')
  writeFileSync(join(updates, 'latest.json'), JSON.stringify(manifest))
}

describe('the update endpoint', () => {
  it('offers nothing while no package is published', async () => {
    expect(await check('1.1.3')).toEqual({ update: false })
  })

  it('offers a newer package with its absolute address and signature, and serves it', async () => {
    publish({ version: '1.2.0', file: 'yuehe-1.2.0.zip', signature: 'c2lnbmF0dXJl' }, 'yuehe-1.2.0.zip')
    const answer = await check('1.1.3')
    expect(answer).toEqual({ update: true, version: '1.2.0', wgtUrl: 'http://localhost/updates/yuehe-1.2.0.zip', signature: 'c2lnbmF0dXJl' })
    const pkg = await sandbox.app.inject({ method: 'GET', url: new URL(answer.wgtUrl).pathname })
    expect(pkg.statusCode).toBe(200)
    expect(pkg.headers['content-type']).toBe('application/zip')
    expect(pkg.headers['access-control-allow-origin']).toBe('*')
  })

  // 1.2.0 is the published version itself. 1.10.0 is newer, because 10 counts above 2 as a number
  // although it sorts below it as text.
  it.each(['1.2.0', '1.10.0', '2', 'not-a-version', ''])('offers nothing to version "%s"', async (version) => {
    publish({ version: '1.2.0', file: 'yuehe-1.2.0.zip', signature: 'c2ln' }, 'yuehe-1.2.0.zip')
    expect(await check(version)).toEqual({ update: false })
  })

  // Version 9.0.0 is far above the 1.1.3 that asks, so the comparison cannot be what withholds the
  // offer. The package yuehe-1.2.0.zip exists in each case, which leaves one defect per manifest.
  it.each([
    { name: 'a package file that is missing', manifest: { version: '9.0.0', file: 'gone.zip', signature: 's' } },
    { name: 'a path for a file name', manifest: { version: '9.0.0', file: '../yuehe.sqlite', signature: 's' } },
    { name: 'no signature', manifest: { version: '9.0.0', file: 'yuehe-1.2.0.zip' } },
  ])('offers nothing for a manifest with $name', async ({ manifest }) => {
    publish(manifest, 'yuehe-1.2.0.zip')
    expect(await check('1.1.3')).toEqual({ update: false })
  })
})
