/**
 * The home list under load: appends 50 pages (500 merchant cards) to the home
 * tab in Chromium and reports, from one run, the longest main-thread task
 * while a page is appended and the time of a scroll from the top of the list
 * to its bottom. Target: no task over 50 ms.
 *
 * Starts its own sandbox server (a temp data folder seeded with enough
 * merchants, on a free loopback port) and stops it again. Run `npm run build`
 * first: the server serves the built client.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium, request, type Browser, type Page } from '@playwright/test'
import { loginToken } from '../e2e/support/session'

const PAGES = 50
const PAGE_SIZE = 10
const TASK_TARGET_MS = 50
const RUN_LIMIT_MS = 5 * 60_000
/** Where the seed puts its merchants: around People's Square, Shanghai. */
export const SEED_POSITION = { longitude: 121.4737, latitude: 31.2304 }
export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

export interface Sandbox {
  baseURL: string
  stop(): void
}

/** The sandbox server on a free loopback port with a fresh temp data folder, ready to answer. */
/** The sandbox server of the checkout in `dir` (this one by default), serving that checkout's build. */
export async function startSandbox(merchants: number, dir = '.'): Promise<Sandbox> {
  if (!existsSync(join(dir, 'dist/index.html'))) throw new Error(`the client in ${dir} is not built: run \`npm run build\` there first`)
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'yuehe-bench-'))
  const child: ChildProcess = spawn('npx', ['tsx', 'server/main.ts', '--reset', '--merchants', String(merchants)], {
    cwd: dir,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  })
  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    // The server runs under npx and tsx: end its whole process group.
    if (child.pid !== undefined && child.exitCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM')
      } catch {
        // Already gone.
      }
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
  const baseURL = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null) {
      stop()
      throw new Error(`the sandbox server ended with code ${child.exitCode}`)
    }
    try {
      if ((await fetch(`${baseURL}/`)).ok) return { baseURL, stop }
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      stop()
      throw new Error('the sandbox server did not start within 60 s')
    }
    await new Promise((r) => setTimeout(r, 250))
  }
}

/** A page in a context of its own, a phone of 375 px at the seed position, where the app starts logged in as a fresh user. */
export async function phonePage(browser: Browser, baseURL: string): Promise<Page> {
  const api = await request.newContext({ baseURL })
  const token = await loginToken(api)
  await api.dispose()
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: SEED_POSITION,
    permissions: ['geolocation'],
  })
  await context.addInitScript((value) => {
    if (localStorage.getItem('user-token') === null) localStorage.setItem('user-token', JSON.stringify(value))
  }, token)
  return context.newPage()
}

/** A page of the app at 375 px, at the seed position, logged in as a fresh user, in a browser of its own. */
export async function openLoggedIn(baseURL: string) {
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-background-networking', '--no-first-run'] })
  return { browser, page: await phonePage(browser, baseURL) }
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string }
}

/** Main-thread tasks of the page's renderer: [start, duration] in ms on the trace clock. */
function rendererTasks(events: TraceEvent[]): { ts: number; dur: number }[] {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  if (!main) throw new Error('no renderer main thread in the trace')
  return events
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === main.pid && e.tid === main.tid)
    .map((e) => ({ ts: e.ts / 1000, dur: (e.dur ?? 0) / 1000 }))
}

const HOME = 'section.screen[data-route="pages/tabBar/index"]'

async function cardCount(page: Page): Promise<number> {
  return page.locator(`${HOME} .master-item`).count()
}

/** Scrolls the home screen to its end, which asks for the next page, and waits until its cards are in. */
async function appendPage(page: Page, expected: number): Promise<void> {
  await page.evaluate((home) => {
    performance.mark('append-start')
    const body = document.querySelector(`${home} .screen-body`) as HTMLElement
    body.scrollTop = body.scrollHeight
  }, HOME)
  await page.waitForFunction(
    ([home, n]) => document.querySelectorAll(`${home} .master-item`).length >= n,
    [HOME, expected] as const,
    { timeout: 15_000 },
  )
  // The append is over once the cards have been painted.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            performance.mark('append-end')
            resolve()
          }),
        ),
      ),
  )
}

