/**
 * Lighthouse on the start of the app, logged in, landing on the home tab as
 * the sandbox server serves it: mobile, Lighthouse's default (simulated)
 * throttling, the median of 3 runs. Prints the performance score, FCP, LCP
 * and TBT. Target: score ≥ 98 and LCP ≤ 1.6 s.
 *
 * Chromium comes from CHROME_PATH (default: the system's Chromium). Starts
 * its own sandbox server on a free loopback port and stops it again; run
 * `npm run build` first.
 */
import { request } from '@playwright/test'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { loginToken } from '../e2e/support/session'
import { CHROMIUM, SEED_POSITION, startSandbox } from './bench-home-list'

const RUNS = 3
const TARGET = { score: 98, lcpMs: 1600 }
const RUN_LIMIT_MS = 5 * 60_000

interface RunFigures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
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

    const runs: RunFigures[] = []
    for (let i = 0; i < RUNS; i++) {
      const page = await browser.newPage()
      await page.setGeolocation(SEED_POSITION)
      // Lighthouse clears the origin's storage before it loads the page; the
      // token goes back in before the app's own scripts run.
      await page.evaluateOnNewDocument((value: string) => localStorage.setItem('user-token', JSON.stringify(value)), token)
      const result = await lighthouse(
        `${sandbox.baseURL}/`,
        { output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
        undefined,
        page,
      )
      await page.close()
      if (!result) throw new Error('Lighthouse gave no result')
      const { lhr } = result
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
      const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN
      runs.push({
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        fcp: audit('first-contentful-paint'),
        lcp: audit('largest-contentful-paint'),
        tbt: audit('total-blocking-time'),
        cls: audit('cumulative-layout-shift'),
      })
      const r = runs[runs.length - 1]
      console.log(
        `  run ${i + 1}: score ${r.score}, FCP ${r.fcp.toFixed(0)} ms, LCP ${r.lcp.toFixed(0)} ms, TBT ${r.tbt.toFixed(0)} ms,` +
          ` CLS ${r.cls.toFixed(3)}`,
      )
    }
    await browser.disconnect()

    const score = median(runs.map((r) => r.score))
    const lcp = median(runs.map((r) => r.lcp))
    console.log(`Lighthouse, mobile, default throttling, median of ${RUNS} runs (start, logged in, home tab):`)
    console.log(`  score ${score}  (target ≥ ${TARGET.score}: ${score >= TARGET.score ? 'met' : 'MISSED'})`)
    console.log(`  FCP   ${(median(runs.map((r) => r.fcp)) / 1000).toFixed(2)} s`)
    console.log(`  LCP   ${(lcp / 1000).toFixed(2)} s  (target ≤ ${TARGET.lcpMs / 1000} s: ${lcp <= TARGET.lcpMs ? 'met' : 'MISSED'})`)
    console.log(`  TBT   ${median(runs.map((r) => r.tbt)).toFixed(0)} ms`)
  } finally {
    clearTimeout(limit)
    await chrome?.kill()
    sandbox.stop()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
