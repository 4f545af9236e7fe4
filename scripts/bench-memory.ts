/**
 * Whether screens leave anything behind: a walk opens and leaves 200 screens
 * (in turn a shop of one of the home tab's first ten merchants, a goods
 * detail in it, the order list and my coupons) and prints the JS heap after
 * a garbage collection at the start and after every 50 screens. A leak shows
 * as a heap that keeps growing from one print to the next; the growth from
 * screen 50 to 200 is the figure to watch.
 *
 * `--beside DIR` walks another checkout's build too, the builds taking each
 * stretch of 50 screens in turn. Starts its own sandbox servers and stops them again.
 */
import { parseArgs } from 'node:util'
import { chromium, expect, type CDPSession, type Locator, type Page } from '@playwright/test'
import { CHROMIUM, phonePage } from './bench-home-list'
import { loadLine, runBench, startBuilds, stopBuilds } from './benchBuilds'

const SCREENS = 200
const PRINT_EVERY = 50
const MERCHANTS = 64

const { values: options } = parseArgs({ options: { beside: { type: 'string' } } })

const screen = (page: Page, route: string): Locator => page.locator(`section.screen[data-route="${route}"]`).last()

interface Walker {
  name: string
  page: Page
  cdp: CDPSession
  opened: number
  heaps: { screens: number; mb: number }[]
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize / 1e6
}

async function back(page: Page, leaving: Locator): Promise<void> {
  await page.locator('.title-back').last().click()
  await expect(leaving).toHaveCount(0)
}

/** Opens and leaves the next screen of the cycle: shop, goods detail, order list, my coupons. */
async function openAndLeave(page: Page, n: number): Promise<void> {
  const home = screen(page, 'pages/tabBar/index')
  const user = screen(page, 'pages/tabBar/user')
  const shop = screen(page, 'pages/shop/index')
  switch (n % 4) {
    case 0:
      await page.locator('.tab-bar [data-tab="pages/tabBar/index"]').click()
      await home.locator('.master-item').nth(Math.floor(n / 4) % 10).click()
      await expect(shop.locator('.goods-item').first()).toBeVisible()
      return
    case 1: {
      const goods = screen(page, 'pages/shop/goods')
      await shop.locator('.goods-item .open').first().click()
      await expect(goods).toBeVisible()
      await back(page, goods)
      await back(page, shop)
      return
    }
    case 2: {
      const orders = screen(page, 'pages/user/order/list')
      await page.locator('.tab-bar [data-tab="pages/tabBar/user"]').click()
      await user.getByRole('button', { name: '全部订单' }).click()
      await expect(orders.getByRole('tab').first()).toBeVisible()
      await back(page, orders)
      return
    }
    default: {
      const coupons = screen(page, 'pages/user/quan/list')
      await user.getByRole('button', { name: '全部优惠券' }).click()
      await expect(coupons.locator('.quan-item').first()).toBeVisible()
      await back(page, coupons)
    }
  }
}

async function main(): Promise<void> {
  const builds = await startBuilds(MERCHANTS, options.beside)
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-background-networking', '--no-first-run'] })
  try {
    const walkers: Walker[] = []
    for (const b of builds) {
      const page = await phonePage(browser, b.sandbox.baseURL)
      await page.goto('/')
      await expect(screen(page, 'pages/tabBar/index').locator('.master-item').nth(9)).toBeAttached({ timeout: 30_000 })
      await page.waitForLoadState('networkidle')
      const cdp = await page.context().newCDPSession(page)
      walkers.push({ name: b.name, page, cdp, opened: 0, heaps: [{ screens: 0, mb: await heapAfterGc(cdp) }] })
    }
    console.log(`Memory benchmark: ${SCREENS} screens opened and left; ${loadLine()}`)
    for (let stretch = PRINT_EVERY; stretch <= SCREENS; stretch += PRINT_EVERY) {
      for (const w of walkers) {
        while (w.opened < stretch) await openAndLeave(w.page, w.opened++)
        w.heaps.push({ screens: stretch, mb: await heapAfterGc(w.cdp) })
      }
    }
    for (const w of walkers) {
      const at = (screens: number) => w.heaps.find((h) => h.screens === screens)!.mb
      console.log(`${w.name}: JS heap after GC ${w.heaps.map((h) => `${h.screens}: ${h.mb.toFixed(2)} MB`).join(', ')}`)
      console.log(`  growth from screen ${PRINT_EVERY} to ${SCREENS}: ${(at(SCREENS) - at(PRINT_EVERY)).toFixed(2)} MB`)
    }
  } finally {
    await browser.close()
    stopBuilds(builds)
  }
}

runBench(main)
