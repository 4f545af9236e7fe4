/*
 * These tests drive pages through the `Phone` interface and check picture loading, field sizes and
 * an unanswered position request. The first two use the `phone` fixture, while the last starts and
 * stops its own Firefox. State inside the page is read back with `evaluate`, since test code and
 * page share no memory.
 */
import { HOME, openApp, screenOf } from '../support/walk'
import { EnginePhone } from './enginePhone'
import { expect, test } from './fixtures'
import { FirefoxEngine } from './firefox'
import { measureLayout } from './layout'

// What these engines showed that Chromium does not, each kept mended here.
// WebKitGTK's desktop build has no touch events, so the pull-down by touch is left to the Chromium suite.

test('no picture reports a load error while the home tab starts and draws its category logos', async ({ phone }) => {
  await phone.addInitScript(() => {
    const failed: string[] = []
    ;(window as unknown as { failedPictures: string[] }).failedPictures = failed
    // Error events of images do not bubble, so the listener must capture to hear them at the
    // document.
    document.addEventListener('error', (event) => {
      if (event.target instanceof HTMLImageElement) failed.push(event.target.outerHTML)
    }, true)
  })
  const home = await openApp(phone)
  const logos = home.locator('button.master-type img.logo')
  // `every` is true for an empty list, so at least one logo must exist before completeness means
  // anything.
  await expect.poll(() => logos.count()).toBeGreaterThan(0)
  await expect
    .poll(() => phone.evaluate(() => Array.from(document.querySelectorAll<HTMLImageElement>('button.master-type img')).every((img) => img.complete), null))
    .toBe(true)
  expect(await phone.evaluate(() => (window as unknown as { failedPictures: string[] }).failedPictures, null)).toEqual([])
})

test('the search field and the place picker\'s field write at 16 px, so an iPhone does not zoom in on them', async ({ phone }) => {
  const home = await openApp(phone)
  await home.getByRole('button', { name: '搜索附近店铺' }).click()
  await phone.getByRole('dialog', { name: '搜索' }).getByPlaceholder('搜索附近店铺').waitFor()
  expect((await phone.evaluate(measureLayout, HOME)).smallFields).toEqual([])
  // Reloading gives a fresh document, without the search dialog over the position button.
  await phone.reload()
  await screenOf(phone, HOME).locator('button.position').click()
  await phone.getByRole('dialog', { name: '选择位置' }).getByPlaceholder('搜索地点').waitFor()
  expect((await phone.evaluate(measureLayout, HOME)).smallFields).toEqual([])
})

test('a position request nobody answers: after a few seconds the home tab offers to pick a place', async ({ engineName, workerToken, baseURL }) => {
  test.skip(engineName !== 'firefox', 'Firefox keeps its position prompt open without a limit; WebKit answers at once here')
  // The prompt preferences are fixed at launch, so this case needs its own browser.
  const firefox = await FirefoxEngine.start({ askForPosition: true })
  const phone = new EnginePhone(await firefox.open(), String(baseURL))
  try {
    // The token is stored as JSON: abc becomes "abc", quotes included.
    await phone.addInitScript((token: string) => window.localStorage.setItem('user-token', JSON.stringify(token)), workerToken)
    await phone.goto('/')
    await phone.getByRole('dialog').filter({ hasText: '无法获取您的位置' }).waitFor({ timeout: 12_000 })
    await phone.getByRole('dialog').getByRole('button', { name: '选择位置' }).click()
    // Without `exact`, a dialog with no label is named by its text, so the earlier one, whose
    // button reads 选择位置, could match too.
    await phone.getByRole('dialog', { name: '选择位置', exact: true }).waitFor()
    expect(await phone.pageErrors()).toEqual([])
  } finally {
    await phone.close()
    await firefox.stop()
  }
})
