import { BOOT_SCRIPT } from '../src/boot'
import hostile from './fixtures/hostile-html.json' with { type: 'json' }
import { bendAnswers } from './support/fakeAnswers'
import { expect, test } from './support/hostile'
import { expectSettled, screenOf, walk } from './support/walk'

// Every text the server hands the screens (merchant names and descriptions,
// category titles, goods names and their HTML descriptions, messages) carries
// markup that tries to run script. Nothing of it may run, no handler may be
// left on the page, and the real pictures among it still show.

// The sanitiser is what is under test here, not the server's content policy.
test.use({ bypassCSP: true })
test.describe.configure({ mode: 'parallel' })

const vectors = hostile.vectors.map((v) => v.html)
const allVectors = vectors.join('')

// Fields that carry addresses, keys or codes, not text for people.
const NOT_TEXT = /^(photo|logo|path|image|img|pic|thumb|url|qrCode|user-token|targetSys|errCode)$/i
const isAddressOrNumber = (value: string) => /^(https?:|\/|data:|blob:)/.test(value) || /^-?\d+(\.\d+)?$/.test(value)

/** The answer with its texts replaced: plain texts by one vector each, HTML texts kept and followed by all of them. */
function withHostileTexts(value: unknown, key = '', counter = { n: 0 }): unknown {
  if (typeof value === 'string') {
    if (NOT_TEXT.test(key) || isAddressOrNumber(value)) return value
    if (value.includes('<')) return value + allVectors
    counter.n += 1
    return vectors[counter.n % vectors.length]
  }
  if (Array.isArray(value)) return value.map((item) => withHostileTexts(item, key, counter))
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withHostileTexts(v, k, counter)]))
  }
  return value
}

const shown = walk.filter((step) => !['launch screen', 'about', 'user agreement'].includes(step.name))

for (const step of shown) {
  test(`${step.name}: hostile server texts run nothing`, async ({ page, loggedIn, pageErrors }) => {
    expect(loggedIn).not.toBe('')
    await page.addInitScript(() => {
      const runs: number[] = []
      Object.defineProperty(window, '__xss', { value: (n: number) => runs.push(n), writable: false })
      Object.defineProperty(window, '__xssRuns', { value: runs })
    })
    const dialogs: string[] = []
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    let armed = false
    await bendAnswers(page, () => (armed ? (_path, real) => ({ contentType: 'application/json', body: JSON.stringify(withHostileTexts(real)) }) : undefined))
    await step.open(page, () => (armed = true))
    await expectSettled(page, step.route)

    const screen = screenOf(page, step.route)
    // Taps on whatever the texts could have made into links or buttons.
    for (const link of await screen.locator('.rich-text a, .rich-text button').all()) await link.click({ timeout: 1000 }).catch(() => {})

    const leftovers = await page.evaluate((bootScript) => {
      const found: string[] = []
      for (const el of Array.from(document.querySelectorAll('*'))) {
        for (const attr of Array.from(el.attributes)) {
          const name = attr.name.toLowerCase()
          if (name.startsWith('on')) found.push(`${el.tagName} ${name}`)
          if (/^\s*(javascript|vbscript):/i.test(attr.value.replace(/\s/g, ''))) found.push(`${el.tagName} ${name}=${attr.value}`)
        }
        // The page's own inline script is the one the build wrote in; any other script is not the app's.
        const script = el as HTMLScriptElement
        if (el.tagName === 'SCRIPT' && !script.src.startsWith(location.origin) && script.text !== bootScript) found.push('SCRIPT')
        if (el.tagName === 'IFRAME' || el.tagName === 'OBJECT' || el.tagName === 'EMBED') found.push(el.tagName)
      }
      return found
    }, BOOT_SCRIPT)
    expect(leftovers, 'handlers or script addresses left in the page').toEqual([])
    expect(await page.evaluate(() => (window as unknown as { __xssRuns: number[] }).__xssRuns)).toEqual([])
    expect(dialogs).toEqual([])
    expect(page.url().startsWith('javascript:')).toBe(false)

    // The server's own pictures among the texts still load: none in view is left broken. (A goods type not
    // chosen is built but not drawn, and its pictures are not fetched until it is chosen: none of them is in view.)
    const brokenPictures = () =>
      screen.evaluate((root) =>
        Array.from(root.querySelectorAll('img'))
          .filter((img) => {
            const box = img.getBoundingClientRect()
            const inView = box.width > 0 && box.bottom > 0 && box.top < window.innerHeight
            return img.src.startsWith(`${location.origin}/`) && inView && img.checkVisibility()
          })
          .filter((img) => !(img.complete && img.naturalWidth > 0))
          .map((img) => img.src),
      )
    await expect.poll(brokenPictures).toEqual([])
    expect(pageErrors).toEqual([])
  })
}
