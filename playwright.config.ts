import { defineConfig, devices } from '@playwright/test'
import type { EngineName } from './e2e/engines/fixtures'

// Browser tests run against the production build served by the sandbox server,
// in the system's Chromium (a test tool never downloads a browser of its own).
// The `webkit` and `firefox` projects walk every screen and a purchase in the
// system's WebKitGTK and Firefox ESR too (e2e/engines/), side by side with the
// Chromium suite.
//
// Each test worker talks to a sandbox of its own, on the port after the one
// before it. A call with no token and no fields is signed alike on every client,
// so two workers sending one in the same millisecond would have the second
// refused by a shared server as a replay. Playwright loads this file again in
// every worker, with the worker's slot in TEST_PARALLEL_INDEX.
const WORKERS = 4
const firstPort = Number(process.env.E2E_PORT ?? 4417)
const sandboxPort = (slot: number) => firstPort + (slot % WORKERS)
const port = sandboxPort(Number(process.env.TEST_PARALLEL_INDEX ?? 0))
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

export default defineConfig<object, { engineName: EngineName }>({
  testDir: 'e2e',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: true,
  workers: WORKERS,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 5'],
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 667 },
    browserName: 'chromium',
    locale: 'zh-CN',
    // The sandbox seeds its merchants around Shanghai People's Square.
    geolocation: { longitude: 121.4737, latitude: 31.2304 },
    permissions: ['geolocation'],
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
  },
  projects: [
    { name: 'chromium', testIgnore: /\/e2e\/engines\// },
    // Each engine test opens its screen in Chromium too, and engines start slower.
    { name: 'webkit', testDir: 'e2e/engines', timeout: 60_000, use: { engineName: 'webkit' } },
    { name: 'firefox', testDir: 'e2e/engines', timeout: 60_000, use: { engineName: 'firefox' } },
  ],
  webServer: Array.from({ length: WORKERS }, (_, slot) => ({
    command: 'npx tsx server/main.ts --reset',
    url: `http://127.0.0.1:${sandboxPort(slot)}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    // Every test's user logs in from this one machine, far more often than one phone would.
    env: { PORT: String(sandboxPort(slot)), HOST: '127.0.0.1', DATA_DIR: `.tmp/e2e-data/sandbox-${slot}`, SMS_CODES_PER_CLIENT_HOUR: '100000' },
  })),
})
