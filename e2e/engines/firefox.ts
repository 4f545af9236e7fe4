import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import puppeteer, { type Browser, type BrowserContext, type ElementHandle, type Page } from 'puppeteer-core'
import type { ElementAction, EngineDriver } from './enginePhone'

/**
 * Firefox as Android users run it: the system's Firefox ESR, driven through
 * WebDriver BiDi by puppeteer-core (which speaks BiDi to Firefox itself, with no
 * geckodriver between). One browser per worker, a browsing context of its own
 * per test, a 375 × 667 page at device pixel ratio 2.
 *
 * Firefox sends no Navigation API event for a scheme it hands to an app, so the
 * profile registers a stand-in payment app for alipays:// (handlers.json): a
 * script that writes the address it is opened with to a file. The page stays
 * where it is, as it does on a phone when the payment app opens.
 */

const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr'
/** The Chromium suite's phone position: People's Square, Shanghai. */
const POSITION = { latitude: 31.2304, longitude: 121.4737 }
/** The file of the stand-in payment app in the profile: the addresses it was opened with, one a line. */
const HAND_OFFS = 'hand-offs.txt'

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

function lines(file: string): string[] {
  return existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter((line) => line !== '') : []
}

export class FirefoxEngine {
  private constructor(
    readonly browser: Browser,
    private readonly profile: string,
  ) {}

  /**
   * The position is allowed without a prompt, as the Chromium suite's phone allows it; with `askForPosition`
   * the page's position request waits on a prompt nobody answers, as for a user who never taps it.
   */
  static async start(options: { askForPosition?: boolean } = {}): Promise<FirefoxEngine> {
    const answered = { 'geo.prompt.testing': true, 'geo.prompt.testing.allow': true }
    const profile = mkdtempSync(join(tmpdir(), 'firefox-profile-'))
    const payApp = join(profile, 'pay-app.sh')
    writeFileSync(payApp, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${join(profile, HAND_OFFS)}'\n`)
    chmodSync(payApp, 0o755)
    const handlers = { defaultHandlersVersion: {}, mimeTypes: {}, schemes: { alipays: { action: 2, ask: false, handlers: [{ name: 'pay', path: payApp }] } } }
    writeFileSync(join(profile, 'handlers.json'), JSON.stringify(handlers))
    const browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: FIREFOX,
      headless: true,
      userDataDir: profile,
      extraPrefsFirefox: {
        'intl.accept_languages': 'zh-CN, zh',
        // alipays:// goes to the app handlers.json names, without asking first (a phone asks once, and remembers).
        'network.protocol-handler.external.alipays': true,
        'network.protocol-handler.warn-external.alipays': false,
        'security.external_protocol_requires_permission': false,
        ...(options.askForPosition ? {} : answered),
      },
    })
    return new FirefoxEngine(browser, profile)
  }

  version(): Promise<string> {
    return this.browser.version()
  }

  async open(): Promise<EngineDriver> {
    const context = await this.browser.createBrowserContext()
    const page = await context.newPage()
    await page.setViewport({ width: 375, height: 667, deviceScaleFactor: 2 })
    await page.setGeolocation(POSITION)
    return new FirefoxDriver(context, page, join(this.profile, HAND_OFFS))
  }

  async stop(): Promise<void> {
    await this.browser.close()
    rmSync(this.profile, { recursive: true, force: true })
  }
}

class FirefoxDriver implements EngineDriver {
  readonly engine = 'firefox'
  private readonly errors: string[] = []
  /** The payment app's addresses before this test's: the worker's tests share the browser, one at a time. */
  private readonly earlierHandOffs: number

  constructor(
    private readonly context: BrowserContext,
    private readonly page: Page,
    private readonly handOffFile: string,
  ) {
    this.earlierHandOffs = lines(handOffFile).length
    page.on('pageerror', (err) => this.errors.push(`${err instanceof Error ? `${err.name}: ${err.message}` : String(err)} on ${page.url()}`))
  }

  async goto(url: string): Promise<void> {
    // The page navigates itself and the load is awaited in the page: after a hand-off to an app, puppeteer's
    // goto() waits for ever on the navigation that went to the app.
    if (this.page.url() === 'about:blank') {
      await this.page.goto(url)
      return
    }
    // The old document carries a mark; the new one, loaded, has none.
    await this.page.evaluate((address) => {
      ;(window as unknown as { leaving: boolean }).leaving = true
      window.location.assign(address)
    }, url)
    const loaded = () => this.page.evaluate(() => document.readyState === 'complete' && !('leaving' in window)).catch(() => false)
    for (const until = Date.now() + 30_000; !(await loaded()); await sleep(50)) {
      if (Date.now() > until) throw new Error(`${url} not loaded within 30 s`)
    }
  }
  async reload(): Promise<void> {
    await this.page.reload()
  }
  async back(): Promise<void> {
    // A page coming out of the back-forward cache sends no load event for goBack() to wait on.
    const from = this.page.url()
    await this.page.evaluate(() => history.back())
    for (const until = Date.now() + 10_000; this.page.url() === from && Date.now() < until; ) await sleep(50)
  }
  async url(): Promise<string> {
    return this.page.url()
  }
  run<R>(fn: (...args: never[]) => R | Promise<R>, ...args: unknown[]): Promise<Awaited<R>> {
    return this.page.evaluate(fn as (...a: unknown[]) => R, ...args) as Promise<Awaited<R>>
  }
  async act(fn: (...args: never[]) => unknown, args: unknown[], action: ElementAction): Promise<unknown> {
    const handle = await this.page.evaluateHandle(fn as (...a: unknown[]) => unknown, ...args)
    try {
      const element = handle.asElement() as ElementHandle<Element> | null
      if (!element) return await handle.jsonValue()
      if ('click' in action) await element.click()
      else if ('type' in action) await element.type(action.type)
      else if ('key' in action) await element.press('Enter')
      else await (element as ElementHandle<HTMLInputElement>).uploadFile(action.upload)
      return null
    } finally {
      await handle.dispose()
    }
  }
  async addInitScript(source: string): Promise<void> {
    await this.page.evaluateOnNewDocument(source)
  }
  async screenshot(path: string): Promise<void> {
    writeFileSync(path, await this.page.screenshot())
  }
  async pageErrors(): Promise<string[]> {
    return [...this.errors]
  }
  async catchHandOffs(): Promise<void> {
    // The stand-in payment app takes every hand-off already.
  }
  async handOffs(): Promise<string[]> {
    return lines(this.handOffFile).slice(this.earlierHandOffs)
  }
  async inTabInFront(url: string, use: (tab: EngineDriver) => Promise<void>): Promise<void> {
    const page = await this.context.newPage()
    try {
      await page.setViewport({ width: 375, height: 667, deviceScaleFactor: 2 })
      await page.bringToFront()
      await page.goto(url)
      await use(new FirefoxDriver(this.context, page, this.handOffFile))
    } finally {
      await page.close()
      await this.page.bringToFront()
    }
  }
  async close(): Promise<void> {
    await this.context.close()
  }
}
