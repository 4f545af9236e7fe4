import { readFile, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { isVersion } from '../src/rules/version'

/**
 * Published update packages. The release tool writes the package into the
 * updates folder and describes it in latest.json:
 * {"version": "1.2.0", "file": "yuehe-1.2.0.zip", "signature": "<Ed25519 signature, base64>"}.
 */
export const MANIFEST_FILE = 'latest.json'

export interface Release {
  version: string
  file: string
  signature: string
}

const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/

/** A safe package file name: letters, digits, ".", "_" and "-", never a path. */
export function isPackageName(name: string): boolean {
  return PACKAGE_NAME.test(name) && !name.includes('..')
}

/** The published release, or null when there is none or its manifest does not describe a package that exists. */
export async function publishedRelease(dir: string): Promise<Release | null> {
  let manifest: unknown
  try {
    manifest = JSON.parse(await readFile(join(dir, MANIFEST_FILE), 'utf8'))
  } catch {
    return null
  }
  if (typeof manifest !== 'object' || manifest === null) return null
  const { version, file, signature } = manifest as Record<string, unknown>
  if (typeof version !== 'string' || !isVersion(version)) return null
  if (typeof file !== 'string' || !isPackageName(file) || file === MANIFEST_FILE) return null
  if (typeof signature !== 'string' || signature === '') return null
  try {
    if (!(await stat(join(dir, file))).isFile()) return null
  } catch {
    return null
  }
  return { version, file, signature }
}
