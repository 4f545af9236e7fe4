import type { Page } from '@playwright/test'
import type { Phone } from '../support/phone'
import { shot } from '../support/shots'
import { expectSettled, HOME, walk } from '../support/walk'
import { expect, test } from './fixtures'
import { barsApart, measureLayout } from './layout'

// Every screen of the walk table in this project's engine, as a user reaches it, beside the same screen in
// Chromium: it settles with no page error, its bars sit where Chromium has them, nothing is drawn over its bottom
// bars and no text runs out of its row. E2E_SHOTS saves each screen of both engines for a person to look at.

test.describe.configure({ mode: 'parallel' })

/** Bars may sit this far from Chromium's: fonts differ by a pixel or two between engines. */
const TOLERANCE = 3

/** The screen at rest: toasts gone, pictures in view drawn. */
async function atRest(page: Phone, evaluate: () => Promise<boolean>): Promise<void> {
  await expect.poll(() => page.locator('.van-toast').filter({ visible: true }).count(), { timeout: 5000 }).toBe(0)
  await expect.poll(evaluate, { message: 'pictures drawn' }).toBe(true)
}

/** Pictures in view are drawn (those further down load lazily, when scrolled to; those of a part not drawn, when it is). */
const picturesDrawn = () =>
  Array.from(document.images).every((img) => {
    const box = img.getBoundingClientRect()
    const drawn = typeof img.checkVisibility !== 'function' || img.checkVisibility()
    const inView = drawn && box.bottom > 0 && box.top < window.innerHeight && box.right > 0 && box.left < window.innerWidth && box.width > 0
    return !inView || !img.currentSrc || img.complete
  })
const slug = (name: string) => name.replace(/\W+/g, '-').replace(/^-|-$/g, '')

for (const step of walk) {
  test(`${step.name}: settles as in Chromium, bars in place, nothing over them, no text out of its row`, async ({
    page,
    phone,
    loggedIn,
    pageErrors,
  }) => {
    expect(loggedIn).not.toBe('')
    const route = step.route === 'pages/index/index' ? HOME : step.route
    const open = async (where: Page | typeof phone) => {
      await step.open(where, () => {})
      await expectSettled(where, route)
    }

    await open(page)
    await atRest(page, () => page.evaluate(picturesDrawn))
    const chromium = await page.evaluate(measureLayout, route)
    await shot(page, `chromium-${slug(step.name)}`)

    await open(phone)
    await atRest(phone, () => phone.evaluate(picturesDrawn, null))
    const engine = await phone.evaluate(measureLayout, route)
    await shot(phone, `${phone.engine}-${slug(step.name)}`)

    expect(barsApart(engine.bars, chromium.bars, TOLERANCE), 'bars away from where Chromium has them').toEqual([])
    expect(engine.overBars, 'drawn over the bottom bars').toEqual([])
    expect(engine.overflowing, 'texts out of their row').toEqual([])
    expect([...chromium.smallFields, ...engine.smallFields], 'fields under 16 px').toEqual([])
    expect(await phone.pageErrors()).toEqual([])
    expect(pageErrors).toEqual([])
  })
}
