/**
 * Size of the first load: the gzipped JS and CSS that the launch screen and
 * the home tab's shell bring, read from the build manifest (run `npm run build`
 * first), beside every later screen's own chunk. Exits with 1 when the first
 * load is over its budget, so that `npm test` fails on it.
 */
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
  assets?: string[]
}

const dist = 'dist'
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
const BUDGET = { js: 70 * 1024, css: 15 * 1024 }

const gzipped = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

/** A chunk with everything it imports statically. */
function closure(keys: string[]): Set<string> {
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    for (const dep of manifest[key].imports ?? []) visit(dep)
  }
  keys.forEach(visit)
  return seen
}

function weigh(keys: Set<string>) {
  let js = 0
  let css = 0
  for (const key of keys) {
    js += gzipped(manifest[key].file)
    for (const sheet of manifest[key].css ?? []) css += gzipped(sheet)
  }
  return { js, css }
}

const entry = Object.keys(manifest).find((key) => manifest[key].isEntry)
if (!entry) throw new Error('no entry chunk in the manifest')
// The page's entry chunk holds the launch screen and the home tab; its stylesheet is written into the page.
const firstKeys = closure([entry])
const first = weigh(firstKeys)

console.log('First load (launch screen and home tab):')
console.log(`  JS  ${kb(first.js)} gzipped  (budget ${kb(BUDGET.js)}) ${first.js <= BUDGET.js ? 'within budget' : 'OVER BUDGET'}`)
console.log(`  CSS ${kb(first.css)} gzipped  (budget ${kb(BUDGET.css)}) ${first.css <= BUDGET.css ? 'within budget' : 'OVER BUDGET'}`)

console.log('Later screens, each in its own chunk (what they add beyond the first load):')
for (const [key, chunk] of Object.entries(manifest)) {
  if (!chunk.src?.startsWith('src/pages/') || firstKeys.has(key)) continue
  const extra = new Set([...closure([key])].filter((k) => !firstKeys.has(k)))
  const size = weigh(extra)
  console.log(`  ${chunk.src.padEnd(44)} JS ${kb(size.js).padStart(9)}  CSS ${kb(size.css).padStart(9)}`)
}

if (first.js > BUDGET.js || first.css > BUDGET.css) {
  console.error('The first load is over its budget.')
  process.exitCode = 1
}
