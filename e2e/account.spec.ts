/*
 * Runs the user tab and its settings screens in a browser and compares what the page shows with
 * what the API answers for the same account. The token from startLoggedIn, or from openSettings
 * which calls it, lets callApi and profileOf read or change that account beside the page. Those
 * calls go through page.request, so neither page.route nor the page's request listeners see them,
 * and the recorded lists hold the page's own traffic alone. Waits and listeners have to be
 * registered before the tap that sets them off.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { loadSettings } from '../config/settings'
import { callApi, freshTel, latestSmsCode, startLoggedIn } from './support/session'
import { followTraffic } from './support/traffic'

const screen = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const userTab = (page: Page) => screen(page, 'pages/tabBar/user')

/** Opens the user tab and waits until its first counters have arrived. */
async function openUserTab(page: Page): Promise<void> {
  await page.goto('/')
  await expect(screen(page, 'pages/tabBar/index')).toBeVisible()
  // Registered before the tap and awaited after it, since an answer that came back quickly would
  // otherwise be missed and the wait would time out. It covers the order counts only; the profile
  // and coupon answers may still be on their way when this returns, so checks on them must be ones
  // that retry.
  const counted = page.waitForResponse((res) => res.url().includes('/api/order/orderNum'))
  await page.locator('.tab-bar [data-tab="pages/tabBar/user"]').click()
  await expect(userTab(page)).toBeVisible()
  await counted
}

/** Requests to the three paths the user tab sends each time it is shown. */
function recordTabRefreshes(page: Page): string[] {
  const paths = ['/api/user/getUserInfo', '/api/coupon/couponNum', '/api/order/orderNum']
  const seen: string[] = []
  page.on('request', (req) => {
    // Compared by path alone, so a query string on the request makes no difference.
    const path = new URL(req.url()).pathname
    if (paths.includes(path)) seen.push(path)
  })
  // The array goes on growing after the return, as the listener stays attached to the page.
  // Callers poll it rather than read it once.
  return seen
}

async function profileOf(request: APIRequestContext, token: string): Promise<{ nickname: string; photo: string }> {
  return (await callApi(request, '/api/user/getUserInfo', {}, token)).data as { nickname: string; photo: string }
}

/** An order of one goods of the first merchant; returns its id. */
async function createOrder(request: APIRequestContext, token: string): Promise<number> {
  const answer = await callApi(request, '/api/order/create', { buy_data: JSON.stringify({ 1: 1 }), memo: '' }, token, 'POST')
  return (answer.data as { buy_id: number }).buy_id
}

async function logInOnScreen(page: Page, tel: string): Promise<void> {
  // Several login screens can be open at once, one above the other, and the last in the page is
  // taken. The count of 0 at the end requires that a login closes them all, not just the one
  // filled in.
  const login = screen(page, 'pages/login/login').last()
  await login.getByPlaceholder('请输入手机号').fill(tel)
  await login.getByRole('button', { name: '发送验证码' }).click()
  // The code is looked up by phone number and exists only once the button above has asked for it,
  // so this step cannot move ahead of that click.
  await login.getByLabel('验证码').fill(await latestSmsCode(page.request, tel))
  await login.getByRole('button', { name: '立即登录' }).click()
  await expect(screen(page, 'pages/tabBar/index')).toBeVisible()
  await expect(screen(page, 'pages/login/login')).toHaveCount(0)
}

/** A logged-in user's settings screen, opened from the user tab's title-bar button. */
async function openSettings(page: Page): Promise<{ token: string; settings: Locator }> {
  const token = await startLoggedIn(page)
  await openUserTab(page)
  await userTab(page).getByRole('button', { name: '设置' }).click()
  const settings = screen(page, 'pages/user/setting')
  await expect(settings.locator('.title-text')).toHaveText('设置')
  return { token, settings }
}

/** Picks a file with the settings screen's "修改头像". */
async function pickPhoto(page: Page, settings: Locator, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The chooser's promise is left pending across the click: awaiting it first would wait for a
  // dialog that nothing has opened yet.
  const chooser = page.waitForEvent('filechooser')
  await settings.getByText('修改头像').click()
  await (await chooser).setFiles(file)
}

