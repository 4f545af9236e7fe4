/**
 * Lighthouse on the start of the app, logged in, landing on the home tab as
 * the sandbox server serves it: mobile, Lighthouse's default (simulated)
 * throttling, the median of 5 runs. Prints the performance score, FCP, LCP,
 * TBT and CLS of each run and their medians, and the LCP element with the
 * phases of its paint (time to first byte, load delay, load time, render
 * delay). Targets: score ≥ 98, FCP ≤ 1.0 s, LCP ≤ 1.6 s.
 *
 * `--runs N` changes the number of runs; `--visit return` measures a return
 * visit, after one unmeasured start that leaves what the app keeps on the
 * device in place (Lighthouse still clears the HTTP cache). `--explain` prints,
 * for each run, the requests and tasks that end last in Lighthouse's simulation
 * of the LCP: the estimate is the latest end among everything that finished
 * before the observed LCP, so these are what a change must move.
 *
 * Chromium comes from CHROME_PATH (default: the system's Chromium). Starts
 * its own sandbox server on a free loopback port and stops it again; run
 * `npm run build` first.
 */
import { parseArgs } from 'node:util'
import { request } from '@playwright/test'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse, { type Artifacts, type Config } from 'lighthouse'
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js'
import puppeteer, { type Browser } from 'puppeteer-core'
import { loginToken } from '../e2e/support/session'
import { CHROMIUM, SEED_POSITION, startSandbox } from './bench-home-list'

const TARGET = { score: 98, fcpMs: 1000, lcpMs: 1600 }
const RUN_LIMIT_MS = 10 * 60_000

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    visit: { type: 'string', default: 'first' },
    explain: { type: 'boolean', default: false },
  },
})
const RUNS = Number(options.runs)
if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error(`--runs wants a whole number, not ${options.runs}`)
if (options.visit !== 'first' && options.visit !== 'return') throw new Error('--visit is first or return')
const RETURN_VISIT = options.visit === 'return'

interface Phase {
  phase: string
  ms: number
}

interface RunFigures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  element: string
  phases: Phase[]
}

interface TableDetails {
  type: 'table'
  items: Record<string, unknown>[]
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** The LCP element's label and the phases of its paint, from Lighthouse's LCP element audit. */
function lcpElement(details: unknown): { element: string; phases: Phase[] } {
  const tables = ((details as { items?: unknown[] } | undefined)?.items ?? []) as TableDetails[]
  const node = tables[0]?.items[0]?.node as { nodeLabel?: string; selector?: string; snippet?: string } | undefined
  const element = node ? `${node.snippet ?? ''} (${node.selector ?? node.nodeLabel ?? ''})` : 'not reported'
  const phases = (tables[1]?.items ?? []).map((item) => ({ phase: String(item.phase), ms: Number(item.timing) }))
  return { element, phases }
}

interface SimulatedNode {
  type: string
  request?: { url: string; resourceType?: string; transferSize: number }
  duration?: number
  childEvents?: { name: string }[]
}

const EXPLAINED_NODES = 6

function nodeLabel(node: SimulatedNode): string {
  if (node.request) {
    const path = node.request.url.replace(/^https?:\/\/[^/]+/, '').replace(/\?.*/, '')
    return `${node.request.resourceType ?? 'request'} ${path} (${(node.request.transferSize / 1024).toFixed(1)} KB)`
  }
  const kinds = [...new Set((node.childEvents ?? []).map((e) => e.name))].filter((name) => /Layout|Paint|Evaluate|FunctionCall|Timer|Microtasks/.test(name))
  return `task of ${((node.duration ?? 0) / 1000).toFixed(1)} ms observed (${kinds.slice(0, 4).join(', ')})`
}

/** The requests and tasks that end last in each of Lighthouse's two LCP simulations. */
async function explainLcp(artifacts: Artifacts, settings: Config.Settings): Promise<string[]> {
  const data = {
    trace: artifacts.Trace,
    devtoolsLog: artifacts.DevtoolsLog,
    gatherContext: artifacts.GatherContext,
    settings,
    URL: artifacts.URL,
    SourceMaps: artifacts.SourceMaps,
    simulator: null,
  }
  const metric = await LanternLargestContentfulPaint.request(data, { computedCache: new Map() } as unknown as Artifacts.ComputedContext)
  return (['optimisticEstimate', 'pessimisticEstimate'] as const).flatMap((kind) => {
    const timings = [...metric[kind].nodeTimings.entries()] as [SimulatedNode, { startTime: number; endTime: number }][]
    const last = timings.sort((a, b) => b[1].endTime - a[1].endTime).slice(0, EXPLAINED_NODES)
    return [
      `    ${kind.replace('Estimate', '')} ${metric[kind].timeInMs.toFixed(0)} ms, ending last:`,
      ...last.map(([node, t]) => `      ${t.startTime.toFixed(0).padStart(5)}–${t.endTime.toFixed(0).padStart(5)} ms  ${nodeLabel(node)}`),
    ]
  })
}

async function measure(browser: Browser, url: string, token: string): Promise<RunFigures> {
  const page = await browser.newPage()
  await page.setGeolocation(SEED_POSITION)
  // Lighthouse clears the origin's storage before it loads the page; the
  // token goes back in before the app's own scripts run.
  await page.evaluateOnNewDocument((value: string) => localStorage.setItem('user-token', JSON.stringify(value)), token)
  const result = await lighthouse(
    url,
    { output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: RETURN_VISIT },
    undefined,
    page,
  )
  await page.close()
  if (!result) throw new Error('Lighthouse gave no result')
  const { lhr } = result
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN
  if (options.explain) console.log((await explainLcp(result.artifacts, lhr.configSettings)).join('\n'))
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    ...lcpElement(lhr.audits['largest-contentful-paint-element']?.details),
  }
}

