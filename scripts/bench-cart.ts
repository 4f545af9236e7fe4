/**
 * Stepper changes with a full device: the carts of 50 merchants with 40 goods
 * each (2000 entries, every entry the server's whole goods record) are put in
 * storage, the cart tab lists them all, and 500 stepper taps are made, one
 * after the other, on rows spread over the list. As a person would, the bench
 * first scrolls the row into view and waits until the pictures in view have
 * come, untimed: a tap only ever lands on a drawn row. (A script's click() on a
 * row of a card that was never drawn makes the browser draw that whole card
 * first, work no tap can cause.) Each change is timed in the page from the tap
 * to the redrawn screen: the store's change, the storage
 * write of both maps, the redraw and its style and layout (`change`), and with
 * the work of the frame that shows it added (`with frame`: the frame's own
 * callbacks, style, layout and paint, idle time before it left out).
 * Target: the 99th percentile of `with frame` under one frame, 16 ms. Before
 * the taps, a steady scroll down the whole tab times each frame's work, cards
 * and rows coming into view drawn; target: the 99th percentile within 16.7 ms.
 *
 * Starts its own sandbox server and stops it again; `npm run bench:cart` builds first.
 */
import { pathToFileURL } from 'node:url'
import { request } from '@playwright/test'
import { callApi } from '../e2e/support/session'
import { endpoints } from '../src/ajax_api/endpoints'
import { openLoggedIn, startSandbox } from './bench-home-list'

const MERCHANTS = 50
const GOODS_EACH = 40
const CHANGES = 500
const TARGET_MS = 16
/** One frame at 60 Hz. */
const SCROLL_TARGET_MS = 16.7
const SCROLL_FRAMES = 900
const SCROLL_STEP_PX = 40
const CART_TAB = 'section.screen[data-route="pages/tabBar/cart"]'

type Rec = Record<string, unknown>
/** Chromium's task scheduler, which the DOM types do not describe yet. */
type Prioritized = { scheduler: { postTask(task: () => void, options: { priority: 'user-blocking' }): Promise<void> } }