/** A PNG of the given size drawn by the browser itself. */
async function drawnPng(page: Page, width: number, height: number): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ([w, h]) => {
      // This function runs inside the page, so it sees none of the test's variables; the size
      // comes in as its argument, and the picture goes out as text because a canvas cannot be
      // passed back.
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D
      const gradient = ctx.createLinearGradient(0, 0, w, h)
      gradient.addColorStop(0, '#ff9a4d')
      gradient.addColorStop(1, '#3b82f6')
      ctx.fillStyle = gradient
      ctx.fillRect(0, 0, w, h)
      return canvas.toDataURL('image/png')
    },
    [width, height],
  )
  // A data URL is a `data:image/png;base64` prefix, a comma, then the bytes in base64. The base64
  // alphabet has no comma, so the second part is the whole picture.
  return Buffer.from(dataUrl.split(',')[1], 'base64')
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // The first byte of a PNG is not text, so the letters are looked for at 1 to 3. The signature
  // takes 8 bytes and the first chunk's length and type 8 more, which puts the width at 16 and the
  // height at 20, both big-endian.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

test.describe('user tab', () => {
  test('shows the profile, the coupon counters and the order badges of the account', async ({ page }) => {
    const token = await startLoggedIn(page)
    const offers = (await callApi(page.request, '/api/coupon/list', { master_id: 2 }, token)).data as { id: number; is_had: unknown }[]
    // An offer the account does not hold yet, so that saving it adds a coupon.
    const offer = offers.find((o) => !o.is_had)
    expect(offer).toBeDefined()
    await callApi(page.request, '/api/coupon/save', { id: offer?.id ?? 0 }, token, 'POST')
    await createOrder(page.request, token)
    await callApi(page.request, '/api/order/cancleOrder', { id: await createOrder(page.request, token) }, token)
    const coupons = (await callApi(page.request, '/api/coupon/couponNum', {}, token)).data as Record<string, number>
    // Guards the comparison further down: with no coupon at all, a screen stuck at 0 would match
    // the API's answer too.
    expect(coupons.all).toBeGreaterThan(0)
    const profile = await profileOf(page.request, token)

    await openUserTab(page)
    const tab = userTab(page)
    await expect(tab.locator('.user-profile-name')).toHaveText(profile.nickname)
    await expect(tab.locator('.user-profile-photo')).toHaveAttribute('src', profile.photo)
    for (const [field, label] of [['all', '全部优惠券'], ['use', '可用优惠券'], ['timed', '过期优惠券']]) {
      const counter = tab.locator(`[data-counter="${field}"]`)
      await expect(counter.locator('.user-coupon-number')).toHaveText(String(coupons[field]))
      await expect(counter.locator('.user-coupon-label')).toHaveText(label)
    }
    // Two orders were created and one of them cancelled before the tab opened, so the first badge
    // counts both and the second only the one left. The third has nothing to count and is expected
    // to have no badge, not a 0.
    await expect(tab.locator('.user-order[data-index="0"] .van-badge')).toHaveText('2')
    await expect(tab.locator('.user-order[data-index="1"] .van-badge')).toHaveText('1')
    await expect(tab.locator('.user-order[data-index="2"] .van-badge')).toHaveCount(0)
    await expect(tab.getByText('检查更新(当前版本 v1)')).toBeVisible()
  })

  test('opens the coupon and order lists at their tabs, and every return refreshes all three', async ({ page }) => {
    await startLoggedIn(page)
    await openUserTab(page)
    // Recording starts after the tab's first showing, so that each return adds exactly three
    // requests to an empty list.
    const refreshes = recordTabRefreshes(page)

    await userTab(page).getByText('可用优惠券').click()
    await expect(screen(page, 'pages/user/quan/list')).toHaveAttribute('data-query', 'index=1')
    await page.goBack()
    await expect(userTab(page)).toBeVisible()
    // Waits for the first return's three requests before leaving again, so that the six expected
    // below are clearly two full rounds.
    await expect.poll(() => refreshes.length).toBe(3)

    await userTab(page).getByText('待付款').click()
    await expect(screen(page, 'pages/user/order/list')).toHaveAttribute('data-query', 'index=1')
    await page.goBack()
    // Sorted because the three requests may go out in any order; two returns give each path twice.
    // The copy keeps the live list in its own order.
    await expect.poll(() => [...refreshes].sort()).toEqual(
      ['/api/coupon/couponNum', '/api/coupon/couponNum', '/api/order/orderNum', '/api/order/orderNum', '/api/user/getUserInfo', '/api/user/getUserInfo'],
    )
  })

  test('a new account shows 0 badges, and a number missing from an answer shows 0', async ({ page }) => {
    await startLoggedIn(page)
    await openUserTab(page)
    await expect(userTab(page).locator('.user-order[data-index="0"] .van-badge')).toHaveText('0')
    await expect(userTab(page).locator('.user-order[data-index="1"] .van-badge')).toHaveText('0')

    // This answer carries `all` alone, so the first badge must read 3 and the second must fall
    // back to 0, while the coupon answer has no data object at all. The routes affect only later
    // requests, hence the switch to the home tab and back.
    await page.route('**/api/order/orderNum**', (route) => route.fulfill({ json: { code: 1, msg: 'ok', data: { all: 3 } } }))
    await page.route('**/api/coupon/couponNum**', (route) => route.fulfill({ json: { code: 1, msg: 'ok', data: null } }))
    await page.locator('.tab-bar [data-tab="pages/tabBar/index"]').click()
    await page.locator('.tab-bar [data-tab="pages/tabBar/user"]').click()
    await expect(userTab(page).locator('.user-order[data-index="0"] .van-badge')).toHaveText('3')
    await expect(userTab(page).locator('.user-order[data-index="1"] .van-badge')).toHaveText('0')
    await expect(userTab(page).locator('.user-coupon-number')).toHaveText(['0', '0', '0'])
  })

  test('a profile picture that failed to load once is tried again the next time the tab is shown', async ({ page }) => {
    const token = await startLoggedIn(page)
    const profile = await profileOf(page.request, token)
    let offline = true
    // The flag is read at each request, so setting it to false lets the next attempt through
    // without removing the route.
    await page.route(profile.photo, (route) => (offline ? route.abort('internetdisconnected') : route.continue()))

    await openUserTab(page)
    const photo = userTab(page).locator('.user-profile-photo')
    await expect(photo).not.toHaveAttribute('src', profile.photo)

    offline = false
    // Going to settings and back is what shows the tab again. The page is never reloaded, so the
    // picture's source has to be restored by the tab itself.
    await userTab(page).getByRole('button', { name: '设置' }).click()
    await expect(screen(page, 'pages/user/setting').locator('.setting-thumb')).toHaveAttribute('src', profile.photo)
    await page.goBack()
    await expect(photo).toHaveAttribute('src', profile.photo)
    // A broken image reports `complete` as well, but with a natural width of 0, so only a positive
    // width proves that the picture was decoded. While loading is unfinished the expression is
    // false and the poll goes on.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  })

  test('the hotline dialog dials only when confirmed', async ({ page }) => {
    const hotline = loadSettings().SERVICE_HOTLINE
    await startLoggedIn(page)
    await openUserTab(page)
    const dialled: string[] = []
    page.on('request', (req) => {
      if (req.url().startsWith('tel:')) dialled.push(req.url())
    })
    const dialog = page.locator('.van-dialog')

    await userTab(page).getByText('联系我们').click()
    await expect(dialog).toContainText(`拨打客服热线：${hotline}`)
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()

    await userTab(page).getByText('联系我们').click()
    await dialog.getByRole('button', { name: '拨打' }).click()
    // Exactly one entry, although the dialog was opened twice: the cancelled round must have
    // dialled nothing. The pattern keeps digits, plus and hyphen, so a hotline written `400
    // 123-4567` is dialled as `400123-4567`.
    await expect.poll(() => dialled).toEqual([`tel:${hotline.replace(/[^0-9+-]/g, '')}`])
  })

  test('checking for updates shows the loading text for a moment and asks no server', async ({ page }) => {
    // The start's own update check, and the screens' code it loads ahead, wait for the page to settle; they are
    // not the tap's, so they go first.
    const startCheck = page.waitForRequest((req) => req.url().includes('/api/update/'))
    const traffic = followTraffic(page)
    await startLoggedIn(page)
    await openUserTab(page)
    await startCheck
    await traffic.settled()
    const asked: string[] = []
    page.on('request', (req) => asked.push(req.url()))
    await userTab(page).getByText('检查更新(当前版本 v1)').click()
    await expect(toast(page, '检查新版本中')).toBeVisible()
    await expect(toast(page, '检查新版本中')).toBeHidden({ timeout: 4000 })
    // Read after the toast has gone, so a request sent at any moment while it was showing would be
    // in the list.
    expect(asked).toEqual([])
  })

  test('switching account opens the login screen above the tab and lands on the home tab', async ({ page }) => {
    await startLoggedIn(page)
    await openUserTab(page)
    await userTab(page).getByText('切换账号').click()
    await expect(screen(page, 'pages/login/login')).toBeVisible()
    await expect(userTab(page)).toBeHidden()
    await logInOnScreen(page, freshTel())
  })

  test('logging out asks first, forgets the token but keeps the carts, and the next login shows the new account', async ({ page }) => {
    // Keyed by merchant id, then by goods id, matching the `master_id` and `id` inside the entry.
    const cart = { 7: { 31: { id: 31, master_id: 7, title: '招牌奶茶', price: 12, num: 2 } } }
    await page.addInitScript((value) => {
      // An init script runs on every page load. Without the null check, a later load would write
      // this cart over whatever the app had stored by then.
      if (localStorage.getItem('cart') === null) localStorage.setItem('cart', JSON.stringify(value))
    }, cart)
    const first = await startLoggedIn(page)
    await openUserTab(page)
    await expect(userTab(page).locator('.user-profile-name')).toHaveText((await profileOf(page.request, first)).nickname)
    const dialog = page.locator('.van-dialog')

    await userTab(page).getByText('退出登录').click()
    await expect(dialog).toContainText('确定要退出登录吗？')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    // The token is stored as JSON, so the stored text includes the quotation marks and is compared
    // with the stringified token.
    expect(await page.evaluate(() => localStorage.getItem('user-token'))).toBe(JSON.stringify(first))

    await userTab(page).getByText('退出登录').click()
    await dialog.getByRole('button', { name: '退出', exact: true }).click()
    await expect(screen(page, 'pages/login/login')).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('user-token'))).toBeNull()
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('cart'))) ?? 'null')).toEqual(cart)

    // Leaving the login screen lands on the home tab. The user tab then opens one
    // login screen for each of its requests; leaving those shows the tab as a visitor's.
    await page.goBack()
    await expect(screen(page, 'pages/tabBar/index')).toBeVisible()
    await page.locator('.tab-bar [data-tab="pages/tabBar/user"]').click()
    await expect(screen(page, 'pages/login/login')).toHaveCount(3)
    // Closes one login screen per step, from 3 to 2, 1 and 0. Checking the count after each step
    // keeps the next goBack from starting before the last one has taken effect.
    for (let open = 3; open > 0; open--) {
      await page.goBack()
      await expect(screen(page, 'pages/login/login')).toHaveCount(open - 1)
    }
    await expect(userTab(page)).toBeVisible()
    await expect(page.locator('.tab-bar')).toBeVisible()
    await expect(screen(page, 'pages/login/login')).toHaveCount(0)
    await userTab(page).getByRole('button', { name: '登录 / 注册' }).click()

    const second = freshTel()
    await logInOnScreen(page, second)
    await page.locator('.tab-bar [data-tab="pages/tabBar/user"]').click()
    // An account that never set a nickname is shown under one ending in the last four digits of
    // its number: a number ending in 1234 gives 悦禾用户1234.
    await expect(userTab(page).locator('.user-profile-name')).toHaveText(`悦禾用户${second.slice(-4)}`)
  })
})

