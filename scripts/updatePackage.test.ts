/*
 * Checks that a signed update package is accepted whole and refused with the matching fault once
 * altered, and that the release helpers stamp, sign, keep keys and publish as expected. Three
 * small files are packaged in memory; the case table feeds that zip, changed copies of it and
 * differently signed ones to `verifyPackage`. The publishing tests share one temporary folder,
 * each under its own names, and the last reads its zip back from disk through the same verifier.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ed25519 } from '@noble/curves/ed25519.js'
import { strToU8, unzipSync, zipSync } from 'fflate'
import { afterAll, describe, expect, it } from 'vitest'
import { publishedRelease } from '../server/updates'
import { verifyPackage, type PackageFault, type PackageFile, type PackageManifest } from '../src/rules/updatePackage'
import { keyFileOf, loadOrCreateKey, makePackage, manifestOf, publishPackage, signingKey, stampVersion } from './updatePackage'

const NAME = '悦禾'
const key = signingKey(ed25519.utils.randomSecretKey())
const otherKey = signingKey(ed25519.utils.randomSecretKey())
/**
 * The client receiving the packages. Its version sets the boundary the cases rely on: 1.1.4 passes
 * as newer, while 1.1.3 and 1.1.2 are both refused as `not-newer`.
 */
const running = { publicKey: key.publicKey, name: NAME, version: '1.1.3' }

/**
 * `index.html` has to stay first: the stamping test reads element 0 and compares the rest from
 * element 1.
 */
const files: PackageFile[] = [
  { path: 'index.html', bytes: strToU8('<!doctype html><meta name="application-version" content="1.1.3"><p>悦禾</p>') },
  { path: 'assets/index-abc.js', bytes: strToU8('console.log("app")'.repeat(50)) },
  { path: 'icons/icon-192.png', bytes: new Uint8Array([137, 80, 78, 71, 0, 1, 2, 3]) },
]

const packaged = (version = '1.1.4', list = files, signer = key, manifest?: PackageManifest) =>
  makePackage(list, manifest ?? manifestOf(list, NAME, version), signer).zip

/** A package whose entries were changed after it was signed. */
function repacked(zip: Uint8Array, change: (entries: Record<string, Uint8Array>) => void): Uint8Array {
  // Nothing is signed again here. `manifest.sig` still belongs to the manifest bytes first
  // packaged, so edits under `app/` leave it valid and an edit of `manifest.json` breaks it.
  const entries = unzipSync(zip)
  change(entries)
  return zipSync(entries)
}

const good = packaged()

/**
 * A null fault means the package is accepted. The damaged-directory row flips the byte 22 from the
 * end: a zip without a comment closes with a 22-byte end record, so the hit lands on the first
 * byte of that record's marker.
 */
const cases: { name: string; bytes: Uint8Array; options?: Partial<typeof running>; fault: PackageFault | null }[] = [
  { name: 'a good package', bytes: good, fault: null },
  {
    name: 'one byte of a file changed',
    bytes: repacked(good, (e) => {
      const js = e['app/assets/index-abc.js']
      // Byte 7 is the dot of `console.log`; flipping its lowest bit turns 0x2e into 0x2f, a slash.
      // The size still matches the manifest, which leaves the digest to catch it.
      js[7] ^= 1
    }),
    fault: 'digest-mismatch',
  },
  {
    name: 'one byte of the manifest changed',
    bytes: repacked(good, (e) => {
      // The result is still well-formed JSON naming a newer version, so the signature alone gives
      // the edit away.
      e['manifest.json'] = strToU8(new TextDecoder().decode(e['manifest.json']).replace('1.1.4', '1.1.5'))
    }),
    fault: 'bad-signature',
  },
  { name: 'the zip directory damaged', bytes: good.map((b, i) => (i === good.length - 22 ? b ^ 0xff : b)), fault: 'not-zip' },
  { name: 'a package signed by another key', bytes: packaged('1.1.4', files, otherKey), fault: 'bad-signature' },
  { name: 'an older version', bytes: packaged('1.1.2'), fault: 'not-newer' },
  { name: 'the same version', bytes: packaged('1.1.3'), fault: 'not-newer' },
  {
    name: 'a listed file missing',
    bytes: repacked(good, (e) => {
      // The signed manifest goes on listing the icon, so the signature holds and the comparison of
      // list and entries must notice the gap.
      delete e['app/icons/icon-192.png']
    }),
    fault: 'missing-file',
  },
  {
    name: 'a file that is not listed',
    bytes: repacked(good, (e) => {
      e['app/assets/extra.js'] = strToU8('alert(1)')
    }),
    fault: 'extra-file',
  },
  { name: 'a truncated zip', bytes: good.slice(0, Math.floor(good.length * 0.7)), fault: 'not-zip' },
  { name: 'bytes that are not a zip', bytes: strToU8('<html>404 Not Found</html>'), fault: 'not-zip' },
  { name: 'an empty download', bytes: new Uint8Array(), fault: 'not-zip' },
  {
    name: 'no signature',
    bytes: repacked(good, (e) => {
      delete e['manifest.sig']
    }),
    fault: 'no-manifest',
  },
  { name: 'a package of another app', bytes: makePackage(files, manifestOf(files, '别的应用', '1.1.4'), key).zip, fault: 'other-app' },
  {
    name: 'a signed manifest that climbs out of the app folder',
    bytes: makePackage(files, { name: NAME, version: '1.1.4', files: [{ path: '../sw.js', size: 1, sha256: '0'.repeat(64) }] }, key).zip,
    fault: 'bad-manifest',
  },
  { name: 'an app built without a public key', bytes: good, options: { publicKey: '' }, fault: 'no-key' },
]

