/*
 * Checks the app's start in a browser: which API calls go out and how often, what is drawn while
 * answers are held back, and what remains once they arrive. A test first puts its token, request
 * listeners and routes in place and then loads the page, because these act only on what happens
 * afterwards. The listeners fill plain arrays that keep growing while the test runs, so a test
 * polls them until the page has caught up and takes exact counts after a visible sign of progress.
 * Screens are told apart by their route attribute, and a count of zero means that the screen is
 * not in the document at all.
 */
import { expect, test, type Page, type Route } from '@playwright/test'
import { startLoggedIn } from './support/session'

const screen = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`)
const home = (page: Page) => screen(page, 'pages/tabBar/index')
const bannerPictures = (page: Page) => home(page).locator('img.banner-picture')
const categories = (page: Page) => home(page).locator('button.master-type')

const START_CALLS = ['/api/user/getUserInfo', '/api/banner/list', '/api/master/type']

/** The API paths the page asks for, in the order sent. */
function recordApiCalls(page: Page): string[] {
  // The caller gets this same array, still empty, and later requests are added to it. A request
  // counts when it is issued, so held and aborted calls are included.
  const calls: string[] = []
  page.on('request', (req) => {
    // Only the pathname is kept, so a query such as a timestamp does not stop two calls to one
    // path from comparing equal.
    const path = new URL(req.url()).pathname
    if (path.startsWith('/api/')) calls.push(path)
  })
  return calls
}

const count = (calls: string[], path: string) => calls.filter((call) => call === path).length

/** Holds every answer to a path until released. */
async function holdAnswers(page: Page, path: string) {
  // A route put here is neither continued nor answered, which leaves the page's request pending.
  // It has not gone on to the server either.
  const held: Route[] = []
  let released = false
  await page.route(`**${path}**`, (route) => (released ? route.continue() : void held.push(route)))
  return {
    held,
    release: async () => {
      // Set before the held routes are continued, so that a request arriving meanwhile passes
      // straight through instead of joining a list already walked. The list is not emptied and a
      // route can be handled only once, so release is meant for a single call.
      released = true
      await Promise.all(held.map((route) => route.continue()))
    },
  }
}

test.describe('start-up', () => {
  test('with a token the profile, banners and categories are asked for side by side, and the home tab asks again for none', async ({
    page,
  }) => {
    await startLoggedIn(page)
    const calls = recordApiCalls(page)
    const pictures: string[] = []
    page.on('request', (req) => {
      if (new URL(req.url()).pathname.startsWith('/img/banner/')) pictures.push(req.url())
    })
    const profile = await holdAnswers(page, '/api/user/getUserInfo')
    await page.goto('/')

    // While the profile has not answered, the launch screen stays, the other two are already on their way, and so
    // is the first banner picture their answer named.
    await expect.poll(() => profile.held.length).toBe(2)
    // The profile is asked for twice, so the first four calls are two profile calls, one for
    // banners and one for categories. Both sides are sorted because calls sent side by side have
    // no fixed order; slice copies, so the recorded order stays intact.
    await expect.poll(() => calls.slice(0, 4).sort()).toEqual([...START_CALLS, '/api/user/getUserInfo'].sort())
    await expect.poll(() => pictures.length).toBe(1)
    await expect(screen(page, 'pages/index/index')).toHaveCount(1)
    await expect(home(page)).toHaveCount(0)

    await profile.release()
    await expect(home(page).locator('.master-item').first()).toBeVisible()
    await expect(bannerPictures(page).first()).toHaveAttribute('src', pictures[0])
    // The tab draws the picture that was fetched for it, without asking for it again.
    await expect(bannerPictures(page).first()).toHaveJSProperty('complete', true)
    expect(pictures.filter((url) => url === pictures[0])).toHaveLength(1)
    await expect(categories(page).first()).toBeVisible()
    expect(count(calls, '/api/user/getUserInfo')).toBe(2)
    expect(count(calls, '/api/banner/list')).toBe(1)
    expect(count(calls, '/api/master/type')).toBe(1)
  })

  for (const { name, withToken } of [
    { name: 'without a token', withToken: false },
    { name: 'with a token the server no longer knows', withToken: true },
  ]) {
    test(`${name} the not-logged-in answer still opens the login screen over the launch screen`, async ({ page }) => {
      // The token is stored as JSON text, the same form the session helper writes.
      if (withToken) await page.addInitScript(() => localStorage.setItem('user-token', JSON.stringify('expired-token')))
      const calls = recordApiCalls(page)
      await page.goto('/')
      // Two login screens are in the document, as the next check states, and an assertion on one
      // element fails when several match; last() settles on one.
      await expect(screen(page, 'pages/login/login').last().getByText('手机登录注册')).toBeVisible()
      await expect(screen(page, 'pages/login/login')).toHaveCount(2)
      await expect(screen(page, 'pages/index/index')).toHaveCount(1)
      await expect(home(page)).toHaveCount(0)
      expect(count(calls, '/api/user/getUserInfo')).toBe(2)
      // Without a token the login comes first: the home tab's loads wait until it is shown.
      expect(count(calls, '/api/banner/list')).toBe(withToken ? 1 : 0)
      expect(count(calls, '/api/master/type')).toBe(withToken ? 1 : 0)
    })
  }

  test('a profile answer that does not come shows that the launch screen waits, then moves on when it comes', async ({ page }) => {
    await startLoggedIn(page)
    const profile = await holdAnswers(page, '/api/user/getUserInfo')
    await page.goto('/')
    const waiting = screen(page, 'pages/index/index').getByRole('status')
    await expect(waiting).toHaveText('正在加载，请稍候…')
    await expect(waiting.locator('.van-loading')).toBeVisible()
    await profile.release()
    await expect(home(page)).toBeVisible()
    await expect(screen(page, 'pages/index/index')).toHaveCount(0)
  })
})

test.describe('home tab banners and categories', () => {
  test('a return visit draws the banners kept from the last answer before any answer has come', async ({ page }) => {
    await startLoggedIn(page)
    await page.goto('/')
    await expect(bannerPictures(page).first()).toHaveAttribute('src', /\/img\/banner\//)
    const keptBanners = () => page.evaluate(() => (JSON.parse(localStorage.getItem('homeSnapshot') ?? '{}') as { banners?: string[] }).banners ?? [])
    // The stored list is polled, since a picture on screen does not prove that the snapshot has
    // been written.
    await expect.poll(async () => (await keptBanners()).length).toBeGreaterThan(0)
    const kept = await keptBanners()

    // Held only now, so the first load could fill the snapshot. These answers are never released,
    // so after the reload the picture can come only from storage.
    await holdAnswers(page, '/api/banner/list')
    await page.reload()
    await expect(bannerPictures(page).first()).toHaveAttribute('src', kept[0])
  })

  test('after a first load without an answer they come back the next time the tab is shown', async ({ page }) => {
    await startLoggedIn(page)
    const calls = recordApiCalls(page)
    // No answer for either until the user has left the tab once.
    let offline = true
    for (const path of ['/api/banner/list', '/api/master/type']) {
      // The flag is read on each request, so flipping it later lets calls through without
      // replacing the routes.
      await page.route(`**${path}**`, (route) => (offline ? route.abort('internetdisconnected') : route.continue()))
    }
    await page.goto('/')
    await expect(home(page).locator('.master-item').first()).toBeVisible()
    await expect(home(page).locator('.banner-waiting')).toBeVisible()
    await expect(bannerPictures(page)).toHaveCount(0)
    await expect(categories(page)).toHaveCount(0)

    await page.locator('[data-tab="pages/tabBar/user"]').click()
    await expect(screen(page, 'pages/tabBar/user')).toBeVisible()
    offline = false
    // Failed attempts are in these counts too, so the checks below compare with a baseline: if one
    // banner call had failed, the total must become 2.
    const before = { banners: count(calls, '/api/banner/list'), types: count(calls, '/api/master/type') }
    await page.locator('[data-tab="pages/tabBar/index"]').click()
    await expect(bannerPictures(page).first()).toHaveAttribute('src', /\/img\/banner\//)
    await expect(categories(page).first()).toBeVisible()
    expect(count(calls, '/api/banner/list')).toBe(before.banners + 1)
    expect(count(calls, '/api/master/type')).toBe(before.types + 1)

    // Once answered, showing the tab again asks for nothing.
    await page.locator('[data-tab="pages/tabBar/user"]').click()
    await page.locator('[data-tab="pages/tabBar/index"]').click()
    await expect(home(page)).toBeVisible()
    expect(count(calls, '/api/banner/list')).toBe(before.banners + 1)
    expect(count(calls, '/api/master/type')).toBe(before.types + 1)
  })

})

test('the code of toasts and dialogs is at hand once the start is over, so a lost connection is still told', async ({ page }) => {
  await startLoggedIn(page)
  const uiCode: string[] = []
  page.on('request', (req) => {
    if (/\/assets\/vantUi-/.test(req.url())) uiCode.push(req.url())
  })
  await page.goto('/')
  await expect(home(page).locator('.master-item').first()).toBeVisible()
  await expect.poll(() => uiCode.length).toBeGreaterThan(0)
  // The poll above shows only that the chunk was requested; waiting for a quiet network lets it
  // finish loading before the connection is cut.
  await page.waitForLoadState('networkidle')

  // From here nothing more can be fetched, so the toast appears only if its code is already
  // loaded.
  await page.context().setOffline(true)
  await home(page).getByRole('tab', { name: '销量排序' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '请稍后重试' })).toBeVisible()
  await page.context().setOffline(false)
})

test('the splash is drawn before the app has arrived, and goes once the first screen is there with its styles', async ({ page }) => {
  await startLoggedIn(page)
  // The path is a prefix, and the wildcards around it match whatever follows in the file name.
  const app = await holdAnswers(page, '/assets/index-')
  // The page's load waits for the app's chunk, which is held.
  await page.goto('/', { waitUntil: 'commit' })
  await expect(page.locator('#splash')).toHaveText('悦禾')
  // Proves that a matching request was really stopped; otherwise the splash check would say
  // nothing about a missing app.
  await expect.poll(() => app.held.length).toBeGreaterThan(0)
  await app.release()
  await expect(home(page)).toBeVisible()
  await expect(page.locator('#splash')).toHaveCount(0)
  // The app's stylesheet is on: the tab bar sits at the bottom of the phone column.
  await expect(page.locator('.tab-bar')).toHaveCSS('position', 'absolute')
})
