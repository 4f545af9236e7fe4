/**
 * The app's cold and warm starts side by side, with the floor page beside
 * them: Lighthouse 12.8, mobile, default (simulated) throttling, logged in,
 * landing on the home tab. Runs interleaved, round by round: for each build a
 * cold start (a first visit: Lighthouse clears the origin's storage and
 * caches) and a warm one (a return visit after one unmeasured start that
 * reached the home tab and installed the worker, the device's storage kept),
 * then the floor page (scripts/floor: Vue and one Vant control drawing the
 * home tab's first banner, cold). Prints each round, then the medians with
 * their spread, and the cold LCP as a multiple of the floor's.
 * Targets: warm LCP ≤ 0.8 s, cold LCP ≤ 1.2 × the floor page's.
 *
 * `--runs N` (default 5); `--beside DIR` measures another checkout's build
 * too (built there), in the same rounds. Starts its own sandbox servers and
 * a static server for the floor page, and stops them again.
 */
import { createServer, type Server } from 'node:http'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { parseArgs } from 'node:util'
import { gzipSync } from 'node:zlib'
import { request } from '@playwright/test'
import { build } from 'vite'
import { callApi, loginToken } from '../e2e/support/session'
import { endpoints } from '../src/ajax_api/endpoints'
import { loadLine, runBench, spread, startBuilds, stopBuilds } from './benchBuilds'
import { launchChrome, measure, median, readRuns, visitOnce, type RunFigures } from './bench-lighthouse'

const TARGET = { warmLcpMs: 800, coldOverFloor: 1.2 }
const MERCHANTS = 64

const { values: options } = parseArgs({ options: { runs: { type: 'string', default: '5' }, beside: { type: 'string' } } })
const RUNS = readRuns(options.runs)

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css' }

/** Builds the floor page and serves it, gzipped as the sandbox serves the app, on a free loopback port. */
async function serveFloor(): Promise<{ url: string; close: () => void }> {
  const outDir = mkdtempSync(join(tmpdir(), 'yuehe-floor-'))
  await build({
    root: 'scripts/floor',
    configFile: false,
    logLevel: 'silent',
    base: './',
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    build: { outDir, emptyOutDir: true },
  })
  const server: Server = createServer((req, res) => {
    const path = normalize(new URL(req.url ?? '/', 'http://x').pathname.replace(/\/$/, '/index.html')).replace(/^(\.\.[/\\])+/, '')
    let body: Buffer
    try {
      body = readFileSync(join(outDir, path))
    } catch {
      res.writeHead(404).end()
      return
    }
    const headers: Record<string, string> = { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream', 'cache-control': 'no-cache' }
    if (/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      body = gzipSync(body)
      headers['content-encoding'] = 'gzip'
    }
    res.writeHead(200, headers).end(body)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  if (address === null || typeof address === 'string') throw new Error('the floor server has no port')
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () => {
      server.close()
      rmSync(outDir, { recursive: true, force: true })
    },
  }
}

interface BuildRuns {
  name: string
  url: string
  token: string
  cold: RunFigures[]
  warm: RunFigures[]
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`

function summary(label: string, runs: RunFigures[]): string {
  const lcp = runs.map((r) => r.lcp)
  const fcp = runs.map((r) => r.fcp)
  const tbt = runs.map((r) => r.tbt)
  const score = runs.map((r) => r.score)
  return (
    `  ${label.padEnd(6)} LCP ${s(median(lcp))} (${spread(lcp.map((ms) => ms / 1000), 2, ' s')}),` +
    ` FCP ${s(median(fcp))}, TBT ${median(tbt).toFixed(0)} ms (${spread(tbt, 0, ' ms')}), score ${median(score)}, CLS ${median(runs.map((r) => r.cls)).toFixed(3)}`
  )
}

async function main(): Promise<void> {
  const builds = await startBuilds(MERCHANTS, options.beside)
  const floor = await serveFloor()
  let chrome: Awaited<ReturnType<typeof launchChrome>>['chrome'] | undefined
  try {
    const measured: BuildRuns[] = []
    let banner = ''
    for (const { name, sandbox } of builds) {
      const api = await request.newContext({ baseURL: sandbox.baseURL })
      const token = await loginToken(api)
      const banners = (await callApi(api, endpoints.banners.path)).data as { path: string }[]
      banner ||= banners[0]?.path ?? ''
      await api.dispose()
      measured.push({ name, url: `${sandbox.baseURL}/`, token, cold: [], warm: [] })
    }
    const floorUrl = `${floor.url}?banner=${encodeURIComponent(banner)}`
    const launched = await launchChrome(builds.map((b) => b.sandbox.baseURL))
    chrome = launched.chrome
    const { browser } = launched

    const floorRuns: RunFigures[] = []
    console.log(`Start benchmark, ${RUNS} rounds, interleaved; ${loadLine()}`)
    for (let round = 1; round <= RUNS; round++) {
      const parts: string[] = []
      for (const b of measured) {
        const cold = await measure(browser, b.url, b.token, false)
        await visitOnce(browser, b.url, b.token)
        const warm = await measure(browser, b.url, b.token, true)
        b.cold.push(cold)
        b.warm.push(warm)
        parts.push(`${b.name}: cold LCP ${s(cold.lcp)}, warm LCP ${s(warm.lcp)} (TBT ${cold.tbt.toFixed(0)} / ${warm.tbt.toFixed(0)} ms)`)
      }
      const floorRun = await measure(browser, floorUrl, '', false)
      floorRuns.push(floorRun)
      console.log(`  round ${round}: ${parts.join('; ')}; floor LCP ${s(floorRun.lcp)}; ${loadLine()}`)
    }
    await browser.disconnect()

    const floorLcp = median(floorRuns.map((r) => r.lcp))
    console.log(`Lighthouse, mobile, default throttling, median of ${RUNS} (spread in brackets):`)
    for (const b of measured) {
      const warmLcp = median(b.warm.map((r) => r.lcp))
      const ratio = median(b.cold.map((r) => r.lcp)) / floorLcp
      console.log(`${b.name}:`)
      console.log(summary('cold', b.cold))
      console.log(summary('warm', b.warm))
      console.log(`  warm LCP ≤ ${TARGET.warmLcpMs / 1000} s: ${warmLcp <= TARGET.warmLcpMs ? 'met' : 'MISSED'}`)
      console.log(`  cold LCP / floor LCP ${ratio.toFixed(2)} × (target ≤ ${TARGET.coldOverFloor} ×: ${ratio <= TARGET.coldOverFloor ? 'met' : 'MISSED'})`)
      console.log(`  warm LCP element: ${[...new Set(b.warm.map((r) => r.element))].join(' | ')}`)
    }
    console.log(summary('floor', floorRuns))
    console.log(loadLine())
  } finally {
    chrome?.kill()
    floor.close()
    stopBuilds(builds)
  }
}

runBench(main)