/** One start of the app, unmeasured, so that a return visit finds what the app keeps on the device. */
async function visitOnce(browser: Browser, url: string, token: string): Promise<void> {
  const page = await browser.newPage()
  await page.setGeolocation(SEED_POSITION)
  await page.evaluateOnNewDocument((value: string) => localStorage.setItem('user-token', JSON.stringify(value)), token)
  await page.goto(url, { waitUntil: 'networkidle0' })
  await page.close()
}

async function main(): Promise<void> {
  process.env.CHROME_PATH ??= CHROMIUM
  const sandbox = await startSandbox(64)
  let chrome: chromeLauncher.LaunchedChrome | undefined
  const limit = setTimeout(() => {
    console.error(`the benchmark did not finish within ${RUN_LIMIT_MS / 60_000} minutes`)
    void chrome?.kill()
    sandbox.stop()
    process.exit(1)
  }, RUN_LIMIT_MS)
  try {
    const api = await request.newContext({ baseURL: sandbox.baseURL })
    const token = await loginToken(api)
    await api.dispose()

    const root = process.getuid?.() === 0
    chrome = await chromeLauncher.launch({
      chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', ...(root ? ['--no-sandbox'] : [])],
    })
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
    await browser.defaultBrowserContext().overridePermissions(sandbox.baseURL, ['geolocation'])
    const url = `${sandbox.baseURL}/`
    if (RETURN_VISIT) await visitOnce(browser, url, token)

    const runs: RunFigures[] = []
    for (let i = 0; i < RUNS; i++) {
      const r = await measure(browser, url, token)
      runs.push(r)
      const phases = r.phases.map((p) => `${p.phase} ${p.ms.toFixed(0)}`).join(', ')
      console.log(
        `  run ${i + 1}: score ${r.score}, FCP ${r.fcp.toFixed(0)} ms, LCP ${r.lcp.toFixed(0)} ms, TBT ${r.tbt.toFixed(0)} ms,` +
          ` CLS ${r.cls.toFixed(3)}; LCP phases (ms): ${phases || 'not reported'}`,
      )
    }
    await browser.disconnect()

    const score = median(runs.map((r) => r.score))
    const fcp = median(runs.map((r) => r.fcp))
    const lcp = median(runs.map((r) => r.lcp))
    const verdict = (met: boolean) => (met ? 'met' : 'MISSED')
    const visit = RETURN_VISIT ? 'return visit' : 'first visit'
    console.log(`Lighthouse, mobile, default throttling, median of ${RUNS} runs (start, logged in, home tab, ${visit}):`)
    console.log(`  score ${score}  (target ≥ ${TARGET.score}: ${verdict(score >= TARGET.score)})`)
    console.log(`  FCP   ${(fcp / 1000).toFixed(2)} s  (target ≤ ${TARGET.fcpMs / 1000} s: ${verdict(fcp <= TARGET.fcpMs)})`)
    console.log(`  LCP   ${(lcp / 1000).toFixed(2)} s  (target ≤ ${TARGET.lcpMs / 1000} s: ${verdict(lcp <= TARGET.lcpMs)})`)
    console.log(`  TBT   ${median(runs.map((r) => r.tbt)).toFixed(0)} ms`)
    console.log(`  CLS   ${median(runs.map((r) => r.cls)).toFixed(3)}`)
    const elements = [...new Set(runs.map((r) => r.element))]
    console.log(`  LCP element: ${elements.join(' | ')}`)
    const phaseNames = runs[0].phases.map((p) => p.phase)
    for (const name of phaseNames) {
      const ms = median(runs.map((r) => r.phases.find((p) => p.phase === name)?.ms ?? NaN))
      console.log(`    ${name.padEnd(16)} ${ms.toFixed(0).padStart(5)} ms`)
    }
  } finally {
    clearTimeout(limit)
    chrome?.kill()
    sandbox.stop()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
