import { writeFileSync } from 'node:fs'
import puppeteer, { type Browser, type BrowserContext, type ElementHandle, type Page } from 'puppeteer-core'
import type { ElementAction, EngineDriver } from './enginePhone'

/**
 * Firefox as Android users run it: the system's Firefox ESR, driven through
 * WebDriver BiDi by puppeteer-core (which speaks BiDi to Firefox itself, with no
 * geckodriver between). One browser per worker, a private browsing context per
 * test, a 375 × 667 page at device pixel ratio 2.
 */

const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr'
/** The Chromium suite's phone position: People's Square, Shanghai. */
const POSITION = { latitude: 31.2304, longitude: 121.4737 }

export class FirefoxEngine {
  private constructor(readonly browser: Browser) {}

  /**
   * The position is allowed without a prompt, as the Chromium suite's phone allows it; with `askForPosition`
   * the page's position request waits on a prompt nobody answers, as for a user who never taps it.
   */
  static async start(options: { askForPosition?: boolean } = {}): Promise<FirefoxEngine> {
    const answered = { 'geo.prompt.testing': true, 'geo.prompt.testing.allow': true }
    const browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: FIREFOX,
      headless: true,
      extraPrefsFirefox: { 'intl.accept_languages': 'zh-CN, zh', ...(options.askForPosition ? {} : answered) },
    })
    return new FirefoxEngine(browser)
  }

  version(): Promise<string> {
    return this.browser.version()
  }

  async open(): Promise<EngineDriver> {
    const context = await this.browser.createBrowserContext()
    const page = await context.newPage()
    await page.setViewport({ width: 375, height: 667, deviceScaleFactor: 2 })
    await page.setGeolocation(POSITION)
    return new FirefoxDriver(context, page)
  }

  stop(): Promise<void> {
    return this.browser.close()
  }
}

class FirefoxDriver implements EngineDriver {
  readonly engine = 'firefox'
  private readonly errors: string[] = []

  constructor(
    private readonly context: BrowserContext,
    private readonly page: Page,
  ) {
    page.on('pageerror', (err) => this.errors.push(err instanceof Error ? `${err.name}: ${err.message}` : String(err)))
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url)
  }
  async reload(): Promise<void> {
    await this.page.reload()
  }
  async back(): Promise<void> {
    await this.page.goBack()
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
  async close(): Promise<void> {
    await this.context.close()
  }
}
