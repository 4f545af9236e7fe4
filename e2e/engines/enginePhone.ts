import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Finder, Phone, TextMatch } from '../support/phone'
import { inPage, sentText, type Query, type Step } from './finder'

/** What an element found in the page is told to take, natively (real pointer and keys). */
export type ElementAction = { click: true } | { type: string } | { key: 'Enter' } | { upload: string }

/**
 * What each engine's driver gives: navigation, a function run in the page, an
 * action on the element a function in the page gives, a script at the start of
 * every document, screenshots and the page's uncaught errors.
 */
export interface EngineDriver {
  readonly engine: 'webkit' | 'firefox'
  goto(url: string): Promise<void>
  reload(): Promise<void>
  back(): Promise<void>
  url(): Promise<string>
  /** Runs fn(...args) in the page; arguments and result travel as JSON. */
  run<R>(fn: (...args: never[]) => R | Promise<R>, ...args: unknown[]): Promise<Awaited<R>>
  /** Runs fn(...args) in the page; when it gives an element, does the action on it and gives null, else gives what fn gave. */
  act(fn: (...args: never[]) => unknown, args: unknown[], action: ElementAction): Promise<unknown>
  addInitScript(source: string): Promise<void>
  screenshot(path: string): Promise<void>
  /** Uncaught errors and unhandled rejections of every page loaded so far, as "kind: message". */
  pageErrors(): Promise<string[]>
  /** From now on the page stays where it is when it opens an outside address; the addresses are recorded. */
  catchHandOffs(): Promise<void>
  /** The outside addresses recorded so far. */
  handOffs(): Promise<string[]>
  /**
   * A tab of the same browser in front of this page (which is hidden meanwhile), at the address; closed after
   * `use`, and this page shown again. Only where the engine hides a page behind another tab (Firefox).
   */
  inTabInFront(url: string, use: (tab: EngineDriver) => Promise<void>): Promise<void>
  close(): Promise<void>
}

const WAIT = 10_000
const POLL = 100

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * WebKit's driver now and then fails to hand back the result of a script that
 * ran, on a busy machine. A query only reads the page, so it is asked again.
 */
const LOST_RESULT = /Could not parse script result/
const QUERY_TRIES = 3

class EngineFinder implements Finder {
  constructor(
    private readonly driver: EngineDriver,
    readonly chain: Step[],
  ) {}

  private with(step: Step): EngineFinder {
    return new EngineFinder(this.driver, [...this.chain, step])
  }

  private async query(query: Query): Promise<unknown> {
    for (let tries = 1; ; tries++) {
      try {
        return await this.driver.run(inPage, this.chain, query)
      } catch (err) {
        if (tries >= QUERY_TRIES || !(err instanceof Error) || !LOST_RESULT.test(err.message)) throw err
        await sleep(POLL)
      }
    }
  }

  locator(selector: string): Finder {
    return this.with({ css: selector })
  }
  getByRole(role: string, options: { name?: TextMatch; exact?: boolean } = {}): Finder {
    return this.with({ role, name: options.name === undefined ? undefined : sentText(options.name), exact: options.exact })
  }
  getByText(text: TextMatch, options: { exact?: boolean } = {}): Finder {
    return this.with({ text: sentText(text), exact: options.exact })
  }
  getByPlaceholder(text: TextMatch, options: { exact?: boolean } = {}): Finder {
    return this.with({ placeholder: sentText(text), exact: options.exact })
  }
  getByLabel(text: TextMatch, options: { exact?: boolean } = {}): Finder {
    return this.with({ label: sentText(text), exact: options.exact })
  }
  filter(options: { hasText?: TextMatch; visible?: boolean }): Finder {
    const steps: Step[] = []
    if (options.hasText !== undefined) steps.push({ hasText: sentText(options.hasText) })
    if (options.visible !== undefined) steps.push({ visible: options.visible })
    return new EngineFinder(this.driver, [...this.chain, ...steps])
  }
  first(): Finder {
    return this.with({ nth: 0 })
  }
  last(): Finder {
    return this.with({ nth: -1 })
  }
  nth(index: number): Finder {
    return this.with({ nth: index })
  }
  or(other: Finder): Finder {
    if (!(other instanceof EngineFinder)) throw new Error('or() takes a finder of the same page')
    return this.with({ or: other.chain })
  }

  async waitFor(options: { state?: 'visible' | 'hidden'; timeout?: number } = {}): Promise<void> {
    const state = options.state ?? 'visible'
    const until = Date.now() + (options.timeout ?? WAIT)
    let last: unknown
    for (;;) {
      last = await this.query('visibleCount')
      if (state === 'visible' ? last === 1 : last === 0) return
      if (state === 'visible' && typeof last === 'number' && last > 1) throw new Error(`${this} found ${last} elements shown, not one`)
      if (Date.now() > until) throw new Error(`${this} not ${state} within ${options.timeout ?? WAIT} ms (${String(last)} shown)`)
      await sleep(POLL)
    }
  }

