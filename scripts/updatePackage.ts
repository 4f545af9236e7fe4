import { chmodSync, copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { basename, dirname, join, relative, resolve, sep } from 'node:path'
import { ed25519 } from '@noble/curves/ed25519.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { strToU8, zipSync, type Zippable } from 'fflate'
import { APP_VERSION_META } from '../src/platform/appInfo'
import { APP_PREFIX, MANIFEST_ENTRY, SIGNATURE_ENTRY, sha256Hex, type PackageFile, type PackageManifest } from '../src/rules/updatePackage'
import { MANIFEST_FILE, type Release } from '../server/updates'

/**
 * Making and publishing update packages: what the release tool does, and what
 * the tests use to make packages of their own.
 */

export interface SigningKey {
  privateKey: Uint8Array
  /** 64 hex digits, the form the client is built with. */
  publicKey: string
}

/**
 * The release key file of a data folder: data/ signs with data/update.key.
 * Earlier versions kept it beside the folder (data.update.key); such a key is
 * moved in on first use, so that the clients built with it still install the
 * packages it signs.
 */
export function keyFileOf(dataDir: string): string {
  const dir = resolve(dataDir)
  const file = join(dir, 'update.key')
  const beside = join(dirname(dir), `${basename(dir)}.update.key`)
  if (!existsSync(file) && existsSync(beside)) {
    mkdirSync(dir, { recursive: true })
    try {
      renameSync(beside, file)
    } catch {
      // Another file system: copied, then the old file removed.
      copyFileSync(beside, file)
      chmodSync(file, 0o600)
      rmSync(beside)
    }
  }
  return file
}

export function signingKey(privateKey: Uint8Array): SigningKey {
  return { privateKey, publicKey: bytesToHex(ed25519.getPublicKey(privateKey)) }
}

/** Reads the key file, or makes a new key and writes it there (readable by its owner only). */
export function loadOrCreateKey(file: string): SigningKey & { created: boolean } {
  if (existsSync(file)) {
    const hex = readFileSync(file, 'utf8').trim()
    if (!/^[0-9a-f]{64}$/.test(hex)) throw new Error(`${file} does not hold an Ed25519 private key (64 hex digits)`)
    return { ...signingKey(hexToBytes(hex)), created: false }
  }
  const key = signingKey(ed25519.utils.randomSecretKey())
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, `${bytesToHex(key.privateKey)}\n`, { mode: 0o600 })
  chmodSync(file, 0o600)
  return { ...key, created: true }
}

// Compressed copies the server sends in place of a file, and the build's own
// bookkeeping, are not the app's files; the service worker is served by the
// server, never from a package.
const NOT_IN_PACKAGE = /(\.gz|\.br)$|^\.vite\/|^sw\.js$/

/** The files of a built client folder, by their path inside it. */
export function readBuild(dir: string): PackageFile[] {
  const walk = (folder: string): string[] =>
    readdirSync(folder, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(folder, e.name)) : [join(folder, e.name)]))
  return walk(dir)
    .map((file) => relative(dir, file).split(sep).join('/'))
    .filter((path) => !NOT_IN_PACKAGE.test(path))
    .sort()
    .map((path) => ({ path, bytes: new Uint8Array(readFileSync(join(dir, path))) }))
}

const VERSION_META = new RegExp(`(<meta name="${APP_VERSION_META}" content=")[^"]*(")`)

/** The build's index.html, made to report another version. */
export function stampVersion(files: PackageFile[], version: string): PackageFile[] {
  return files.map((file) => {
    if (file.path !== 'index.html') return file
    const html = new TextDecoder().decode(file.bytes)
    if (!VERSION_META.test(html)) throw new Error('index.html carries no version to stamp')
    return { path: file.path, bytes: strToU8(html.replace(VERSION_META, `$1${version}$2`)) }
  })
}

export function manifestOf(files: PackageFile[], name: string, version: string): PackageManifest {
  return { name, version, files: files.map((f) => ({ path: f.path, size: f.bytes.length, sha256: sha256Hex(f.bytes) })) }
}

export interface UpdatePackage {
  zip: Uint8Array
  signature: Uint8Array
}

/** Zips the files with their manifest and its signature. */
export function makePackage(files: PackageFile[], manifest: PackageManifest, key: SigningKey): UpdatePackage {
  const manifestBytes = strToU8(JSON.stringify(manifest, null, 1))
  const signature = ed25519.sign(manifestBytes, key.privateKey)
  const entries: Zippable = { [MANIFEST_ENTRY]: manifestBytes, [SIGNATURE_ENTRY]: signature }
  for (const file of files) entries[APP_PREFIX + file.path] = file.bytes
  // A fixed time keeps the same files the same bytes.
  return { zip: zipSync(entries, { level: 9, mtime: new Date('2020-01-01T00:00:00Z') }), signature }
}

export function packageFileName(version: string): string {
  return `yuehe-${version}.zip`
}

/**
 * Puts a package into DATA/updates/ and describes it in latest.json, which the
 * update endpoint offers to older versions. Earlier packages are removed.
 */
export function publishPackage(dataDir: string, version: string, pkg: UpdatePackage): string {
  const updates = join(dataDir, 'updates')
  mkdirSync(updates, { recursive: true })
  const file = packageFileName(version)
  writeFileSync(join(updates, file), pkg.zip)
  const release: Release = { version, file, signature: Buffer.from(pkg.signature).toString('base64') }
  const latest = join(updates, MANIFEST_FILE)
  writeFileSync(`${latest}.tmp`, `${JSON.stringify(release, null, 2)}\n`)
  renameSync(`${latest}.tmp`, latest)
  for (const old of readdirSync(updates)) {
    if (old !== file && /^yuehe-.*\.zip$/.test(old)) rmSync(join(updates, old), { force: true })
  }
  return join(updates, file)
}
