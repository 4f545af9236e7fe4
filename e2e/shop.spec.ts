/*
 * Covers the shop screen, the goods detail and the cart tab, which show and change one cart kept
 * in `localStorage` with an entry per merchant. The helpers open a shop from a card of the home
 * list, and `openShop` waits for the goods so that tests can act on rows immediately. Expected
 * amounts are computed from the prices shown or stored and formatted by `money`. Several tests ask
 * the server for the same lists the page loads and match them by position. Keyboard tests follow
 * the focus, which has to land somewhere useful whenever a pressed button disappears.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { callApi, openHomeList, startLoggedIn } from './support/session'
import { shot } from './support/shots'

const SHOP = 'section.screen[data-route="pages/shop/index"]'
const GOODS = 'section.screen[data-route="pages/shop/goods"]'
const CART_TAB = 'section.screen[data-route="pages/tabBar/cart"]'
/**
 * Has to agree with the position the browser reports, because the order of the server's answer is
 * used as the order of the home tab's cards.
 */
const DEVICE = { longitude: 121.4737, latitude: 31.2304 }

const shop = (page: Page) => page.locator(SHOP)
/**
 * Takes the screen as an argument because the shop and the goods detail each have a bar and a
 * badge of their own.
 */
const bar = (screen: Locator) => screen.locator('.my-cart .bar')
const badge = (screen: Locator) => screen.getByTestId('cart-badge')

/** The merchants of the home tab's first page, as the server lists them for the device. */
async function firstPageMerchants(page: Page): Promise<Record<string, unknown>[]> {
  // Called without a token. The caller relies on entry `i` of the answer being card `i` on the
  // home tab.
  const answer = await callApi(page.request, '/api/master/list', { type: 0, page: 1, order_way: 1, order: '', ...DEVICE })
  return answer.data as Record<string, unknown>[]
}

/** Opens the shop of the home list's card at `index` and waits for its goods. */
async function openShop(page: Page, home: Locator, index: number): Promise<string> {
  const card = home.locator('.master-item').nth(index)
  const nickname = (await card.locator('.nickname').textContent()) ?? ''
  await card.click()
  // Matching the name makes sure the tapped merchant's shop is open before its goods are awaited.
  await expect(shop(page).locator('.master .nickname')).toHaveText(nickname)
  await expect(shop(page).locator('.goods-item').first()).toBeVisible()
  return nickname
}

/** The price of a goods row as the row shows it, without "￥". */
async function rowPrice(row: Locator): Promise<number> {
  // "￥12.5" becomes 12.5. A missing text would become 0.
  return Number(((await row.locator('.price').textContent()) ?? '').replace('￥', ''))
}

/** "减少" pressed from the keyboard on the first of two or more cart rows at a count of 1: the row goes, and the next takes its place and the focus. */
async function countFirstRowDownFromKeyboard(page: Page, rows: Locator): Promise<void> {
  // Makes sure that there is a second row before its title is read.
  await expect(rows.nth(1)).toBeVisible()
  // Read before the key press, because afterwards the same position holds another row.
  const next = (await rows.nth(1).locator('.title').textContent()) ?? ''
  // Focus and Enter are used in place of a click, since focus is only expected to be handed on for
  // keyboard use.
  await rows.nth(0).getByRole('button', { name: '减少' }).focus()
  await page.keyboard.press('Enter')
  // `nth(0)` is looked up again here and now means the row that used to be second.
  await expect(rows.nth(0).locator('.title')).toHaveText(next)
  await expect(rows.nth(0).getByRole('button', { name: '减少' })).toBeFocused()
}

/**
 * Rounds to cents and drops trailing zeros. 0.1 × 3 is 0.30000000000000004 in floating point and
 * becomes "￥0.3"; 12 becomes "￥12".
 */
const money = (x: number) => `￥${String(Math.round(x * 100) / 100)}`

