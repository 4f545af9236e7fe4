/*
 * Drives the dialog in which a shopper searches for a place and picks it as the current position.
 * openPicker logs in, opens the dialog and waits for its first rows. The first two tests use the
 * sandbox's geocoder and check what confirming and cancelling do to the position. The searching
 * tests replace the geocoder with a route of their own, so that slow, failed and malformed answers
 * can be produced at will.
 */
import { expect, test, type Page, type Request, type Route } from '@playwright/test'
import { startLoggedIn } from './support/session'

// Where the browser tests' phone is (the sandbox's seed position).
const HERE = { longitude: 121.4737, latitude: 31.2304 }

/**
 * Coordinates arrive as strings, so the tests turn them into numbers before comparing.
 */
interface GeocoderRow {
  place_id: number
  name: string
  display_name: string
  lat: string
  lon: string
}

const picker = (page: Page) => page.getByRole('dialog', { name: '选择位置' })
const placeRows = (page: Page) => picker(page).getByRole('option')
const searchField = (page: Page) => picker(page).getByPlaceholder('搜索地点')
const isGeocoderSearch = (url: string) => new URL(url).pathname === '/geocoder/search'
const searchedText = (url: string) => new URL(url).searchParams.get('q')

/** The fields of a request, whether sent in the address or as a form body. */
function fieldsOf(request: Request): URLSearchParams {
  // Starts from the address and lets a body field of the same name replace it. A request without a
  // body gives null post data, which adds nothing.
  const fields = new URL(request.url()).searchParams
  for (const [name, value] of new URLSearchParams(request.postData() ?? '')) fields.set(name, value)
  return fields
}

async function openPicker(page: Page) {
  await startLoggedIn(page)
  await page.goto('/')
  await expect(page.locator('section.screen[data-route="pages/tabBar/index"]')).toBeVisible()
  await page.getByRole('button', { name: '请选择您的位置' }).click()
  // The dialog searches with an empty text when it opens. Waiting for its rows means that this
  // first answer is in before a test types anything.
  await expect(placeRows(page).first()).toBeVisible()
}

function row(id: number, name: string): GeocoderRow {
  // The longitude moves with the id, so id 1 lies near 121.471 and id 2 near 121.472, while the
  // latitude is shared.
  return { place_id: id, name, display_name: `${name}, 黄浦区, 上海`, lat: '31.2304', lon: String(121.47 + id / 1000) }
}

test('a searched and picked place becomes the position of the next merchant list', async ({ page, request }) => {
  // Asks the geocoder directly with the empty text the dialog opens with, then takes the last row,
  // so the wanted place is known to exist.
  const nearby = (await (
    await request.get('/geocoder/search', { params: { q: '', format: 'json', limit: '20', lat: HERE.latitude, lon: HERE.longitude } })
  ).json()) as GeocoderRow[]
  const wanted = nearby[nearby.length - 1]

  await openPicker(page)
  // The wait is set up before the text is filled in; started afterwards, it could miss a quick
  // answer and hang until the timeout.
  const searched = page.waitForResponse((r) => isGeocoderSearch(r.url()) && searchedText(r.url()) === wanted.name)
  await searchField(page).fill(wanted.name)
  await searched
  // The row and the picked text show the address without the name that leads it.
  const wantedAddress = wanted.display_name.slice(`${wanted.name}, `.length)
  const wantedRow = placeRows(page).filter({ hasText: wantedAddress }).first()
  await wantedRow.click()
  await expect(wantedRow).toHaveAttribute('aria-selected', 'true')
  await picker(page).getByRole('button', { name: '确定' }).click()

  await expect(picker(page)).toHaveCount(0)
  await expect(page.getByRole('button', { name: `${wanted.name}(${wantedAddress})` })).toBeVisible()
  // Switching the sort order makes the home list load again, and that request shows which position
  // the app now uses. Again the wait comes before the tap.
  const nextList = page.waitForRequest((r) => r.url().includes('/api/master/list'))
  await page.getByRole('tab', { name: '销量排序' }).click()
  const fields = fieldsOf(await nextList)
  expect(Number(fields.get('longitude'))).toBe(Number(wanted.lon))
  expect(Number(fields.get('latitude'))).toBe(Number(wanted.lat))
})

