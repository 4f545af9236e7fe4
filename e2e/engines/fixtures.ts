import { test as base, expect, startWithToken } from '../support/hostile'
import { EnginePhone } from './enginePhone'
import { FirefoxEngine } from './firefox'
import { WebKitEngine } from './webkit'

/**
 * The fixtures of the engine suites: the project names the engine
 * (`engineName`), each worker starts it once, and each test gets a phone of its
 * own in it, logged in with the worker's token. Playwright's `page` stays
 * Chromium, so a test can set the engine's screen beside Chromium's.
 */

export type EngineName = 'webkit' | 'firefox'

interface EngineOptions {
  engineName: EngineName
}

interface EngineWorker {
  engine: WebKitEngine | FirefoxEngine
}

interface EngineCase {
  /** The engine's page, starting logged in. */
  phone: EnginePhone
}

export const test = base.extend<EngineCase, EngineOptions & EngineWorker>({
  engineName: ['webkit', { option: true, scope: 'worker' }],
  engine: [
    async ({ engineName }, use, workerInfo) => {
      // WebKitWebDriver listens beside the port of the worker's own sandbox server.
      const port = Number(new URL(String(workerInfo.project.use.baseURL)).port) + 10
      const engine = engineName === 'webkit' ? await WebKitEngine.start(port) : await FirefoxEngine.start()
      await use(engine)
      await engine.stop()
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  phone: async ({ engine, workerToken, baseURL }, use) => {
    const phone = new EnginePhone(await engine.open(), String(baseURL))
    await phone.addInitScript(startWithToken, workerToken)
    await use(phone)
    await phone.close()
  },
})

export { expect }
