/*
 * Walks through the SMS login, from a start without a token to the home tab, along with refusals,
 * the wait between sends and the agreement pages. Tests that complete a send use a number from
 * `freshTel`, since a number that has just been sent a code is held back for a minute. Where the
 * real code is needed, `latestSmsCode` reads it after the send. The arrays from `recordCalls` show
 * whether a step reached the server or was stopped in the client.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { freshTel, latestSmsCode } from './support/session'

/**
 * Matches all screens of the route that are in the document, so a count of 0 means the screen was
 * removed, not just covered or hidden.
 */
const screen = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`)
/** The login screen in front (a start without a token opens one for each profile request). */
const loginScreen = (page: Page) => screen(page, 'pages/login/login').last()
/**
 * A string matches any part of the message: '验证码错误' also finds '验证码错误次数过多', so a test that means
 * the longer message must spell it out.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').filter({ hasText: text })

/** Every request the app sends to an API path, in order. */
function recordCalls(page: Page, path: string): URL[] {
  // The array is returned empty and filled by the listener from then on, so attach it before the
  // action to be counted. Requests answered by `page.route` are recorded as well.
  const calls: URL[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.pathname === path) calls.push(url)
  })
  return calls
}

async function openLoginWithoutToken(page: Page): Promise<Locator> {
  await page.goto('/')
  const login = loginScreen(page)
  await expect(login.getByText('手机登录注册')).toBeVisible()
  return login
}

/**
 * Expects the number step to be open and ends on the code step. A refused send stays on the number
 * step and so fails here.
 */
async function sendCode(page: Page, login: Locator, tel: string): Promise<void> {
  await login.getByPlaceholder('请输入手机号').fill(tel)
  await login.getByRole('button', { name: '发送验证码' }).click()
  await expect(login.getByText('请输入验证码')).toBeVisible()
}

test.describe('login by SMS code', () => {
  test('the built client starts without a token, logs in with the code from the outbox and lands on the home tab', async ({
    page,
  }) => {
    const tel = freshTel()
    const login = await openLoginWithoutToken(page)
    // The start screen is still in the document beneath the login; after the login both must be
    // gone.
    await expect(screen(page, 'pages/index/index')).toHaveCount(1)
    await expect(login.getByText('欢迎来到悦禾')).toBeVisible()
    await expect(login.getByText('+86')).toBeVisible()

    const sends = recordCalls(page, '/api/sms_code/send')
    await sendCode(page, login, tel)
    expect(sends).toHaveLength(1)
    expect(sends[0].searchParams.get('tel')).toBe(tel)
    // The middle four digits are masked: 13800001234 is shown as 138****1234.
    await expect(login.getByText(`验证码已发送至${tel.slice(0, 3)}****${tel.slice(7)}`)).toBeVisible()

    const code = await latestSmsCode(page.request, tel)
    await login.getByLabel('验证码').fill(code)
    // Created before the click so that a quick answer is not missed.
    const answer = page.waitForResponse((res) => res.url().includes('/api/login/login'))
    await login.getByRole('button', { name: '立即登录' }).click()
    await answer
    const answeredAt = Date.now()
    await expect(toast(page, '登录成功')).toBeVisible()
    await expect(login).toBeVisible()

    await expect(screen(page, 'pages/tabBar/index')).toBeVisible()
    // The login screen stays for about two seconds after the answer. The clock is read slightly
    // after the answer reaches the page, so the bound sits a little below 2000 ms.
    expect(Date.now() - answeredAt).toBeGreaterThanOrEqual(1900)
    await expect(screen(page, 'pages/login/login')).toHaveCount(0)
    await expect(screen(page, 'pages/index/index')).toHaveCount(0)
    // A missing token parses to null, whose type is 'object', so the check below fails for it.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user-token') ?? 'null') as unknown)
    expect(typeof stored).toBe('string')

    // The stored token carries the next start straight to the home tab.
    await page.reload()
    await expect(screen(page, 'pages/tabBar/index')).toBeVisible()
    await expect(screen(page, 'pages/login/login')).toHaveCount(0)
  })

  test('checks the lengths of number and code before sending anything', async ({ page }) => {
    const login = await openLoginWithoutToken(page)
    const sends = recordCalls(page, '/api/sms_code/send')
    const logins = recordCalls(page, '/api/login/login')
    const number = login.getByPlaceholder('请输入手机号')
    const send = login.getByRole('button', { name: '发送验证码' })

    // One character too few and one too many for the eleven required. Each round waits for the
    // message to vanish, or the first one could satisfy the second round.
    for (const wrong of ['1380013800', '138001380001']) {
      await number.fill(wrong)
      await send.click()
      await expect(toast(page, '手机号错误')).toBeVisible()
      await expect(toast(page, '手机号错误')).toBeHidden()
    }
    expect(sends).toHaveLength(0)

    // Only the length is the client's to check: eleven characters go to the server, which refuses.
    await number.fill('1380013800a')
    await send.click()
    // A different message from the length error above, which tells the server's refusal from the
    // client's own check.
    await expect(toast(page, '手机号格式不正确')).toBeVisible()
    expect(sends).toHaveLength(1)
    await expect(login.getByText('手机登录注册')).toBeVisible()

    const tel = freshTel()
    await sendCode(page, login, tel)
    const codeInput = login.getByLabel('验证码')
    await codeInput.fill('1234')
    await login.getByRole('button', { name: '立即登录' }).click()
    await expect(toast(page, '验证码错误')).toBeVisible()
    expect(logins).toHaveLength(0)
    await codeInput.fill('')
    // Typed key by key to meet the field's limit as a user would: the sixth digit is dropped. The
    // field is cleared first so that the old digits take up no room.
    await codeInput.pressSequentially('123456')
    await expect(codeInput).toHaveValue('12345')
  })

  test('a refused code leaves the code step, and the corrected code logs in with a fresh signature', async ({ page }) => {
    const tel = freshTel()
    const login = await openLoginWithoutToken(page)
    const logins = recordCalls(page, '/api/login/login')
    await sendCode(page, login, tel)
    const code = await latestSmsCode(page.request, tel)
    // Always five digits and never the real code: 00041 gives 00042, and 99999 wraps round to
    // 00000. The right length gets it past the client's check, so the refusal comes from the
    // server.
    const wrong = String((Number(code) + 1) % 100000).padStart(5, '0')

    await login.getByLabel('验证码').fill(wrong)
    await login.getByRole('button', { name: '立即登录' }).click()
    await expect(toast(page, '验证码错误')).toBeVisible()
    expect(logins).toHaveLength(1)
    await expect(login.getByText('请输入验证码')).toBeVisible()

    await login.getByLabel('验证码').fill(code)
    await login.getByRole('button', { name: '立即登录' }).click()
    await expect(screen(page, 'pages/tabBar/index')).toBeVisible()
    expect(logins).toHaveLength(2)
    expect(logins[1].searchParams.get('code')).toBe(code)
    // Sending the first attempt's signature or timestamp again would fail here; both must be made
    // anew for each login.
    expect(logins[1].searchParams.get('sign')).not.toBe(logins[0].searchParams.get('sign'))
    expect(Number(logins[1].searchParams.get('timestamp'))).toBeGreaterThan(Number(logins[0].searchParams.get('timestamp')))
  })

  test('after a send the number is held back for a minute, across a reload; another number is sent a code at once', async ({ page }) => {
    const tel = freshTel()
    let login = await openLoginWithoutToken(page)
    await sendCode(page, login, tel)

    // The reload drops everything held in the page's memory, so the remaining wait has to come
    // from what was stored.
    await page.reload()
    login = loginScreen(page)
    await expect(login.getByText('手机登录注册')).toBeVisible()
    await login.getByPlaceholder('请输入手机号').fill(tel)
    const wait = login.getByRole('button', { name: /^\d+秒后重发$/ })
    await expect(wait).toBeVisible()
    const shown = Number((await wait.textContent())?.match(/\d+/)?.[0])
    // The lower bound leaves nearly twenty seconds for the reload and the typing. If the button
    // held no number, `shown` would be NaN and fail this check.
    expect(shown).toBeGreaterThan(40)
    expect(shown).toBeLessThanOrEqual(60)
    // The clock runs on while the screen is open.
    await expect(wait).not.toHaveText(`${shown}秒后重发`)

    const sends = recordCalls(page, '/api/sms_code/send')
    // The button can still be clicked during the wait, but it answers with a message instead of a
    // request.
    await wait.click()
    await expect(toast(page, /请在\d+秒后重新发送/)).toBeVisible()
    expect(sends).toHaveLength(0)
    await expect(login.getByText('手机登录注册')).toBeVisible()

    // Switching to another number (another account) is not held back by the first one's minute.
    const other = freshTel()
    await sendCode(page, login, other)
    expect(sends.map((url) => url.searchParams.get('tel'))).toEqual([other])
  })

  test('the code step offers a new code once the minute is over, so a code that died can be replaced', async ({ page }) => {
    // Installed before the first navigation so that the page's timers run on the controlled clock
    // and can be moved forward later.
    await page.clock.install()
    const tel = freshTel()
    const login = await openLoginWithoutToken(page)
    await sendCode(page, login, tel)
    // Five wrong tries end a code; the server then refuses it whatever is typed.
    await page.route('**/api/login/login?*', (route) => route.fulfill({ json: { code: 0, msg: '验证码错误次数过多', data: null } }))
    // Five digits, so the client lets the attempt through to the route above.
    await login.getByLabel('验证码').fill('00000')
    await login.getByRole('button', { name: '立即登录' }).click()
    await expect(toast(page, '验证码错误次数过多')).toBeVisible()

    // One pattern for both labels keeps the locator on the same button while its text changes.
    const resend = login.getByRole('button', { name: /^\d+秒后重发$|^重新发送验证码$/ })
    await expect(resend).toHaveText(/^\d+秒后重发$/)
    // One second past the minute, so the countdown has surely run out.
    await page.clock.fastForward(61_000)
    await expect(resend).toHaveText('重新发送验证码')
    // The sandbox holds a number back for its own minute, which the page's clock does not move.
    await page.route('**/api/sms_code/send?*', (route) => route.fulfill({ json: { code: 1, msg: '发送成功', data: null } }))
    const sends = recordCalls(page, '/api/sms_code/send')
    await resend.click()
    await expect(resend).toHaveText(/^\d+秒后重发$/)
    expect(sends.map((url) => url.searchParams.get('tel'))).toEqual([tel])
    // A new code empties the field, so digits of the dead code cannot be sent with it, and the
    // user stays on the code step.
    await expect(login.getByLabel('验证码')).toHaveValue('')
    await expect(login.getByText('请输入验证码')).toBeVisible()
  })

  test('the agreement links open both documents, and back returns to the login screen', async ({ page }) => {
    const login = await openLoginWithoutToken(page)
    await expect(login.getByText('登录注册即表示同意悦禾')).toBeVisible()

    await login.getByRole('link', { name: '《用户协议》' }).click()
    const agreement = screen(page, 'pages/login/user')
    await expect(agreement.locator('.title-text')).toHaveText('用户协议')
    await expect(agreement.getByRole('heading', { name: '《悦禾用户协议》' })).toBeVisible()
    // Asks only that the closing section is in the document, as a sign that the text is there to
    // its end.
    await expect(agreement.getByText('十、生效')).toBeAttached()
    await page.goBack()
    await expect(agreement).toHaveCount(0)
    await expect(login).toBeVisible()

    await login.getByRole('link', { name: '《用户隐私协议》' }).click()
    const privacy = screen(page, 'pages/login/screte')
    await expect(privacy.locator('.title-text')).toHaveText('用户隐私协议')
    await expect(privacy.getByRole('heading', { name: '《用户隐私协议》' })).toBeVisible()
    await expect(privacy.getByText('悦禾平台隐私政策')).toBeVisible()
    await expect(privacy.getByText('7. 本隐私政策的更改')).toBeAttached()
    // The screen's own back button must do the same as the browser's back above: remove the
    // document and uncover the login.
    await privacy.getByRole('button', { name: '返回' }).click()
    await expect(privacy).toHaveCount(0)
    await expect(login.getByText('手机登录注册')).toBeVisible()
  })
})