test('cancel keeps the position as it was', async ({ page }) => {
  await openPicker(page)
  // The row is selected but not confirmed, so the home screen must still ask for a position
  // afterwards.
  await placeRows(page).first().click()
  await picker(page).getByRole('button', { name: '取消' }).click()
  await expect(picker(page)).toHaveCount(0)
  await expect(page.getByRole('button', { name: '请选择您的位置' })).toBeVisible()
})

test.describe('searching', () => {
  test('typing a word asks once, and only the answer to the latest text is listed', async ({ page }) => {
    const asked: string[] = []
    await page.route('**/geocoder/search**', async (route: Route) => {
      const text = searchedText(route.request().url()) ?? ''
      asked.push(text)
      if (text === '') return route.fulfill({ json: [row(1, '人民广场')] })
      // The answer to the shorter text arrives last.
      if (text === '咖') await new Promise((resolve) => setTimeout(resolve, 1200))
      // The id follows the text's length, so "咖啡店" gets 3 + 1 = 4 and no typed text can share id 1
      // with the opening row.
      return route.fulfill({ json: [row(text.length + 1, `${text}馆`)] })
    })
    await openPicker(page)

    const lateAnswer = page.waitForResponse((r) => isGeocoderSearch(r.url()) && searchedText(r.url()) === '咖')
    const first = page.waitForRequest((r) => isGeocoderSearch(r.url()) && searchedText(r.url()) === '咖')
    await searchField(page).fill('咖')
    // Holds back further typing until the one-character search is really under way; otherwise the
    // two searches could merge and there would be no late answer to ignore.
    await first
    // The keys follow each other 60 ms apart, close enough to be taken as one change: "咖啡" must
    // not appear among the texts asked for.
    await searchField(page).pressSequentially('啡店', { delay: 60 })
    await expect(placeRows(page)).toHaveText([/咖啡店馆/])
    await lateAnswer
    // Two frames: time enough for the late answer to be read and drawn, were it still taken.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    // Read once on purpose. A retrying check might pass on a moment when the right row was showing
    // and overlook the late answer replacing it.
    expect(await placeRows(page).allTextContents()).toEqual([expect.stringContaining('咖啡店馆')])
    expect(asked).toEqual(['', '咖', '咖啡店'])
  })

  test('a geocoder failure leaves the list as it was; an answer that is not a list finds nothing', async ({ page }) => {
    await page.route('**/geocoder/search**', (route) => {
      const text = searchedText(route.request().url())
      if (text === '') return route.fulfill({ json: [row(1, '人民广场'), row(2, '南京东路')] })
      // This text ends in a network failure, while others reach the line below and get a valid
      // JSON object where a list is expected.
      if (text === '断网') return route.abort('internetdisconnected')
      return route.fulfill({ json: { error: 'Unable to geocode' } })
    })
    await openPicker(page)
    await expect(placeRows(page)).toHaveCount(2)

    await searchField(page).fill('断网')
    await expect(page.getByText('地点搜索失败，请稍后重试')).toBeVisible()
    // The two opening rows survive the failure, so the shopper can still pick one of them.
    await expect(placeRows(page)).toHaveCount(2)

    await searchField(page).fill('乱码')
    await expect(picker(page).getByText('未找到相关地点')).toBeVisible()
    await expect(placeRows(page)).toHaveCount(0)
    // With no rows left there is nothing to confirm, so the button must be disabled.
    await expect(picker(page).getByRole('button', { name: '确定' })).toBeDisabled()
  })
})
