import { ed25519 } from '@noble/curves/ed25519.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { strFromU8, unzipSync, type UnzipFileInfo } from 'fflate'
import { asList, asText, isRecord } from './readers'
import { compareVersions, isVersion } from './version'

/**
 * The update package: a zip holding the app's files under "app/", a manifest
 * that lists each of them with its size and SHA-256, and an Ed25519
 * signature of the manifest's exact bytes. The release tool writes it; the
 * client installs nothing that does not pass `verifyPackage`.
 */

export const MANIFEST_ENTRY = 'manifest.json'
export const SIGNATURE_ENTRY = 'manifest.sig'
export const APP_PREFIX = 'app/'

export interface ManifestFile {
  path: string
  size: number
  sha256: string
}

export interface PackageManifest {
  name: string
  version: string
  files: ManifestFile[]
}

export interface PackageFile {
  path: string
  bytes: Uint8Array
}

export type PackageFault =
  | 'no-key'
  | 'not-zip'
  | 'no-manifest'
  | 'bad-signature'
  | 'bad-manifest'
  | 'other-app'
  | 'not-newer'
  | 'missing-file'
  | 'extra-file'
  | 'digest-mismatch'

export type PackageCheck =
  | { ok: true; manifest: PackageManifest; files: PackageFile[] }
  | { ok: false; fault: PackageFault; message: string }

export interface VerifyOptions {
  /** The Ed25519 public key built into the app, 64 hex digits; empty when none was. */
  publicKey: string
  /** The name and version of the running app. */
  name: string
  version: string
}

// The manifest and signature are read before anything else is unpacked, and
// are small; a larger entry of that name is not one the release tool wrote.
const MAX_MANIFEST_BYTES = 1 << 20
const PATH_SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/
const SHA256_HEX = /^[0-9a-f]{64}$/

/** A file path inside the app: plain segments joined by "/", never absolute, never climbing out. */
export function isPackagePath(path: string): boolean {
  return path.length <= 200 && path.split('/').every((segment) => PATH_SEGMENT.test(segment))
}

export function sha256Hex(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes))
}

const refuse = (fault: PackageFault, message: string): PackageCheck => ({ ok: false, fault, message })

function readPublicKey(hex: string): Uint8Array | null {
  if (!/^[0-9a-fA-F]{64}$/.test(hex)) return null
  return hexToBytes(hex.toLowerCase())
}

/** The manifest's fields, or null when its text is not a manifest of this shape. */
export function readManifest(text: string): PackageManifest | null {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(body)) return null
  const files: ManifestFile[] = []
  const seen = new Set<string>()
  for (const entry of asList(body.files)) {
    if (!isRecord(entry)) return null
    const { path, size, sha256: digest } = entry
    if (typeof path !== 'string' || !isPackagePath(path) || seen.has(path)) return null
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) return null
    if (typeof digest !== 'string' || !SHA256_HEX.test(digest)) return null
    seen.add(path)
    files.push({ path, size, sha256: digest })
  }
  const version = asText(body.version)
  if (!isVersion(version) || !seen.has('index.html')) return null
  return { name: asText(body.name), version, files }
}

/** Lists a zip's entries and unpacks those that `wanted` picks; null when the bytes are not a readable zip. */
function unpack(bytes: Uint8Array, wanted: (entry: UnzipFileInfo) => boolean): { names: string[]; files: Record<string, Uint8Array> } | null {
  const names: string[] = []
  try {
    const files = unzipSync(bytes, {
      filter: (entry) => {
        names.push(entry.name)
        return wanted(entry)
      },
    })
    return { names, files }
  } catch {
    return null
  }
}

/**
 * Checks a downloaded package against the public key built into the app:
 * the signature over the manifest, the app it is for, a version newer than
 * the running one, and every file present, unaltered and listed.
 */
export function verifyPackage(bytes: Uint8Array, options: VerifyOptions): PackageCheck {
  const publicKey = readPublicKey(options.publicKey)
  if (publicKey === null) return refuse('no-key', '此版本未内置更新包公钥，无法校验更新包，未安装')

  const head = unpack(
    bytes,
    (entry) => (entry.name === MANIFEST_ENTRY || entry.name === SIGNATURE_ENTRY) && entry.originalSize <= MAX_MANIFEST_BYTES,
  )
  if (head === null) return refuse('not-zip', '更新包已损坏或不是有效的更新包，未安装')
  const manifestBytes = head.files[MANIFEST_ENTRY]
  const signature = head.files[SIGNATURE_ENTRY]
  if (manifestBytes === undefined || signature === undefined) return refuse('no-manifest', '更新包缺少签名清单，未安装')

  let signed = false
  try {
    signed = signature.length === 64 && ed25519.verify(signature, manifestBytes, publicKey)
  } catch {
    signed = false
  }
  if (!signed) return refuse('bad-signature', '更新包签名校验失败，未安装')

  const manifest = readManifest(strFromU8(manifestBytes))
  if (manifest === null) return refuse('bad-manifest', '更新包清单无法读取，未安装')
  if (manifest.name !== options.name) return refuse('other-app', `更新包属于应用"${manifest.name}"，未安装`)
  if (compareVersions(manifest.version, options.version) <= 0) {
    return refuse('not-newer', `更新包版本 ${manifest.version} 不比当前版本 ${options.version} 新，未安装`)
  }

  const listed = new Map(manifest.files.map((file) => [APP_PREFIX + file.path, file]))
  const extra = head.names.find((name) => name !== MANIFEST_ENTRY && name !== SIGNATURE_ENTRY && !listed.has(name))
  if (extra !== undefined) return refuse('extra-file', `更新包含有清单之外的文件 ${extra}，未安装`)

  const body = unpack(bytes, (entry) => listed.get(entry.name)?.size === entry.originalSize)
  if (body === null) return refuse('not-zip', '更新包已损坏或不是有效的更新包，未安装')
  const files: PackageFile[] = []
  for (const [name, file] of listed) {
    const content = body.files[name]
    if (content === undefined && !head.names.includes(name)) return refuse('missing-file', `更新包缺少文件 ${file.path}，未安装`)
    if (content === undefined || content.length !== file.size || sha256Hex(content) !== file.sha256) {
      return refuse('digest-mismatch', `更新包文件 ${file.path} 校验不符，未安装`)
    }
    files.push({ path: file.path, bytes: content })
  }
  return { ok: true, manifest, files }
}
