/*
 * Drives the app as a user would and checks which screens stand on its stack: at start-up and
 * login, after back and tab switches, and under layers and dialogs. It also checks the desktop
 * column and the icon font's recovery. Screens are found by `data-route`; a count tells whether
 * one is still in the document, visibility whether it is on show. Tests of the start set their
 * login and altered answers before the first `goto`, as the start-up requests go out with it.
 * Later steps wait for one state to settle before causing the next.
 */
import { expect, test, type Page } from '@playwright/test'
import { openHomeList, startLoggedIn } from './support/session'

/**
 * Matches every copy of a route on the stack, shown or hidden. With two copies, an action or a
 * visibility check needs `first()` or `last()`, as Playwright refuses a locator that matches more
 * than one element.
 */
const screen = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`)

/**
 * Returns a locator, not an element: it is looked up afresh at each use, so a caller can check
 * with it that the picker is gone and use it again after a second opening.
 */
async function openPlacePicker(page: Page) {
  const picker = page.getByRole('dialog', { name: '选择位置' })
  await page.getByRole('button', { name: '请选择您的位置' }).click()
  await expect(picker).toBeVisible()
  return picker
}

test.describe('start-up', () => {
  test('a start with a profile answer lands on the home tab, after two profile requests', async ({ page }) => {
    await startLoggedIn(page)
    const profileRequests: string[] = []
    // Listening starts before `goto`, so the first request is counted too.
    page.on('request', (req) => {
      if (req.url().includes('/api/user/getUserInfo')) profileRequests.push(req.url())
    })
    await page.goto('/')
    await expect(screen(page, 'pages/tabBar/index')).toBeVisible()
    await expect(screen(page, 'pages/index/index')).toHaveCount(0)
    await expect(page.locator('.tab-bar')).toBeVisible()
    await expect(page.locator('#splash')).toHaveCount(0)
    // The array is read once, without waiting, so this has to stay after the waits for the tab and
    // the splash.
    expect(profileRequests).toHaveLength(2)
  })

  test('a failure code still counts as the answer the launch screen waits for', async ({ page }) => {
    // The request itself succeeds and only the `code` in its body reports failure, unlike the
    // aborted request of the no-network test.
    await page.route('**/api/user/getUserInfo**', (route) => route.fulfill({ json: { code: 0, msg: '失败', data: null } }))
    await page.goto('/')
    await expect(screen(page, 'pages/tabBar/index')).toBeVisible()
  })

  test('a start answered 6000 pushes the login screen over the launch screen', async ({ page }) => {
    await page.route('**/api/user/getUserInfo**', (route) => route.fulfill({ json: { code: 6000, msg: '请先登录' } }))
    await page.goto('/')
    await expect(screen(page, 'pages/login/login').last()).toBeVisible()
    await expect(screen(page, 'pages/index/index')).toHaveCount(1)
    // Both login screens lie over the one launch screen, which is why the next test goes back
    // twice.
    await expect(screen(page, 'pages/login/login')).toHaveCount(2)
    await expect(screen(page, 'pages/tabBar/index')).toHaveCount(0)
  })

  test('closing the login screens without logging in leaves a way to log in, not a blank screen', async ({ page }) => {
    await page.goto('/')
    // Waits for both login screens before going back; an earlier back could run before the second
    // one is pushed.
    await expect(screen(page, 'pages/login/login')).toHaveCount(2)
    await page.goBack()
    await page.goBack()
    await expect(screen(page, 'pages/login/login')).toHaveCount(0)
    await page.getByRole('button', { name: '去登录' }).click()
    await expect(screen(page, 'pages/login/login').first()).toBeVisible()
  })

  test('a start without network says so, then tries again once the network is back', async ({ page }) => {
    await startLoggedIn(page)
    await page.route('**/api/user/getUserInfo**', (route) => route.abort('internetdisconnected'))
    await page.goto('/')
    await expect(page.getByText('请稍后重试').first()).toBeVisible()
    const retry = page.getByRole('button', { name: '重新加载' })
    await expect(retry).toBeVisible()
    // The block has to be lifted before the tap, or the retry would be aborted as well.
    await page.unroute('**/api/user/getUserInfo**')
    await retry.click()
    await expect(screen(page, 'pages/tabBar/index')).toBeVisible()
  })
})

test.describe('navigation', () => {
  const returns = [
    { cards: 'one-line descriptions', info: undefined, scrollTop: 400 },
    { cards: 'descriptions wrapping to two lines', info: '本店所有商品均为当日新鲜到货，会员下单满额可享配送到家服务', scrollTop: 400 },
    { cards: 'descriptions wrapping to two lines, far down', info: '本店所有商品均为当日新鲜到货，会员下单满额可享配送到家服务', scrollTop: 3000 },
  ]
  for (const { cards, info, scrollTop } of returns) {
    test(`the browser back pops a pushed screen and the tab below keeps its scroll position (${cards})`, async ({ page }) => {
      if (info !== undefined) {
        // The server's own answer is fetched and only `info` is replaced, so the cards get taller
        // while the list keeps its merchants. Set before the home list opens, it covers the first
        // page of the list too.
        await page.route('**/api/master/list**', async (route) => {
          const answer = (await (await route.fetch()).json()) as { data: { info: string }[] }
          for (const merchant of answer.data) merchant.info = info
          await route.fulfill({ json: answer })
        })
      }
      const home = await openHomeList(page)
      const body = home.locator('.screen-body')
      // Far down, the list loads further pages as it is scrolled there.
      await expect(async () => {
        // The browser clamps `scrollTop` to what the list can scroll: asked for 3000 while only
        // 1200 is there, it stops at 1200, the check below fails, and the whole block is tried
        // again once more cards may have loaded.
        await body.evaluate((el, top) => (el.scrollTop = top), scrollTop)
        expect(await body.evaluate((el) => el.scrollTop)).toBe(scrollTop)
      }).toPass()
      // A card wholly above the tab bar, as a person taps it: Playwright would first
      // scroll a card partly under the tab bar into view, moving the list itself.
      const inView = await home.locator('.master-item').evaluateAll((els) => {
        const tabBarTop = document.querySelector('.tab-bar')?.getBoundingClientRect().top ?? innerHeight
        return els.findIndex((el) => el.getBoundingClientRect().top > 150 && el.getBoundingClientRect().bottom < tabBarTop)
      })
      // `findIndex` gives -1 when no card fits, and `nth(-1)` would quietly take the last card.
      expect(inView).toBeGreaterThanOrEqual(0)
      const card = home.locator('.master-item').nth(inView)
      const cardTop = () => card.evaluate((el) => Math.round(el.getBoundingClientRect().top))
      const before = await cardTop()
      await card.click()
      await expect(screen(page, 'pages/shop/index')).toBeVisible()
      // The tab below is hidden but stays in the document, whereas the popped shop screen has to
      // be gone altogether.
      await expect(home).toBeHidden()
      await page.goBack()
      await expect(screen(page, 'pages/shop/index')).toHaveCount(0)
      await expect(home).toBeVisible()
      expect(await body.evaluate((el) => el.scrollTop)).toBe(scrollTop)
      // The same `scrollTop` is not enough: if cards above changed height, this card would have
      // moved although the number still matched.
      expect(await cardTop()).toBe(before)
    })
  }

  test('the title bar arrow goes back, a tab switch keeps tabs alive and closes pushed screens', async ({ page }) => {
    await startLoggedIn(page)
    await page.goto('/')
    await page.locator('[data-tab="pages/tabBar/user"]').click()
    await expect(screen(page, 'pages/tabBar/user')).toBeVisible()
    await screen(page, 'pages/tabBar/user').getByRole('button', { name: '设置' }).click()
    await expect(screen(page, 'pages/user/setting')).toBeVisible()
    await expect(page.locator('.tab-bar')).toBeHidden()
    await screen(page, 'pages/user/setting').getByRole('button', { name: '返回' }).click()
    await expect(screen(page, 'pages/user/setting')).toHaveCount(0)
    await page.locator('[data-tab="pages/tabBar/index"]').click()
    await expect(screen(page, 'pages/tabBar/index')).toBeVisible()
    // Counted, not checked for visibility: the user tab is kept in the document while the home tab
    // is shown.
    await expect(screen(page, 'pages/tabBar/user')).toHaveCount(1)
    await page.goForward()
    await expect(screen(page, 'pages/tabBar/index')).toBeVisible()
  })
  test('a title bar button tapped before its screen\'s code has come is acted on once it has', async ({ page }) => {
    await startLoggedIn(page)
    let release = () => {}
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // route below is set.
    const released = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/assets\/user-[\w-]+\.js$/, async (route) => {
      await released
      await route.continue()
    })
    await page.goto('/')
    await page.locator('[data-tab="pages/tabBar/user"]').click()
    const user = screen(page, 'pages/tabBar/user')
    await user.getByRole('button', { name: '设置' }).click()
    // Shows that the tap came while the screen had no content yet; it must run before `release()`.
    await expect(user.locator('.screen-content')).toBeEmpty()
    release()
    await expect(screen(page, 'pages/user/setting')).toBeVisible()
  })
})

test('the phone\'s back closes a full-screen layer, not the screen below it', async ({ page }) => {
  const home = await openHomeList(page)
  const picker = await openPlacePicker(page)
  await page.goBack()
  await expect(picker).toHaveCount(0)
  await expect(home).toBeVisible()
  await home.getByRole('button', { name: '搜索附近店铺' }).click()
  await expect(page.getByRole('dialog', { name: '搜索' })).toBeVisible()
  await page.goBack()
  await expect(page.getByRole('dialog', { name: '搜索' })).toHaveCount(0)
  await expect(page.locator('.tab-bar')).toBeVisible()
  // Closed by itself, the layer hands its history entry back: a push then back still lands on the tab.
  await openPlacePicker(page)
  await picker.getByRole('button', { name: '取消' }).click()
  await expect(picker).toHaveCount(0)
  await home.locator('.master-item').first().click()
  await expect(screen(page, 'pages/shop/index')).toBeVisible()
  await page.goBack()
  await expect(home).toBeVisible()
  await expect(screen(page, 'pages/shop/index')).toHaveCount(0)
})

test('a screen opened while a layer is up closes the layer first', async ({ page }) => {
  const home = await openHomeList(page)
  const picker = await openPlacePicker(page)
  // The next page of merchants is answered "not logged in" while the picker is open.
  await page.route('**/api/master/list**', (route) => route.fulfill({ json: { code: 6000, msg: '请先登录' } }))
  // Scrolled by script, since the open picker lies over the list; reaching the end asks for the
  // next page, which gets the 6000 answer.
  await home.locator('.screen-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(screen(page, 'pages/login/login')).toBeVisible()
  await expect(picker).toHaveCount(0)
  await page.goBack()
  await expect(screen(page, 'pages/login/login')).toHaveCount(0)
  await expect(home).toBeVisible()
})

test('the phone\'s back closes a dialog as its cancel would', async ({ page }) => {
  await startLoggedIn(page)
  await page.goto('/')
  const home = screen(page, 'pages/tabBar/index')
  await expect(home).toBeVisible()
  await page.getByRole('button', { name: '客服热线' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('拨打客服热线：')
  await page.goBack()
  await expect(dialog).toBeHidden()
  await expect(home).toBeVisible()
})

test('a wide desktop window shows a centred phone-width column', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 })
  await startLoggedIn(page)
  await page.goto('/')
  const box = await page.locator('#app').boundingBox()
  expect(box?.width).toBeLessThanOrEqual(480)
  // Equal margins give twice the left edge plus the width: a 480 px column starts at 400, and 800
  // + 480 = 1280.
  expect(Math.round((box?.x ?? 0) * 2 + (box?.width ?? 0))).toBe(1280)
})

test.describe('icon font', () => {
  /** The load states of the icon font's faces: the icons draw once one of them has loaded. */
  const iconFaces = (page: Page) =>
    page.evaluate(() => {
      const states: string[] = []
      document.fonts.forEach((face) => {
        // The family name may be reported with quotes around it, so they are stripped before
        // comparing.
        if (face.family.replace(/"/g, '') === 'vant-icon') states.push(face.status)
      })
      return states
    })
  const iconFontLoaded = async (page: Page) => (await iconFaces(page)).includes('loaded')

  test('icons recover after the font failed to load, once the connection is back', async ({ page, context }) => {
    let fontOffline = true
    // The flag is read at each request, so changing it later lets the font through without setting
    // a new route.
    await page.route('**/*.woff2', (route) => (fontOffline ? route.abort('internetdisconnected') : route.continue()))
    await openHomeList(page)
    await page.locator('.tab-bar [data-tab="pages/tabBar/user"]').click()
    await expect(screen(page, 'pages/tabBar/user').getByText('关于我们')).toBeVisible()
    await expect.poll(() => iconFaces(page)).toContain('error')
    expect(await iconFontLoaded(page)).toBe(false)

    // The phone drops off the network and comes back.
    await context.setOffline(true)
    // Changed while the page is still offline, so a retry set off by the connection's return
    // already finds the font available.
    fontOffline = false
    await context.setOffline(false)
    await expect.poll(() => iconFontLoaded(page)).toBe(true)
  })

  test('after a failed font fetch, the next tap tries it again', async ({ page }) => {
    let fontOffline = true
    await page.route('**/*.woff2', (route) => (fontOffline ? route.abort('connectionfailed') : route.continue()))
    await openHomeList(page)
    await page.locator('.tab-bar [data-tab="pages/tabBar/user"]').click()
    await expect.poll(() => iconFaces(page)).toContain('error')
    // The connection itself never drops in this test, so the tap that follows is what has to bring
    // the new attempt.
    fontOffline = false
    await screen(page, 'pages/tabBar/user').getByText('检查更新').click()
    await expect.poll(() => iconFontLoaded(page)).toBe(true)
  })
})