test.describe('shop', () => {
  test('a card opens its shop; "+" then the stepper to 3 and to 0 drive the row, the bar and the panel', async ({ page }) => {
    const home = await openHomeList(page)
    await openShop(page, home, 0)
    await expect(page.locator('.title-bar')).toContainText('商家首页')
    const row = shop(page).locator('.goods-item').first()
    const price = await rowPrice(row)
    const name = (await row.locator('.title').textContent()) ?? ''
    await expect(badge(shop(page))).toHaveText('0')
    await expect(bar(shop(page))).toContainText('总共0个订单')

    await row.getByRole('button', { name: '加入购物车' }).click()
    // The stepper's accessible name contains the goods title, which is why the title was read
    // beforehand.
    const stepper = row.getByRole('spinbutton', { name: `${name}的数量` })
    await expect(stepper).toHaveValue('1')
    await expect(badge(shop(page))).toHaveText('1')
    await expect(bar(shop(page))).toContainText(money(price))

    await row.getByRole('button', { name: '增加' }).click()
    await row.getByRole('button', { name: '增加' }).click()
    await expect(stepper).toHaveValue('3')
    // The bar counts pieces, not different goods: one goods at 3 reads as 3 here, while the panel
    // below holds a single row.
    await expect(bar(shop(page))).toContainText('总共3个订单')
    await expect(bar(shop(page))).toContainText(money(price * 3))

    // Only the start of the label is matched, so whatever follows it, such as a count, may change.
    await shop(page).getByRole('button', { name: /^购物车/ }).click()
    const panel = shop(page).getByRole('region', { name: '已选商品' })
    await expect(panel.locator('.cart-item')).toHaveCount(1)
    await expect(panel.locator('.cart-item .money')).toHaveText(money(price * 3))
    await shot(page, 'shop-panel')
    // The panel's stepper and the row's are one count.
    await panel.getByRole('button', { name: '减少' }).click()
    await expect(stepper).toHaveValue('2')
    // Clicks near the mask's upper left corner, because the default point in the middle may lie
    // under the panel.
    await shop(page).locator('.cart-mask').click({ position: { x: 20, y: 80 } })
    await expect(panel).toBeHidden()

    // The count stands at 2, so two presses bring it to 0 and the stepper gives way to the add
    // button.
    await row.getByRole('button', { name: '减少' }).click()
    await row.getByRole('button', { name: '减少' }).click()
    await expect(row.getByRole('button', { name: '加入购物车' })).toBeVisible()
    await expect(badge(shop(page))).toHaveText('0')
    await expect(bar(shop(page))).toContainText('￥0')
    // At 0 the merchant disappears from both stored objects; no empty entry stays behind. Storage
    // is polled because it need not be written at the moment the screen changes.
    await expect.poll(() => page.evaluate(() => [localStorage.getItem('cart'), localStorage.getItem('master')])).toEqual(['{}', '{}'])
    await shot(page, 'shop')
  })

  test('from the keyboard, "+" hands its place to the stepper\'s "增加", and the last "减少" hands it back to "+"', async ({ page }) => {
    const home = await openHomeList(page)
    await openShop(page, home, 0)
    const row = shop(page).locator('.goods-item').first()
    await row.getByRole('button', { name: '加入购物车' }).focus()
    await page.keyboard.press('Enter')
    await expect(row.getByRole('spinbutton')).toHaveValue('1')
    await expect(row.getByRole('button', { name: '增加' })).toBeFocused()
    // Pressed without focusing again, so a count of 2 proves that the focus really sits on the new
    // button.
    await page.keyboard.press('Enter')
    await expect(row.getByRole('spinbutton')).toHaveValue('2')

    await row.getByRole('button', { name: '减少' }).focus()
    await page.keyboard.press('Enter')
    // The first press takes 2 to 1 and keeps the focus on "减少"; the second takes 1 to 0 and
    // removes that button.
    await page.keyboard.press('Enter')
    await expect(row.getByRole('button', { name: '加入购物车' })).toBeFocused()
    // A tap on another row moves no focus to its stepper: the tap leaves no keyboard focus.
    const other = shop(page).locator('.goods-item').nth(1)
    await other.getByRole('button', { name: '加入购物车' }).click()
    await expect(other.getByRole('spinbutton')).toHaveValue('1')
    await expect(other.getByRole('button', { name: '增加' })).not.toBeFocused()
  })

  test('from the keyboard, a panel row counted down to 0 hands its focus to the row now in its place, the last one to the cart button', async ({ page }) => {
    const home = await openHomeList(page)
    await openShop(page, home, 0)
    const rows = shop(page).locator('.goods-item')
    await rows.nth(0).getByRole('button', { name: '加入购物车' }).click()
    await rows.nth(1).getByRole('button', { name: '加入购物车' }).click()
    const cartButton = shop(page).getByRole('button', { name: /^购物车/ })
    await cartButton.click()
    const panelRows = shop(page).getByRole('region', { name: '已选商品' }).locator('.cart-item')
    await countFirstRowDownFromKeyboard(page, panelRows)
    // The helper left the focus on "减少" of the one remaining row, whose count is 1, so this press
    // empties the panel.
    await page.keyboard.press('Enter')
    await expect(panelRows).toHaveCount(0)
    // With no row left to take the focus, it goes to the button that opened the panel.
    await expect(cartButton).toBeFocused()
  })

  test('"清空" empties the merchant cart and the open panel says so; the bar counts only its merchant', async ({ page }) => {
    const home = await openHomeList(page)
    // Gives another merchant an entry first. The badge in the next shop must then read 2, not 3,
    // and clearing that shop must leave this entry alone.
    await openShop(page, home, 1)
    await shop(page).getByRole('button', { name: '加入购物车' }).first().click()
    await page.getByRole('button', { name: '返回' }).click()
    await openShop(page, home, 0)
    const rows = shop(page).locator('.goods-item')
    await rows.nth(0).getByRole('button', { name: '加入购物车' }).click()
    await rows.nth(1).getByRole('button', { name: '加入购物车' }).click()
    await expect(badge(shop(page))).toHaveText('2')

    await shop(page).getByRole('button', { name: /^购物车/ }).click()
    const panel = shop(page).getByRole('region', { name: '已选商品' })
    await expect(panel.locator('.cart-item')).toHaveCount(2)
    await panel.getByRole('button', { name: '清空' }).click()
    await expect(panel.getByText('购物车还是空的哦！')).toBeVisible()
    await expect(badge(shop(page))).toHaveText('0')
    // "去结算" with an empty cart stays where it is.
    await shop(page).getByRole('button', { name: '去结算' }).click()
    await expect(shop(page)).toBeVisible()
    // The stored cart has one key per merchant, so the 1 left is the merchant filled first.
    await expect.poll(() => page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('cart') ?? '{}') as object).length)).toBe(1)
  })

  test('claiming a coupon reloads the strip, which shows it as "已领"', async ({ page }) => {
    const token = await startLoggedIn(page)
    // Stays -1 if no merchant has a coupon left to claim. The check after the loop stops the test
    // there, as `nth(-1)` would open the last card.
    let index = -1
    for (const [i, merchant] of (await firstPageMerchants(page)).entries()) {
      const offers = await callApi(page.request, '/api/coupon/list', { master_id: String(merchant.id) }, token)
      // `Number` accepts the flag as 1 or as "1". Anything else counts as not yet claimed.
      if ((offers.data as { is_had: unknown }[]).some((c) => Number(c.is_had) !== 1)) {
        index = i
        break
      }
    }
    expect(index).toBeGreaterThanOrEqual(0)
    await page.goto('/')
    const home = page.locator('section.screen[data-route="pages/tabBar/index"]')
    // Waits for the whole first page of ten, so that the position found in the server's answer
    // points at a card that exists.
    await expect(home.locator('.master-item')).toHaveCount(10)
    await openShop(page, home, index)
    // This locator stops matching once the coupon is claimed, because the button's label changes.
    // The rule's text is read first so the ticket can be found again by it.
    const ticket = shop(page).locator('.ticket').filter({ has: page.getByRole('button', { name: '领取' }) }).first()
    const rule = (await ticket.locator('.rule').textContent()) ?? ''
    await ticket.getByRole('button', { name: '领取' }).click()
    await expect(shop(page).locator('.ticket', { hasText: rule }).first().getByRole('button', { name: '已领' })).toBeVisible()
  })

  test('a goods detail shows its title and its stepper sets the count the shop below shows', async ({ page }) => {
    const home = await openHomeList(page)
    await openShop(page, home, 0)
    const row = shop(page).locator('.goods-item').first()
    const name = (await row.locator('.title').textContent()) ?? ''
    const price = await rowPrice(row)
    await row.locator('.open').click()
    const detail = page.locator(GOODS)
    await expect(detail.locator('.title-bar')).toContainText(name)
    // The detail shows a stepper even at 0, unlike a shop row, which shows the add button. Its
    // "减少" is marked as disabled through `aria-disabled`.
    await expect(detail.getByRole('spinbutton')).toHaveValue('0')
    await expect(detail.getByRole('button', { name: '减少' })).toHaveAttribute('aria-disabled', 'true')
    await expect(detail.getByText('商品信息')).toBeVisible()
    await detail.getByRole('button', { name: '增加' }).click()
    await expect(detail.getByRole('spinbutton')).toHaveValue('1')
    await expect(badge(detail)).toHaveText('1')
    await expect(bar(detail)).toContainText(money(price))
    // Every picture of the description stays within the screen.
    for (const width of await detail.locator('.description img').evaluateAll((imgs) => imgs.map((img) => img.getBoundingClientRect().width)))
      expect(width).toBeLessThanOrEqual(375)
    await shot(page, 'goods')

    await page.getByRole('button', { name: '返回' }).click()
    // The row was not touched in the shop; it shows 1 because both screens work on the same cart
    // entry.
    await expect(row.getByRole('spinbutton')).toHaveValue('1')
    await expect(badge(shop(page))).toHaveText('1')
  })

  test('a goods type shows its own goods; the first again shows its rows as they were, counts kept', async ({ page }) => {
    const home = await openHomeList(page)
    const [merchant] = await firstPageMerchants(page)
    const answer = await callApi(page.request, '/api/goods/typeGoodsList', { master_id: String(merchant.id) })
    const types = answer.data as { title: string; goods_list: { title: string }[] }[]
    // Switching between types needs at least two of them, so the data is checked before the shop
    // is opened.
    expect(types.length).toBeGreaterThan(1)
    await openShop(page, home, 0)
    const typeButtons = shop(page).locator('nav.types .type')
    // Given a list, `toHaveText` checks the number and the order of the buttons as well as their
    // titles.
    await expect(typeButtons).toHaveText(types.map((t) => t.title))
    // Rows of a type shown earlier can stay in the page hidden, so only visible ones are compared.
    const shownTitles = shop(page).locator('.goods-item:visible .title')
    const titlesOf = (index: number) => types[index].goods_list.map((g) => g.title)
    await expect(shownTitles).toHaveText(titlesOf(0))
    await shop(page).locator('.goods-item:visible').first().getByRole('button', { name: '加入购物车' }).click()

    await typeButtons.nth(1).click()
    await expect(typeButtons.nth(1)).toHaveClass(/selected/)
    await expect(shownTitles).toHaveText(titlesOf(1))
    // Role lookups skip hidden elements, so the stepper of the first type, still at 1, does not
    // count here.
    await expect(shop(page).getByRole('spinbutton')).toHaveCount(0)

    await typeButtons.nth(0).click()
    await expect(shownTitles).toHaveText(titlesOf(0))
    const first = shop(page).locator('.goods-item:visible').first()
    await expect(first.getByRole('spinbutton')).toHaveValue('1')
    await first.getByRole('button', { name: '增加' }).click()
    // 1 kept from before the switch plus 1 just added.
    await expect(badge(shop(page))).toHaveText('2')
  })

  test('a description is shown without what could run in it, and a bad goods answer leaves an empty shop', async ({ page }) => {
    await page.route('**/api/goods/typeGoodsList*', async (route) => {
      // Fetches the real answer and replaces a single description, so the rest of the shop behaves
      // as usual.
      const answer = (await (await route.fetch()).json()) as { data: { goods_list: Record<string, unknown>[] }[] }
      // Three ways to run code: a script element, a failing picture's handler and a link. Each
      // would set `ran` to a different number, so a failure tells which one got through.
      answer.data[0].goods_list[0].info = '<p>好<script>window.ran = 1</script></p><img src="x" onerror="window.ran = 2"><a href="javascript:window.ran=3">链接</a>'
      await route.fulfill({ json: answer })
    })
    const home = await openHomeList(page)
    await openShop(page, home, 0)
    // The first row belongs to the first goods of the first type, the one whose description was
    // replaced.
    await shop(page).locator('.goods-item .open').first().click()
    const description = page.locator(GOODS).locator('.description')
    await expect(description).toContainText('好')
    // No picture is wider than the screen: the description's box limits it (markup keeps no style of its own).
    expect(await description.locator('img').evaluate((img) => getComputedStyle(img).maxWidth)).toBe('100%')
    // A `javascript:` address runs only when the link is followed, so it has to be clicked before
    // `ran` is read.
    await description.getByText('链接').click()
    expect(await page.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined()

    // Takes the earlier handler away before the new one is set, so the next shop gets only the
    // answer below.
    await page.unroute('**/api/goods/typeGoodsList*')
    // `data` is an object where the shop expects a list.
    await page.route('**/api/goods/typeGoodsList*', (route) => route.fulfill({ json: { code: 1, data: { not: 'a list' } } }))
    // Two steps back: from the detail to the shop, then from the shop to the home tab.
    await page.getByRole('button', { name: '返回' }).click()
    await page.getByRole('button', { name: '返回' }).click()
    await openShopWithoutGoods(page, home)
  })
})