/** The carts and merchant records of the device: real server records, goods repeated under new ids up to 40 a merchant. */
async function deviceCarts(baseURL: string): Promise<{ cart: Rec; master: Rec }> {
  const api = await request.newContext({ baseURL })
  const cart: Record<string, Rec> = {}
  const master: Rec = {}
  for (let m = 1; m <= MERCHANTS; m++) {
    const view = await callApi(api, endpoints.masterView.path, { id: m })
    const types = await callApi(api, endpoints.goodsTypes.path, { master_id: m })
    const goods = (types.data as { goods_list: Rec[] }[]).flatMap((type) => type.goods_list)
    if (goods.length === 0) throw new Error(`merchant ${m} sells nothing`)
    const inner: Rec = {}
    for (let k = 0; k < GOODS_EACH; k++) {
      const id = m * 1000 + k
      inner[id] = { ...goods[k % goods.length], id, num: 1 + (k % 3) }
    }
    cart[m] = inner
    master[m] = view.data
  }
  await api.dispose()
  return { cart, master }
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

async function main(): Promise<void> {
  const sandbox = await startSandbox(MERCHANTS)
  let browser: Awaited<ReturnType<typeof openLoggedIn>>['browser'] | undefined
  try {
    const { cart, master } = await deviceCarts(sandbox.baseURL)
    const stored = { cart: JSON.stringify(cart), master: JSON.stringify(master) }
    const opened = await openLoggedIn(sandbox.baseURL)
    browser = opened.browser
    const { page } = opened
    await page.context().addInitScript((values) => {
      if (localStorage.getItem('cart') === null) {
        localStorage.setItem('cart', values.cart)
        localStorage.setItem('master', values.master)
      }
      // Every write of the carts is timed: it runs after the change, when the taps pause.
      const writes: number[] = []
      Object.assign(window, { cartWrites: writes })
      const setItem = Storage.prototype.setItem
      Storage.prototype.setItem = function (key: string, value: string) {
        const start = performance.now()
        setItem.call(this, key, value)
        if (key === 'cart') writes.push(performance.now() - start)
      }
    }, stored)
    await page.goto('/')
    await page.locator('[data-tab="pages/tabBar/cart"]').click()
    const rows = page.locator(`${CART_TAB} .cart-item`)
    await page.waitForFunction((n) => document.querySelectorAll('section.screen[data-route="pages/tabBar/cart"] .cart-item').length === n, MERCHANTS * GOODS_EACH, {
      timeout: 60_000,
    })
    const rowCount = await rows.count()

    // Written without named inner functions: tsx would wrap them in a helper that the page does not have.
    // First a steady scroll down the freshly shown tab, 40 px a frame: the work of each frame, cards coming into view drawn.
    const scrollFrames = (
      await page.evaluate(
        async ({ tab, frames, step }) => {
          const view = document.querySelector(`${tab} .screen-body`) as HTMLElement
          const out: number[] = []
          for (let f = 0; f < frames; f++) {
            out.push(
              await new Promise<number>((resolve) =>
                requestAnimationFrame(() => {
                  const frameStart = performance.now()
                  view.scrollTop += step
                  void (window as unknown as Prioritized).scheduler.postTask(() => resolve(performance.now() - frameStart), { priority: 'user-blocking' })
                }),
              ),
            )
          }
          view.scrollTop = 0
          return out
        },
        { tab: CART_TAB, frames: SCROLL_FRAMES, step: SCROLL_STEP_PX },
      )
    ).sort((a, b) => a - b)

    const samples = await page.evaluate(
      async ({ tab, changes }) => {
        const pluses = Array.from(document.querySelectorAll<HTMLButtonElement>(`${tab} .cart-item [aria-label="增加"]`))
        const view = document.querySelector(`${tab} .screen-body`) as HTMLElement
        const out: { change: number; frame: number; inView: boolean }[] = []
        let seed = 12345
        for (let i = 0; i < changes; i++) {
          seed = (seed * 1103515245 + 12345) % 2147483648
          // The high bits of the generator: its low bits repeat after a few steps.
          const plus = pluses[Math.floor(seed / 65536) % pluses.length]
          const row = plus.closest('.cart-item') as HTMLElement
          // Into view: cards drawn on the way may change the list's length, so until the row stays in view.
          for (let tries = 0; tries < 10; tries++) {
            row.scrollIntoView({ block: 'center' })
            await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
            const area = view.getBoundingClientRect()
            const place = row.getBoundingClientRect()
            if (place.top >= area.top && place.bottom <= area.bottom) break
          }
          // The pictures in view loaded, as a person sees them before tapping (up to two seconds); a picture
          // still waiting for its turn to load has no address yet.
          for (let frames = 0; frames < 120; frames++) {
            const area = view.getBoundingClientRect()
            const loading = Array.from(view.querySelectorAll('img')).some((img) => {
              const place = img.getBoundingClientRect()
              return (!img.complete || !img.hasAttribute('src')) && place.bottom > area.top && place.top < area.bottom
            })
            if (!loading) break
            await new Promise((resolve) => requestAnimationFrame(resolve))
          }
          // Start on a fresh frame, so that one change's frame is not shared with the next.
          await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
          const shown = view.getBoundingClientRect()
          const box = row.getBoundingClientRect()
          const inView = box.top >= shown.top && box.bottom <= shown.bottom
          const start = performance.now()
          plus.click()
          // Vue redraws in a microtask queued by the change; awaiting one runs it.
          await Promise.resolve()
          document.body.getBoundingClientRect()
          const changed = performance.now()
          // The frame is drawn in the task of its callbacks; a task of the highest priority posted there runs
          // right after it, ahead of tasks that do not hold the frame back (a timer's storage write, a picture's bytes).
          const frame = await new Promise<number>((resolve) =>
            requestAnimationFrame(() => {
              const frameStart = performance.now()
              void (window as unknown as Prioritized).scheduler.postTask(() => resolve(performance.now() - frameStart), { priority: 'user-blocking' })
            }),
          )
          out.push({ change: changed - start, frame: changed - start + frame, inView })
        }
        return out
      },
      { tab: CART_TAB, changes: CHANGES },
    )
    // The last burst's write, once the taps have stopped.
    await page.waitForTimeout(2500)
    const storedBytes = await page.evaluate(() => (localStorage.getItem('cart') ?? '').length + (localStorage.getItem('master') ?? '').length)
    const writes = (await page.evaluate(() => (window as unknown as { cartWrites: number[] }).cartWrites)).sort((a, b) => a - b)

    const change = samples.map((s) => s.change).sort((a, b) => a - b)
    const withFrame = samples.map((s) => s.frame).sort((a, b) => a - b)
    const p99 = percentile(withFrame, 99)
    console.log(`Cart benchmark: ${MERCHANTS} merchants × ${GOODS_EACH} goods (${rowCount} rows on the cart tab, ${(storedBytes / 1e6).toFixed(2)} M characters stored), ${CHANGES} stepper changes`)
    console.log(`  change (store, storage, redraw, layout): median ${percentile(change, 50).toFixed(2)} ms, p99 ${percentile(change, 99).toFixed(2)} ms, max ${change[change.length - 1].toFixed(2)} ms`)
    console.log(`  with the frame that shows it:            median ${percentile(withFrame, 50).toFixed(2)} ms, p99 ${p99.toFixed(2)} ms, max ${withFrame[withFrame.length - 1].toFixed(2)} ms`)
    console.log(
      `  storage writes of the whole cart map: ${writes.length} for ${CHANGES} changes (bursts of changes are written once),` +
        ` median ${percentile(writes, 50).toFixed(1)} ms, max ${writes[writes.length - 1].toFixed(1)} ms each`,
    )
    console.log(`  target p99 < ${TARGET_MS} ms: ${p99 < TARGET_MS ? 'met' : 'MISSED'}`)
    console.log(
      `  scrolling down the tab, ${SCROLL_STEP_PX} px a frame, ${SCROLL_FRAMES} frames: median ${percentile(scrollFrames, 50).toFixed(1)} ms,` +
        ` p99 ${percentile(scrollFrames, 99).toFixed(1)} ms, max ${scrollFrames[scrollFrames.length - 1].toFixed(1)} ms;` +
        ` ${scrollFrames.filter((ms) => ms > TARGET_MS).length} frames over ${TARGET_MS} ms;` +
        ` target p99 ≤ ${SCROLL_TARGET_MS} ms: ${percentile(scrollFrames, 99) <= SCROLL_TARGET_MS ? 'met' : 'MISSED'}`,
    )
    const unseen = samples.filter((s) => !s.inView).length
    if (unseen > 0) console.log(`  taps on rows out of view: ${unseen} (the bench's scrolling failed)`)
    if (rowCount !== MERCHANTS * GOODS_EACH || unseen > 0) process.exitCode = 1
  } finally {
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
