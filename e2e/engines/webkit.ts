import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Builder, error, Key, WebElement, type WebDriver } from 'selenium-webdriver'
import type { ElementAction, EngineDriver } from './enginePhone'

/**
 * WebKit as on an iPhone, as near as this machine has it: WebKitGTK driven
 * through WebKitWebDriver (W3C WebDriver), with selenium-webdriver as its
 * client. WebKitGTK needs a display, so each worker runs an Xvfb of its own
 * (`-displayfd` picks a free display number) and a WebKitWebDriver on it; each
 * test gets a session, which starts a fresh `webkitWindow.py` (a 375 × 667
 * window at device pixel ratio 2, storage of its own).
 */

const WINDOW = join(import.meta.dirname, 'webkitWindow.py')
const PYTHON = '/usr/bin/python3'

function waitForPort(port: number, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs
  return new Promise((resolve, reject) => {
    const probe = () => {
      fetch(`http://127.0.0.1:${port}/status`)
        .then(() => resolve())
        .catch(() => (Date.now() > until ? reject(new Error(`WebKitWebDriver not answering on ${port}`)) : setTimeout(probe, 100)))
    }
    probe()
  })
}

/** The WebKitGTK release the driver runs, such as "2.50.6". */
export function webkitVersion(): string {
  const out = spawnSync(PYTHON, ['-c', "import gi; gi.require_version('WebKit2', '4.1'); from gi.repository import WebKit2 as W; print(f'{W.get_major_version()}.{W.get_minor_version()}.{W.get_micro_version()}')"], {
    encoding: 'utf8',
  })
  return out.stdout.trim()
}

export class WebKitEngine {
  private constructor(
    private readonly xvfb: ChildProcess,
    private readonly driver: ChildProcess,
    private readonly port: number,
  ) {}

  static async start(port: number): Promise<WebKitEngine> {
    // Room for the window at device pixel ratio 2.
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1024x1600x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    })
    const display = await new Promise<string>((resolve, reject) => {
      xvfb.once('error', reject)
      xvfb.stdio[3]?.once('data', (data: Buffer) => resolve(String(data).trim()))
    })
    const driver = spawn('WebKitWebDriver', [`--port=${port}`], {
      env: { ...process.env, DISPLAY: `:${display}`, GDK_SCALE: '2', GDK_DPI_SCALE: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    await waitForPort(port, 10_000)
    return new WebKitEngine(xvfb, driver, port)
  }

  async open(): Promise<EngineDriver> {
    const folder = mkdtempSync(join(tmpdir(), 'webkit-session-'))
    const initScripts = join(folder, 'init.json')
    const pageErrors = join(folder, 'errors.jsonl')
    const handOffs = join(folder, 'hand-offs.txt')
    writeFileSync(initScripts, '[]')
    const session = await new Builder()
      .usingServer(`http://127.0.0.1:${this.port}`)
      .withCapabilities({
        browserName: 'webkit-window',
        'webkitgtk:browserOptions': { binary: PYTHON, args: [WINDOW, '--init-scripts', initScripts, '--page-errors', pageErrors, '--hand-offs', handOffs] },
      })
      .build()
    return new WebKitDriver(session, folder, { initScripts, pageErrors, handOffs })
  }

  stop(): void {
    this.driver.kill()
    this.xvfb.kill()
  }
}

function lines(file: string): string[] {
  return existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter((line) => line !== '') : []
}

/** Errors after which the element is looked for again: it moved, went away or was covered meanwhile. */
const RETRIED = [error.StaleElementReferenceError, error.ElementClickInterceptedError, error.ElementNotInteractableError]

class WebKitDriver implements EngineDriver {
  readonly engine = 'webkit'

  constructor(
    private readonly session: WebDriver,
    private readonly folder: string,
    private readonly files: { initScripts: string; pageErrors: string; handOffs: string },
  ) {}

  goto(url: string): Promise<void> {
    return this.session.get(url)
  }
  reload(): Promise<void> {
    return this.session.navigate().refresh()
  }
  back(): Promise<void> {
    return this.session.navigate().back()
  }
  url(): Promise<string> {
    return this.session.getCurrentUrl()
  }
  run<R>(fn: (...args: never[]) => R | Promise<R>, ...args: unknown[]): Promise<Awaited<R>> {
    return this.session.executeScript(fn as (...a: unknown[]) => R, ...args) as Promise<Awaited<R>>
  }
  async act(fn: (...args: never[]) => unknown, args: unknown[], action: ElementAction): Promise<unknown> {
    const found = await this.session.executeScript(fn as (...a: unknown[]) => unknown, ...args)
    if (!(found instanceof WebElement)) return found
    try {
      if ('click' in action) await found.click()
      else if ('type' in action) await found.sendKeys(action.type)
      else if ('key' in action) await found.sendKeys(Key.ENTER)
      else await found.sendKeys(action.upload)
      return null
    } catch (err) {
      if (RETRIED.some((kind) => err instanceof kind)) return (err as Error).message
      throw err
    }
  }
  async addInitScript(source: string): Promise<void> {
    const sources = JSON.parse(readFileSync(this.files.initScripts, 'utf8')) as string[]
    writeFileSync(this.files.initScripts, JSON.stringify([...sources, source]))
  }
  async screenshot(path: string): Promise<void> {
    writeFileSync(path, await this.session.takeScreenshot(), 'base64')
  }
  async pageErrors(): Promise<string[]> {
    return lines(this.files.pageErrors).map((line) => {
      const { kind, text } = JSON.parse(line) as { kind: string; text: string }
      return `${kind}: ${text}`
    })
  }
  async catchHandOffs(): Promise<void> {
    // The window refuses outside addresses from the moment the file is there.
    writeFileSync(this.files.handOffs, '', { flag: 'a' })
  }
  async handOffs(): Promise<string[]> {
    return lines(this.files.handOffs)
  }
  inTabInFront(): Promise<void> {
    // Two windows under Xvfb are both shown: WebKit's page is left through the back-forward cache instead.
    throw new Error('WebKitGTK here hides no page behind another')
  }
  async close(): Promise<void> {
    // The window quits with its last view, which can end the session before the driver has answered.
    await this.session.quit().catch(() => undefined)
    rmSync(this.folder, { recursive: true, force: true })
  }
}
