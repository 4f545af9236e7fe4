/**
 * `tsx scripts/build-client.ts [--data DIR] [--key FILE]`: builds the client
 * (dist/) with the public key of the release key file built in, so that the
 * packages `npm run release` signs with that file install. The key file is
 * made on first use, inside the data folder unless --key names one
 * (see scripts/updatePackage.ts). UPDATE_PUBLIC_KEY in the environment wins.
 */
import { build } from 'vite'
import { DEFAULT_DATA_DIR } from '../server/options'
import { readFlags } from './flags'
import { keyFileOf, loadOrCreateKey } from './updatePackage'

async function main(): Promise<void> {
  const flags = readFlags(process.argv.slice(2), ['data', 'key'], 'tsx scripts/build-client.ts [--data DIR] [--key FILE]')
  const dataDir = flags.data ?? (process.env.DATA_DIR || DEFAULT_DATA_DIR)
  if (!process.env.UPDATE_PUBLIC_KEY) {
    const keyFile = flags.key ?? keyFileOf(dataDir)
    const key = loadOrCreateKey(keyFile)
    process.env.UPDATE_PUBLIC_KEY = key.publicKey
    console.log(`Update packages install when signed with ${keyFile}${key.created ? ' (new)' : ''}; public key ${key.publicKey}`)
  }
  await build()
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