describe('update package verification', () => {
  it.each(cases)('$name', ({ bytes, options, fault }) => {
    // A case's options override the running client's, which is how one row empties the public key.
    const check = verifyPackage(bytes, { ...running, ...options })
    if (fault === null) {
      expect(check.ok).toBe(true)
      if (!check.ok) return
      expect(check.manifest.version).toBe('1.1.4')
      // Paths come back without the `app/` prefix they have inside the zip, in the manifest's
      // order.
      expect(check.files.map((f) => [f.path, new TextDecoder().decode(f.bytes)])).toEqual(
        files.map((f) => [f.path, new TextDecoder().decode(f.bytes)]),
      )
    } else {
      expect(check).toMatchObject({ ok: false, fault })
      if (!check.ok) expect(check.message).toMatch(/未安装$/)
    }
  })
})

describe('making and publishing packages', () => {
  const dir = mkdtempSync(join(tmpdir(), 'yuehe-release-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('stamps the version the package reports into its index.html', () => {
    const stamped = stampVersion(files, '2.0.1')
    expect(new TextDecoder().decode(stamped[0].bytes)).toContain('name="application-version" content="2.0.1"')
    expect(stamped.slice(1)).toEqual(files.slice(1))
    expect(() => stampVersion([{ path: 'index.html', bytes: strToU8('<p>no version</p>') }], '2.0.1')).toThrow()
  })

  it('keeps one key per key file, readable by its owner only', () => {
    const file = join(dir, 'data.update.key')
    const first = loadOrCreateKey(file)
    const again = loadOrCreateKey(file)
    expect(first.created).toBe(true)
    expect(again).toEqual({ ...first, created: false })
    // 0o077 selects the group and other permission bits; a file of mode 0o600 leaves none of them
    // set.
    expect(statSync(file).mode & 0o077).toBe(0)
    expect(readFileSync(file, 'utf8')).not.toContain(first.publicKey)
  })

  it('keeps the key inside the data folder, moving in one an earlier version left beside it', () => {
    const fresh = join(dir, 'fresh-data')
    expect(keyFileOf(fresh)).toBe(join(fresh, 'update.key'))
    expect(loadOrCreateKey(keyFileOf(fresh)).created).toBe(true)

    const data = join(dir, 'old-data')
    const old = loadOrCreateKey(join(dir, 'old-data.update.key'))
    // `keyFileOf` creates the data folder and moves the old key in before `loadOrCreateKey` looks,
    // so an existing key is read instead of a new one being made.
    const moved = loadOrCreateKey(keyFileOf(data))
    expect(moved).toEqual({ ...old, created: false })
    expect(existsSync(join(dir, 'old-data.update.key'))).toBe(false)
    expect(statSync(join(data, 'update.key')).mode & 0o077).toBe(0)
  })

  it('publishes a package that the update endpoint offers, replacing the one before', async () => {
    const data = join(dir, 'data')
    publishPackage(data, '1.1.4', makePackage(files, manifestOf(files, NAME, '1.1.4'), key))
    const pkg = makePackage(files, manifestOf(files, NAME, '1.1.5'), key)
    const path = publishPackage(data, '1.1.5', pkg)
    const release = await publishedRelease(join(data, 'updates'))
    expect(release).toEqual({ version: '1.1.5', file: 'yuehe-1.1.5.zip', signature: Buffer.from(pkg.signature).toString('base64') })
    expect(verifyPackage(new Uint8Array(readFileSync(path)), running).ok).toBe(true)
    // The older zip is deleted after `latest.json` has been switched to the new one, so that file
    // does not name a package already removed.
    expect(() => statSync(join(data, 'updates', 'yuehe-1.1.4.zip'))).toThrow()
  })
})