/**
 * Scrolls the list from top to bottom at a brisk fling speed (300 px a frame,
 * about 18 000 px/s at 60 fps) and times it in the page. The end is read again
 * on every frame: cards measure themselves as they come into view, so the
 * list's height moves while it scrolls.
 */
async function scrollThrough(page: Page) {
  // Written without named inner functions: tsx would wrap them in a helper that the page does not have.
  return page.evaluate(async (home) => {
    const body = document.querySelector(`${home} .screen-body`) as HTMLElement
    body.scrollTop = 0
    const start = await new Promise<number>((resolve) => requestAnimationFrame(resolve))
    let last = start
    let frames = 0
    let longestFrame = 0
    for (;;) {
      const end = body.scrollHeight - body.clientHeight
      body.scrollTop = Math.min(end, body.scrollTop + 300)
      const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve))
      frames += 1
      longestFrame = Math.max(longestFrame, now - last)
      last = now
      if (body.scrollTop >= end - 1) return { ms: now - start, distance: body.scrollTop, frames, longestFrame }
    }
  }, HOME)
}

async function main(): Promise<void> {
  // Exactly 50 pages: the page after the last is empty and ends the list.
  const sandbox = await startSandbox(PAGES * PAGE_SIZE)
  const limit = setTimeout(() => {
    console.error(`the benchmark did not finish within ${RUN_LIMIT_MS / 60_000} minutes`)
    sandbox.stop()
    process.exit(1)
  }, RUN_LIMIT_MS)
  let browser: Awaited<ReturnType<typeof openLoggedIn>>['browser'] | undefined
  try {
    const opened = await openLoggedIn(sandbox.baseURL)
    browser = opened.browser
    const { page } = opened
    await page.goto('/')
    await page.waitForFunction((home) => document.querySelectorAll(`${home} .master-item`).length >= 10, HOME, {
      timeout: 30_000,
    })

    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'] })
    for (let n = 2; n <= PAGES; n++) {
      await appendPage(page, n * PAGE_SIZE)
      if (n % 10 === 0) process.stderr.write(`  appended page ${n}\n`)
    }
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }
    const cards = await cardCount(page)

    const events = trace.traceEvents
    const marks = (name: string) => events.filter((e) => e.name === name).map((e) => e.ts / 1000).sort((a, b) => a - b)
    const starts = marks('append-start')
    const ends = marks('append-end')
    const tasks = rendererTasks(events)
    const perAppend = starts.map((from, i) => {
      const to = ends[i] ?? Infinity
      return tasks.filter((t) => t.ts + t.dur >= from && t.ts <= to).reduce((m, t) => Math.max(m, t.dur), 0)
    })
    const longest = Math.max(...perAppend)
    const worst = perAppend.indexOf(longest) + 2
    const sorted = [...perAppend].sort((a, b) => a - b)
    const median = sorted[Math.floor(sorted.length / 2)]

    const scroll = await scrollThrough(page)

    console.log(`Home list: ${cards} merchant cards after appending ${PAGES - 1} pages to the first (${starts.length} appends traced)`)
    console.log(
      `  longest main-thread task during an append: ${longest.toFixed(1)} ms (page ${worst}; median of appends ${median.toFixed(1)} ms)` +
        `  target ≤ ${TASK_TARGET_MS} ms: ${longest <= TASK_TARGET_MS ? 'met' : 'MISSED'}`,
    )
    console.log(
      `  scroll from top to bottom: ${scroll.ms.toFixed(0)} ms for ${scroll.distance} px in ${scroll.frames} frames` +
        ` (longest frame ${scroll.longestFrame.toFixed(1)} ms)`,
    )
    if (cards < PAGES * PAGE_SIZE) process.exitCode = 1
  } finally {
    clearTimeout(limit)
    await browser?.close()
    sandbox.stop()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
}
