import { expect, test, type Page, type Route } from '@playwright/test'
import { startLoggedIn } from './support/session'
import { shot } from './support/shots'
import { HOME, screenOf } from './support/walk'

const SNAPSHOT_KEY = 'homeSnapshot'
const REFRESH_CALLS = ['/api/user/getUserInfo', '/api/banner/list', '/api/master/type', '/api/master/list']

const home = (page: Page) => screenOf(page, HOME)
const firstCard = (page: Page) => home(page).locator('.master-item').first()
const firstCategory = (page: Page) => home(page).locator('button.master-type').first()
const firstBanner = (page: Page) => home(page).locator('img.banner-picture').first()

type Snapshot = {
  savedAt: number
  banners: string[]
  categories: Record<string, unknown>[]
  merchants: Record<string, unknown>[]
  firstScreen?: { entry: string; markup: string } | null
}

const readSnapshot = (page: Page) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown, SNAPSHOT_KEY) as Promise<Snapshot | null>

/** A first visit, logged in, that leaves the home tab's snapshot on the device; gives it. */
async function firstVisit(page: Page): Promise<Snapshot> {
  await startLoggedIn(page)
  await page.goto('/')
  await expect(firstCard(page)).toBeVisible()
  await expect.poll(async () => (await readSnapshot(page))?.merchants.length ?? 0).toBeGreaterThan(0)
  await expect.poll(async () => (await readSnapshot(page))?.categories.length ?? 0).toBeGreaterThan(0)
  return (await readSnapshot(page))!
}

/**
 * Starts again with this snapshot on the device. It is put in place as the page starts: the page before may
 * still write its own when idle.
 */
async function reloadWith(page: Page, snapshot: Snapshot): Promise<void> {
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [SNAPSHOT_KEY, JSON.stringify(snapshot)])
  await page.reload()
}

/** Holds every answer of the start's refresh until released. */
async function holdRefresh(page: Page) {
  const held: Route[] = []
  let released = false
  for (const path of REFRESH_CALLS) await page.route(`**${path}**`, (route) => (released ? route.continue() : void held.push(route)))
  return {
    held,
    release: async () => {
      released = true
      await Promise.all(held.splice(0).map((route) => route.continue()))
    },
  }
}

test.describe('warm start', () => {
  test('draws the kept home tab before the network answers, then the fresh one in the same places', async ({ page }) => {
    const fresh = await firstVisit(page)
    // The kept copy tells itself apart from the fresh answers by its texts.
    const kept: Snapshot = {
      ...fresh,
      categories: fresh.categories.map((c, i) => (i === 0 ? { ...c, title: '昨日分类' } : c)),
      merchants: fresh.merchants.map((m, i) => (i === 0 ? { ...m, nickname: '昨日小店' } : m)),
    }
    const refresh = await holdRefresh(page)
    await reloadWith(page, kept)

    await expect(firstCard(page)).toContainText('昨日小店')
    await expect(firstCategory(page)).toContainText('昨日分类')
    await expect(firstBanner(page)).toHaveAttribute('src', kept.banners[0])
    await expect(screenOf(page, 'pages/index/index')).toHaveCount(0)
    await shot(page, 'warm-start-kept')
    // The refresh is asked for, and nothing of it has been answered.
    await expect.poll(() => refresh.held.length).toBeGreaterThanOrEqual(4)
    // Where the parts sit: the banner, the category cells, the section head and the cards.
    const parts = () => [firstBanner(page), firstCategory(page), home(page).locator('.section-head'), firstCard(page), home(page).locator('.master-item').nth(1)]
    const boxes = async () => Promise.all(parts().map((l) => l.boundingBox()))
    const before = await boxes()

    await refresh.release()
    await expect(firstCard(page)).toContainText(String(fresh.merchants[0].nickname))
    await expect(firstCategory(page)).toContainText(String(fresh.categories[0].title))
    await expect(firstBanner(page)).toHaveAttribute('src', fresh.banners[0])
    expect(await boxes()).toEqual(before)
    await shot(page, 'warm-start-fresh')
    // The fresh answers are the next start's snapshot.
    await expect.poll(async () => (await readSnapshot(page))?.merchants[0]?.nickname).toBe(fresh.merchants[0].nickname)
    await expect(page.locator('section.screen[data-route="pages/login/login"]')).toHaveCount(0)
  })

  test('draws the copy of the first screen in the page\'s first frame, before the app\'s code has run, and lets it go under the app', async ({ page }) => {
    await firstVisit(page)
    await expect.poll(async () => (await readSnapshot(page))?.firstScreen?.markup.length ?? 0).toBeGreaterThan(0)
    const kept = (await readSnapshot(page))!
    // What the page holds once it has been parsed: the app's chunk starts only after the first frame.
    await page.addInitScript(() =>
      document.addEventListener('DOMContentLoaded', () => {
        const splash = document.getElementById('splash')
        Object.assign(window, {
          atParse: {
            splash: splash?.className,
            banner: splash?.querySelector('img.banner-picture')?.getAttribute('src'),
            inert: splash?.firstElementChild?.hasAttribute('inert'),
            appBuilt: (document.getElementById('app')?.childElementCount ?? 0) > 0,
          },
        })
      }),
    )
    await page.reload()
    await expect(firstCard(page)).toBeVisible()
    expect(await page.evaluate(() => (window as unknown as { atParse: unknown }).atParse)).toEqual({ splash: 'splash-kept', banner: kept.banners[0], inert: true, appBuilt: false })
    // The copy is nothing the app's screens are looked up by, and it goes once the app's screen is up.
    await expect(page.locator('section.screen[data-route]')).toHaveCount(1)
    await expect(page.locator('#splash')).toHaveCount(0)
    // A copy leaves out the list, which the tab builds after its first frame.
    expect(kept.firstScreen!.markup).not.toContain('master-item')
  })

  test('with a token the server no longer knows still ends on the login screen, and the next start goes through the launch screen', async ({ page }) => {
    await firstVisit(page)
    await page.evaluate(() => localStorage.setItem('user-token', JSON.stringify('expired-token')))
    await page.reload()

    await expect(screenOf(page, 'pages/login/login').getByText('手机登录注册')).toBeVisible()
    // Over the home tab: the launch screen is not built on a warm start, so only the root's profile request is sent.
    await expect(page.locator('section.screen[data-route="pages/login/login"]')).toHaveCount(1)
    await expect(screenOf(page, 'pages/index/index')).toHaveCount(0)
    // The kept tab is not drawn again for a token that is not logged in.
    await expect.poll(() => readSnapshot(page)).toBeNull()

    await page.reload()
    await expect(screenOf(page, 'pages/login/login').getByText('手机登录注册')).toBeVisible()
    await expect(screenOf(page, 'pages/index/index')).toHaveCount(1)
    await expect(home(page)).toHaveCount(0)
    expect(await readSnapshot(page)).toBeNull()
  })

  test('is no warm start once the kept copy is older than a week', async ({ page }) => {
    const fresh = await firstVisit(page)
    const refresh = await holdRefresh(page)
    await reloadWith(page, { ...fresh, savedAt: Date.now() - 8 * 86_400_000 })
    await expect.poll(() => refresh.held.filter((r) => r.request().url().includes('/api/user/getUserInfo')).length).toBe(2)
    await expect(screenOf(page, 'pages/index/index')).toHaveCount(1)
    await expect(home(page)).toHaveCount(0)
    await refresh.release()
    await expect(firstCard(page)).toBeVisible()
  })
})