  private async act(action: ElementAction): Promise<void> {
    const until = Date.now() + WAIT
    for (;;) {
      const why = await this.driver.act(inPage, [this.chain, 'actionable'], action)
      if (why === null) return
      if (Date.now() > until) throw new Error(`${this}: cannot ${Object.keys(action)[0]} (${JSON.stringify(why)})`)
      await sleep(POLL)
    }
  }

  click(): Promise<void> {
    return this.act({ click: true })
  }
  async fill(value: string): Promise<void> {
    await this.act({ click: true })
    // Typing then takes the place of what the field held.
    await this.driver.run(() => {
      const field = document.activeElement
      if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) field.select()
    })
    await this.act({ type: value })
  }
  press(key: 'Enter'): Promise<void> {
    return this.act({ key })
  }
  async setInputFiles(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    const path = join(mkdtempSync(join(tmpdir(), 'engine-upload-')), file.name)
    writeFileSync(path, file.buffer)
    await this.act({ upload: path })
  }
  async count(): Promise<number> {
    return (await this.query('count')) as number
  }
  async innerText(): Promise<string> {
    return this.single('innerText')
  }
  async textContent(): Promise<string | null> {
    return this.single('textContent')
  }
  async isVisible(): Promise<boolean> {
    return (await this.query('visibleCount')) === 1
  }

  private async single(query: 'innerText' | 'textContent'): Promise<string> {
    const until = Date.now() + WAIT
    for (;;) {
      const got = await this.query(query)
      if (typeof got === 'string' && !/^\d+ elements found$/.test(got)) return got
      if (Date.now() > until) throw new Error(`${this}: ${String(got)}`)
      await sleep(POLL)
    }
  }

  toString(): string {
    return `${this.driver.engine} ${JSON.stringify(this.chain)}`
  }
}

/** A page in WebKit or Firefox, driven as the walk drives Playwright's page. */
export class EnginePhone implements Phone {
  constructor(
    readonly driver: EngineDriver,
    private readonly baseURL: string,
  ) {}

  get engine(): 'webkit' | 'firefox' {
    return this.driver.engine
  }

  private get page(): EngineFinder {
    return new EngineFinder(this.driver, [])
  }

  goto(url: string): Promise<void> {
    return this.driver.goto(new URL(url, this.baseURL).href)
  }
  reload(): Promise<void> {
    return this.driver.reload()
  }
  locator(selector: string): Finder {
    return this.page.locator(selector)
  }
  getByRole(role: string, options?: { name?: TextMatch; exact?: boolean }): Finder {
    return this.page.getByRole(role, options)
  }
  getByText(text: TextMatch, options?: { exact?: boolean }): Finder {
    return this.page.getByText(text, options)
  }
  getByPlaceholder(text: TextMatch, options?: { exact?: boolean }): Finder {
    return this.page.getByPlaceholder(text, options)
  }
  getByLabel(text: TextMatch, options?: { exact?: boolean }): Finder {
    return this.page.getByLabel(text, options)
  }
  addInitScript<Arg>(script: (arg: Arg) => unknown, arg?: Arg): Promise<void> {
    return this.driver.addInitScript(`(${script.toString()})(${JSON.stringify(arg ?? null)});`)
  }
  evaluate<R, Arg>(fn: (arg: Arg) => R | Promise<R>, arg: Arg): Promise<R> {
    return this.driver.run(fn as (...args: never[]) => R, arg) as Promise<R>
  }
  async screenshot(options: { path: string }): Promise<void> {
    await this.driver.screenshot(options.path)
  }
  pageErrors(): Promise<string[]> {
    return this.driver.pageErrors()
  }
  catchHandOffs(): Promise<void> {
    return this.driver.catchHandOffs()
  }
  handOffs(): Promise<string[]> {
    return this.driver.handOffs()
  }
  url(): Promise<string> {
    return this.driver.url()
  }
  /** A page of the same browser in front of this one, at the address, while `use` runs; then this one again. */
  inTabInFront(url: string, use: (tab: EnginePhone) => Promise<void>): Promise<void> {
    return this.driver.inTabInFront(new URL(url, this.baseURL).href, (tab) => use(new EnginePhone(tab, this.baseURL)))
  }
  back(): Promise<void> {
    return this.driver.back()
  }
  close(): Promise<void> {
    return this.driver.close()
  }
}