/**
 * Stands in for `openShop`, which would wait for a goods row that never comes. It opens the third
 * card, a shop not visited before in its test.
 */
async function openShopWithoutGoods(page: Page, home: Locator): Promise<void> {
  await home.locator('.master-item').nth(2).click()
  await expect(shop(page).getByText('暂无商品')).toBeVisible()
  await expect(badge(shop(page))).toHaveText('0')
}

/** Puts the first goods of the home list's merchant at `index` into its cart and comes back to the home tab. */
async function putFirstGoods(page: Page, home: Locator, index: number): Promise<string> {
  // Needs the home tab in front and leaves it there again, so calls can follow one another. The
  // calls must not overlap, since they share one page.
  const nickname = await openShop(page, home, index)
  await shop(page).getByRole('button', { name: '加入购物车' }).first().click()
  await page.getByRole('button', { name: '返回' }).click()
  return nickname
}

test.describe('cart tab', () => {
  test('lists two merchants in ascending id, checks out the chosen one, and keeps every cart over a reload', async ({ page }) => {
    const home = await openHomeList(page)
    for (const index of [0, 1]) await putFirstGoods(page, home, index)
    // Waits until both merchants are stored, because the cart is read only once on the next line.
    await expect.poll(() => page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('cart') ?? '{}') as object).length)).toBe(2)
    const cart = await page.evaluate(() => JSON.parse(localStorage.getItem('cart') ?? '{}') as Record<string, Record<string, { price: string }>>)
    // Keys are text, so they are compared as numbers: 9 comes before 12, which a plain text sort
    // would reverse. The cards are expected in this order.
    const ids = Object.keys(cart).sort((a, b) => Number(a) - Number(b))
    expect(ids).toHaveLength(2)
    // Each cart holds one goods with a count of 1, so its price is also the merchant's total. The
    // stored price is text.
    const priceOf = (id: string) => Number(Object.values(cart[id])[0].price)

    await page.locator('[data-tab="pages/tabBar/cart"]').click()
    const tab = page.locator(CART_TAB)
    const cards = tab.locator('.cart-master')
    await expect(cards).toHaveCount(2)
    const radios = tab.getByRole('radio')
    // The first card is chosen without a tap, so the total below belongs to the lower id.
    await expect(radios.nth(0)).toHaveAttribute('aria-checked', 'true')
    await expect(radios.nth(1)).toHaveAttribute('aria-checked', 'false')
    await expect(tab.locator('.pay-bar')).toContainText(`总计:${money(priceOf(ids[0]))}`)
    await shot(page, 'cart-tab')
    // The bar sits on the tab bar and takes the tab bar's room: the list leaves none of its own for it.
    const [payBar, tabBar] = await Promise.all([tab.locator('.pay-bar').boundingBox(), page.locator('.tab-bar').boundingBox()])
    // The lower edge of the pay bar must meet the upper edge of the tab bar; 1 pixel is allowed
    // for rounding. Both boxes exist only while the bars are visible.
    expect(Math.abs(payBar!.y + payBar!.height - tabBar!.y)).toBeLessThanOrEqual(1)
    await expect(tab.locator('.screen-body')).toHaveCSS('padding-bottom', '0px')

    await radios.nth(1).click()
    await expect(radios.nth(1)).toHaveAttribute('aria-checked', 'true')
    await expect(tab.locator('.pay-bar')).toContainText(`总计:${money(priceOf(ids[1]))}`)

    await page.reload()
    await page.locator('[data-tab="pages/tabBar/cart"]').click()
    await expect(page.locator(CART_TAB).locator('.cart-master')).toHaveCount(2)
    // Chosen again after the reload, so the test does not depend on the choice being remembered.
    await page.locator(CART_TAB).getByRole('radio').nth(1).click()
    await page.locator(CART_TAB).getByRole('button', { name: '去结算' }).click()
    await expect(page.locator('.title-bar', { hasText: '提交订单' })).toBeVisible()
  })

  test('the selected merchant set to 0 loses its card and "去结算" is disabled; the last one set to 0 leaves only the empty text', async ({ page }) => {
    const home = await openHomeList(page)
    for (const index of [0, 1]) await putFirstGoods(page, home, index)
    await page.locator('[data-tab="pages/tabBar/cart"]').click()
    const tab = page.locator(CART_TAB)
    await expect(tab.locator('.cart-master')).toHaveCount(2)
    // The first card is the one selected by default, so this removes the selected merchant.
    await tab.locator('.cart-master').first().getByRole('button', { name: '减少' }).click()
    await expect(tab.locator('.cart-master')).toHaveCount(1)
    // The selection does not jump to the merchant that is left: nothing is chosen, so the total is
    // 0 and checkout stays disabled.
    await expect(tab.locator('.pay-bar')).toContainText('总计:￥0')
    await expect(tab.getByRole('button', { name: '去结算' })).toBeDisabled()
    // Only one row is left, so the button can be looked up in the whole tab without being
    // ambiguous.
    await tab.getByRole('button', { name: '减少' }).click()
    await expect(tab.getByText('购物车还是空的哦！')).toBeVisible()
    await expect(tab.getByRole('button', { name: '去结算' })).toBeHidden()
  })

  test('from the keyboard, a row counted down to 0 hands its focus to the row now in its place, and the last one to the screen', async ({ page }) => {
    const home = await openHomeList(page)
    for (const index of [0, 1]) await putFirstGoods(page, home, index)
    await page.locator('[data-tab="pages/tabBar/cart"]').click()
    const tab = page.locator(CART_TAB)
    // Each card holds one row: the first card goes, and the next card's row takes its place.
    await countFirstRowDownFromKeyboard(page, tab.locator('.cart-item'))
    await expect(tab.locator('.cart-master')).toHaveCount(1)
    // The focus is already on "减少" of the last row, left there by the helper.
    await page.keyboard.press('Enter')
    await expect(tab.getByText('购物车还是空的哦！')).toBeVisible()
    // No row remains to take the focus, so the scrolling body of the screen receives it.
    await expect(tab.locator('.screen-body')).toBeFocused()
  })

  test('a change in a second browser tab shows in the first, and neither loses the entries of the other', async ({ page, context }) => {
    const home = await openHomeList(page)
    await putFirstGoods(page, home, 0)
    await page.locator('[data-tab="pages/tabBar/cart"]').click()
    const tab = page.locator(CART_TAB)
    // The cart tab is open and settled before the second browser tab changes anything, so the card
    // that appears later must come from that change.
    await expect(tab.locator('.cart-item')).toHaveCount(1)

    // Pages of one context share `localStorage`, and a write in one raises a `storage` event in
    // the other.
    const second = await context.newPage()
    await second.goto('/')
    const secondHome = second.locator('section.screen[data-route="pages/tabBar/index"]')
    await expect(secondHome.locator('.master-item').first()).toBeVisible()
    const other = await openShop(second, secondHome, 1)
    await shop(second).getByRole('button', { name: '加入购物车' }).first().click()
    // Two cards mean that the second tab's entry arrived and that its write kept the entry made
    // here.
    await expect(tab.locator('.cart-master')).toHaveCount(2)

    // Now the change goes the other way: the first tab raises the entry that the second tab
    // created, and the shop open there has to follow.
    await tab.locator('.cart-master', { hasText: other }).getByRole('button', { name: '增加' }).click()
    await expect(badge(shop(second))).toHaveText('2')
    const counts = () =>
      second.evaluate(() => {
        const stored = JSON.parse(localStorage.getItem('cart') ?? '{}') as Record<string, Record<string, { num: number }>>
        // Sorted so that the result does not depend on the order of the merchants. The default
        // sort compares as text, which is enough for single digits.
        return Object.values(stored).flatMap((goods) => Object.values(goods).map((e) => e.num)).sort()
      })
    // The first merchant was added once and stays at 1; the second was added in one tab and raised
    // in the other, 1 + 1 = 2.
    await expect.poll(counts).toEqual([1, 2])
  })
})
