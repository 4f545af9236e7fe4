/**
 * Every tap of a purchase on a slow phone: Chromium's CPU throttled 4 ×, a
 * scripted walk (open a shop, switch goods types, "+" and the stepper, open
 * the cart panel, open a goods detail, the cart tab, "去结算", pick a coupon,
 * the order list's tabs, my coupons' tabs, typing an amount at self-checkout),
 * each interaction timed by the page's Event Timing, as INP counts it: from
 * the input to the next paint, the longest event of the interaction. Entries
 * under 16 ms are not reported by the browser; those interactions print as
 * "< 16". Prints each interaction of each round and, over all rounds, the
 * slowest few and the 98th percentile. Target: every tap within 100 ms.
 *
 * `--press` taps as a finger does: the pointer is put on the control, pressed,
 * and lifted 80 ms later, with nothing of the test tool running in the page
 * meanwhile. Playwright's click() (the default, as the figures at filing were
 * taken) checks in the page, inside the press, what its pointer hits, and
 * presses and lifts at once, so that the click is timed from the press.
 * `--rounds N` (default 3) walks N times, each on a fresh page and user;
 * `--beside DIR` walks another checkout's build too, round by round in turn.
 * Before the rounds, one walk of the first build goes untimed: a fresh
 * browser's first page pays for the browser's own first use (its GPU
 * process's first drawing, its first font lookups), which would otherwise fall
 * on the first build's first round alone.
 * Starts its own sandbox servers and stops them again.
 */
import { parseArgs } from 'node:util'
import { chromium, expect, type Browser, type Locator, type Page } from '@playwright/test'
import { CHROMIUM, phonePage } from './bench-home-list'
import { loadLine, runBench, startBuilds, stopBuilds } from './benchBuilds'
import { readRuns } from './bench-lighthouse'

const TARGET_MS = 100
const CPU_SLOWDOWN = 4
const REPORTED_FROM_MS = 16
const MERCHANTS = 64
// A quick tap's contact; the pointer rests on the control a moment first, so that its hover is drawn before the press.
const PRESS_MS = 80
const REST_MS = 50

const { values: options } = parseArgs({
  options: { rounds: { type: 'string', default: '3' }, beside: { type: 'string' }, press: { type: 'boolean', default: false } },
})
const ROUNDS = readRuns(options.rounds)

const screen = (page: Page, route: string): Locator => page.locator(`section.screen[data-route="${route}"]`).last()

interface Timed {
  name: string
  ms: number
}

