/**
 * The release tool: `npm run release -- --version X [--key FILE] [--data DIR] [--from DIR]`.
 *
 * Builds the client as version X, zips it with a manifest of its files and
 * their SHA-256, signs the manifest with the Ed25519 key in the key file, and
 * publishes the package into DIR/updates/ (default the sandbox's data/), where
 * the update endpoint offers it to every older version. The key file is made
 * on first use, inside the data folder unless --key names one; only its public
 * key leaves it, built into the client. --from packages a client built before
 * (dist/, say) instead of building one, with X written into its index.html.
 */
import { readFileSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { APP_NAME } from '../config/pwa'
import { DEFAULT_DATA_DIR } from '../server/options'
import { compareVersions, isVersion } from '../src/rules/version'
import { readFlags } from './flags'
import { keyFileOf, loadOrCreateKey, makePackage, manifestOf, publishPackage, readBuild, stampVersion } from './updatePackage'

const USAGE = 'npm run release -- --version X [--key FILE] [--data DIR] [--from DIR]'

async function main(): Promise<void> {
  const flags = readFlags(process.argv.slice(2), ['version', 'key', 'data', 'from'], USAGE)
  const version = flags.version ?? ''
  if (!isVersion(version)) throw new Error(`--version must be a dotted version such as 1.1.4\nusage: ${USAGE}`)
  const dataDir = resolve(flags.data ?? (process.env.DATA_DIR || DEFAULT_DATA_DIR))
  const keyFile = resolve(flags.key ?? keyFileOf(dataDir))
  const key = loadOrCreateKey(keyFile)
  console.log(`${key.created ? 'Made a new release key' : 'Signing with'} ${keyFile}`)
  console.log(`Public key (UPDATE_PUBLIC_KEY): ${key.publicKey}`)

  let buildDir = flags.from === undefined ? '' : resolve(flags.from)
  if (buildDir === '') {
    buildDir = resolve('.tmp', `release-${version}`)
    rmSync(buildDir, { recursive: true, force: true })
    // The package's own client checks the next package against the same key.
    process.env.APP_VERSION = version
    process.env.UPDATE_PUBLIC_KEY = key.publicKey
    await build({ logLevel: 'warn', build: { outDir: buildDir, emptyOutDir: true } })
  }
  const files = stampVersion(readBuild(buildDir), version)
  const path = publishPackage(dataDir, version, makePackage(files, manifestOf(files, APP_NAME, version), key))
  console.log(`Published ${APP_NAME} ${version} (${files.length} files) as ${path}`)

  const installed = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version
  if (compareVersions(version, installed) <= 0) {
    console.log(`Note: the endpoint offers it only to versions older than ${version}; this repository builds ${installed}.`)
  }
  console.log(`The update endpoint of a sandbox on ${join(dataDir)} now offers it; clients built with the key above install it at their next start.`)
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