test.describe('settings', () => {
  test('the title-bar button opens settings; the nickname is changed, and a refused one is not reloaded', async ({ page }) => {
    const traffic = followTraffic(page)
    const { token, settings } = await openSettings(page)
    const before = (await profileOf(page.request, token)).nickname
    await settings.getByText('修改昵称').click()

    const nicknameScreen = screen(page, 'pages/user/setting/nickname')
    const input = nicknameScreen.getByPlaceholder('请输入昵称')
    await expect(input).toHaveValue(before)
    await expect(input).toBeFocused()
    // Listening starts here, after the user tab and settings have loaded the profile for
    // themselves, so the one load counted below belongs to the save.
    const profileLoads: string[] = []
    page.on('request', (req) => {
      if (req.url().includes('/api/user/getUserInfo')) profileLoads.push(req.url())
    })

    await input.fill('小禾爱逛街')
    await nicknameScreen.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '修改成功')).toBeVisible()
    await expect.poll(() => profileLoads.length).toBe(1)
    // A successful save leaves the screen open, which is why the same field can be used again for
    // the refused one.
    await expect(nicknameScreen).toBeVisible()
    expect((await profileOf(page.request, token)).nickname).toBe('小禾爱逛街')

    await input.fill('')
    const refused = page.waitForResponse((res) => res.url().includes('/api/user/setNickname'))
    // The keyboard's confirm key saves as the title-bar button does.
    await input.press('Enter')
    expect(((await (await refused).json()) as { err: number }).err).toBe(2)
    await expect(toast(page, '昵称不能为空')).toBeVisible()
    // The count can only show that no reload happened once the page has gone quiet; checked
    // straight after the answer, it would pass before a reload had time to start.
    await traffic.settled()
    expect(profileLoads).toHaveLength(1)

    await page.goBack()
    await expect(settings.locator('.van-cell').filter({ hasText: '修改昵称' })).toContainText('小禾爱逛街')
    await page.goBack()
    await expect(userTab(page).locator('.user-profile-name')).toHaveText('小禾爱逛街')
  })

  test('a picked picture is uploaded at most 1024 px wide and shows in settings and the user tab', async ({ page }) => {
    const { token, settings } = await openSettings(page)
    const thumbnail = settings.locator('.setting-thumb')
    await expect(thumbnail).toHaveAttribute('src', (await profileOf(page.request, token)).photo)

    const uploads: string[] = []
    await page.route('**/api/user/setPhoto', (route) => {
      // Latin-1 turns each byte into one character, so the picture's binary data cannot disturb
      // the text parts of the form that are searched below.
      uploads.push(route.request().postDataBuffer()?.toString('latin1') ?? '')
      return route.continue()
    })
    await pickPhoto(page, settings, { name: 'beach.png', mimeType: 'image/png', buffer: await drawnPng(page, 2000, 1000) })
    await expect(thumbnail).toHaveAttribute('src', /\/uploads\//)
    const newPhoto = (await thumbnail.getAttribute('src')) ?? ''
    expect(newPhoto).toBe((await profileOf(page.request, token)).photo)
    // In a multipart body a blank line separates a field's headers from its value, so this finds
    // the token as the value of its own form field.
    expect(uploads[0]).toContain(`name="user-token"\r\n\r\n${token}`)
    const stored = await page.request.get(newPhoto)
    // 2000 px is brought down to 1024, a factor of 0.512, and the height follows from 1000 to 512.
    // The size is read from the file the server hands out, not from the page's copy.
    expect(pngSize(await stored.body())).toEqual({ width: 1024, height: 512 })

    await page.goBack()
    await expect(userTab(page).locator('.user-profile-photo')).toHaveAttribute('src', newPhoto)
  })

  test('a refused or unanswered upload keeps the picture and says why', async ({ page }) => {
    const { token, settings } = await openSettings(page)
    const photo = (await profileOf(page.request, token)).photo
    const thumbnail = settings.locator('.setting-thumb')

    // The name and type both claim a PNG, so only the content can give this file away.
    await pickPhoto(page, settings, { name: 'note.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') })
    await expect(toast(page, '只支持 JPG、PNG、GIF 或 WebP 图片')).toBeVisible()
    await expect(thumbnail).toHaveAttribute('src', photo)

    await page.route('**/api/user/setPhoto', (route) => route.abort('internetdisconnected'))
    // A real picture this time, so that the aborted request is the only reason for the upload to
    // fail.
    await pickPhoto(page, settings, { name: 'small.png', mimeType: 'image/png', buffer: await drawnPng(page, 64, 64) })
    await expect(toast(page, '上传失败，请检查网络后重试')).toBeVisible()
    await expect(thumbnail).toHaveAttribute('src', photo)
    expect((await profileOf(page.request, token)).photo).toBe(photo)
  })

  test('the about screen introduces the service and shows the running version', async ({ page }) => {
    await startLoggedIn(page)
    await openUserTab(page)
    await userTab(page).getByText('关于我们').click()
    const about = screen(page, 'pages/user/setting/forme')
    await expect(about.locator('.title-text')).toHaveText('关于说明')
    await expect(about.getByRole('heading', { name: '关于我们--悦禾' })).toBeVisible()
    await expect(about.locator('.forme-text')).toContainText('本地商家')
    await expect(about.getByText('当前版本 v1.1.3')).toBeVisible()
  })
})