/** Installs the Event Timing observer: each interaction's longest event, by interaction id. */
function observeInteractions(): void {
  const longest = new Map<number, number>()
  Object.assign(window, { interactionTimes: longest })
  new PerformanceObserver((list) => {
    // Chromium's event entries carry the interaction they belong to, which the DOM types do not describe yet.
    for (const entry of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[]) {
      if (!entry.interactionId) continue
      longest.set(entry.interactionId, Math.max(longest.get(entry.interactionId) ?? 0, entry.duration))
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit)
}

async function freshPage(browser: Browser, baseURL: string): Promise<Page> {
  const page = await phonePage(browser, baseURL)
  const context = page.context()
  await context.addInitScript(observeInteractions)
  await page.goto('/')
  await expect(screen(page, 'pages/tabBar/index').locator('.master-item').first()).toBeVisible({ timeout: 30_000 })
  await page.waitForLoadState('networkidle')
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return page
}

/** The walk: each step acts, then waits for what the act shows; the interactions it raised are timed. */
async function walk(page: Page): Promise<Timed[]> {
  const timed: Timed[] = []
  const interactionIds = () => page.evaluate(() => [...(window as unknown as { interactionTimes: Map<number, number> }).interactionTimes.entries()])

  async function step(name: string, act: () => Promise<void>, shown: () => Promise<void>): Promise<void> {
    const before = await interactionIds()
    const seen = new Set(before.map(([id]) => id))
    await act()
    await shown()
    // Event Timing entries are handed over after the frame that follows the input.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50)))))
    const fresh = (await interactionIds()).filter(([id]) => !seen.has(id))
    if (fresh.length === 0) timed.push({ name, ms: 0 })
    for (const [, ms] of fresh) timed.push({ name, ms })
  }

  /** A tap on a control, at its centre or at a point of its box. */
  async function tap(target: Locator, at?: { x: number; y: number }): Promise<void> {
    if (!options.press) return target.click(at === undefined ? undefined : { position: at })
    await target.scrollIntoViewIfNeeded()
    const box = await target.boundingBox()
    if (box === null) throw new Error(`${target.toString()} has no box to tap`)
    await page.mouse.move(box.x + (at?.x ?? box.width / 2), box.y + (at?.y ?? box.height / 2))
    await page.waitForTimeout(REST_MS)
    await page.mouse.down()
    await page.waitForTimeout(PRESS_MS)
    await page.mouse.up()
  }

  const home = screen(page, 'pages/tabBar/index')
  const shop = screen(page, 'pages/shop/index')
  const firstGoods = shop.locator('.goods-item').first()
  await step('open a shop', () => tap(home.locator('.master-item').first()), () => expect(firstGoods).toBeVisible())
  const types = shop.locator('nav.types .type')
  if ((await types.count()) > 1) {
    await step('switch goods type', () => tap(types.nth(1)), () => expect(types.nth(1)).toHaveClass(/selected/))
    await step('switch goods type back', () => tap(types.nth(0)), () => expect(types.nth(0)).toHaveClass(/selected/))
  }
  await step('"+"', () => tap(firstGoods.getByRole('button', { name: '加入购物车' })), () => expect(firstGoods.getByRole('spinbutton')).toBeVisible())
  for (let n = 2; n <= 4; n++) {
    await step('stepper +', () => tap(firstGoods.getByRole('button', { name: '增加' })), () => expect(firstGoods.getByRole('spinbutton')).toHaveValue(String(n)))
  }
  await step('open the cart panel', () => tap(shop.locator('.bar button.toggle')), () => expect(shop.locator('.cart-panel')).toBeVisible())
  await step('close the cart panel', () => tap(shop.locator('.cart-mask'), { x: 20, y: 20 }), () => expect(shop.locator('.cart-panel')).toBeHidden())
  await step('open a goods detail', () => tap(firstGoods.locator('.open')), () => expect(screen(page, 'pages/shop/goods')).toBeVisible())
  await step('back', () => tap(page.locator('.title-back').last()), () => expect(screen(page, 'pages/shop/goods')).toHaveCount(0))
  await step('back', () => tap(page.locator('.title-back').last()), () => expect(shop).toHaveCount(0))
  const cart = screen(page, 'pages/tabBar/cart')
  await step('the cart tab', () => tap(page.locator('.tab-bar [data-tab="pages/tabBar/cart"]')), () => expect(cart.locator('.cart-item').first()).toBeVisible())
  const order = screen(page, 'pages/order/index')
  await step('"去结算"', () => tap(cart.getByRole('button', { name: '去结算' })), () => expect(order.locator('.order-master')).toBeVisible())
  await expect(order.locator('.coupon-card-prompt')).not.toHaveText('')
  await step('open the coupons', () => tap(order.locator('.coupon-card-head')), () => expect(order.locator('.coupon-card-head')).toHaveAttribute('aria-expanded', 'true'))
  const coupons = order.getByRole('radio')
  if ((await coupons.count()) > 1) {
    await step('pick a coupon', () => tap(coupons.nth(1)), () => expect(coupons.nth(1)).toHaveAttribute('aria-checked', 'true'))
  }
  await step('back', () => tap(page.locator('.title-back').last()), () => expect(order).toHaveCount(0))
  const user = screen(page, 'pages/tabBar/user')
  await step('the user tab', () => tap(page.locator('.tab-bar [data-tab="pages/tabBar/user"]')), () => expect(user).toBeVisible())
  const orders = screen(page, 'pages/user/order/list')
  await step('open the order list', () => tap(user.getByRole('button', { name: '全部订单' })), () => expect(orders.getByRole('tab').first()).toBeVisible())
  for (const tab of ['待付款', '已完成', '全部']) {
    await step('order list tab', () => tap(orders.getByRole('tab', { name: tab })), () => expect(orders.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true'))
  }
  await step('back', () => tap(page.locator('.title-back').last()), () => expect(orders).toHaveCount(0))
  const mine = screen(page, 'pages/user/quan/list')
  await step('open my coupons', () => tap(user.getByRole('button', { name: '全部优惠券' })), () => expect(mine.getByRole('tab').first()).toBeVisible())
  const couponTabs = await mine.getByRole('tab').allTextContents()
  for (const tab of [...couponTabs.slice(1), couponTabs[0]]) {
    const name = tab.trim()
    await step('my coupons tab', () => tap(mine.getByRole('tab', { name })), () => expect(mine.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true'))
  }
  await step('back', () => tap(page.locator('.title-back').last()), () => expect(mine).toHaveCount(0))
  await step('the home tab', () => tap(page.locator('.tab-bar [data-tab="pages/tabBar/index"]')), () => expect(home).toBeVisible())
  await step('open a shop', () => tap(home.locator('.master-item').first()), () => expect(firstGoods).toBeVisible())
  const auto = screen(page, 'pages/order/auto')
  await step('self-checkout', () => tap(shop.getByRole('button', { name: '自助买单' })), () => expect(auto.getByLabel('消费金额')).toBeVisible())
  await auto.getByLabel('消费金额').click()
  for (const key of '128.5') {
    await step('self-checkout typing', () => page.keyboard.press(key), () => Promise.resolve())
  }
  return timed
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

const shown = (ms: number) => (ms < REPORTED_FROM_MS ? '< 16' : ms.toFixed(0)).padStart(5)

async function main(): Promise<void> {
  const builds = await startBuilds(MERCHANTS, options.beside)
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-background-networking', '--no-first-run'] })
  try {
    const all = new Map<string, Timed[]>(builds.map((b) => [b.name, []]))
    const how = options.press ? `pressed ${PRESS_MS} ms` : "Playwright's click()"
    console.log(`Tap benchmark, CPU ${CPU_SLOWDOWN} × slower, taps ${how}, ${ROUNDS} rounds, interleaved; ${loadLine()}`)
    const first = await freshPage(browser, builds[0].sandbox.baseURL)
    await walk(first)
    await first.context().close()
    for (let round = 1; round <= ROUNDS; round++) {
      for (const b of builds) {
        const page = await freshPage(browser, b.sandbox.baseURL)
        const timed = await walk(page)
        await page.context().close()
        all.get(b.name)!.push(...timed)
        console.log(`  round ${round}, ${b.name} (ms): ${timed.map((t) => `${t.name} ${shown(t.ms).trim()}`).join(', ')}`)
      }
      console.log(`  ${loadLine()}`)
    }
    for (const b of builds) {
      const timed = all.get(b.name)!
      const sorted = timed.map((t) => t.ms).sort((x, y) => x - y)
      const p98 = percentile(sorted, 98)
      const byStep = new Map<string, number[]>()
      for (const t of timed) byStep.set(t.name, [...(byStep.get(t.name) ?? []), t.ms])
      console.log(`${b.name}: ${timed.length} interactions, p98 ${shown(p98).trim()} ms (target ≤ ${TARGET_MS} ms: ${p98 <= TARGET_MS ? 'met' : 'MISSED'}), over ${TARGET_MS} ms: ${sorted.filter((ms) => ms > TARGET_MS).length}`)
      const rows = [...byStep].map(([name, ms]) => ({ name, worst: Math.max(...ms), median: percentile([...ms].sort((x, y) => x - y), 50) }))
      for (const row of rows.sort((x, y) => y.worst - x.worst)) {
        console.log(`  ${row.name.padEnd(22)} worst ${shown(row.worst)} ms, median ${shown(row.median)} ms`)
      }
    }
    console.log(loadLine())
  } finally {
    await browser.close()
    stopBuilds(builds)
  }
}

runBench(main)
