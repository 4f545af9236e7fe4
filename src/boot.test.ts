/*
 * Runs the boot script's text in a test page and checks when the kept first screen replaces the
 * splash. Each run rebuilds the page and the storage from nothing, because the script reads its
 * entry link, the splash and both stored values straight from them. The drawing happens
 * synchronously, so the splash can be read as soon as the script returns.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { APP_ENTRY_ATTRIBUTE, BOOT_SCRIPT } from './boot'
import { CLOCK_SLIP_MS, HOME_SNAPSHOT_KEY, keptTabServes, SNAPSHOT_KEPT_FOR_MS, TOKEN_STORAGE_KEY } from './rules/keptHomeTab'

/**
 * Stays relative: the script compares the link's `href` attribute as written, not the resolved
 * address.
 */
const ENTRY = './assets/index-A1b2.js'
const MARKUP = '<div class="app-frame" inert=""><img class="banner-picture" src="/img/banner/1.svg"></div>'

/** Runs the boot script on a page of this build with these stored values; gives what the splash then holds. */
function boot(stored: Record<string, string | undefined>): { drawn: boolean; splash: string } {
  document.head.innerHTML = `<link rel="modulepreload" href="${ENTRY}" ${APP_ENTRY_ATTRIBUTE}>`
  document.body.innerHTML = '<div id="splash">悦禾</div><div id="app"></div>'
  localStorage.clear()
  // An undefined value is skipped, since storage would otherwise keep it as the text "undefined".
  for (const [key, value] of Object.entries(stored)) if (value !== undefined) localStorage.setItem(key, value)
  // The chunk's start is left to the timers, which these runs never fire. The script is a text, as the page runs it.
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  const run = new Function('requestAnimationFrame', 'setTimeout', BOOT_SCRIPT) as (raf: () => void, timer: () => void) => void
  // These empty functions shadow the globals of the same names inside the script, so its `start`,
  // and the import in it, is never reached.
  run(
    () => {},
    () => {},
  )
  const splash = document.getElementById('splash')!
  return { drawn: splash.classList.contains('splash-kept'), splash: splash.innerHTML }
}

const now = Date.now()
const token = JSON.stringify('tok')
/**
 * `fields` comes last, so a case replaces a whole top-level field; one that changes `firstScreen`
 * must give both entry and markup.
 */
const kept = (fields: Record<string, unknown>) => JSON.stringify({ savedAt: now - 60_000, banners: ['/img/banner/1.svg'], firstScreen: { entry: ENTRY, markup: MARKUP }, ...fields })

describe('the boot script draws the kept first screen', () => {
  beforeEach(() => localStorage.clear())

  it('as the splash, on a start with a token and a copy of this build', () => {
    expect(boot({ [TOKEN_STORAGE_KEY]: token, [HOME_SNAPSHOT_KEY]: kept({}) })).toEqual({ drawn: true, splash: MARKUP })
  })

  // Some cases fail a condition and others throw into the script's catch. With no snapshot, for
  // example, `JSON.parse(null)` gives null, and reading `firstScreen` from it throws.
  it.each([
    { name: 'no token', stored: { [HOME_SNAPSHOT_KEY]: kept({}) } },
    { name: 'an empty token', stored: { [TOKEN_STORAGE_KEY]: '""', [HOME_SNAPSHOT_KEY]: kept({}) } },
    { name: 'a token that is no text', stored: { [TOKEN_STORAGE_KEY]: '{"t":1}', [HOME_SNAPSHOT_KEY]: kept({}) } },
    { name: 'a token too long to be one', stored: { [TOKEN_STORAGE_KEY]: JSON.stringify('t'.repeat(1025)), [HOME_SNAPSHOT_KEY]: kept({}) } },
    { name: 'no snapshot', stored: { [TOKEN_STORAGE_KEY]: token } },
    { name: 'a snapshot that is no JSON', stored: { [TOKEN_STORAGE_KEY]: token, [HOME_SNAPSHOT_KEY]: '{"savedAt":' } },
    { name: 'a snapshot without a copy', stored: { [TOKEN_STORAGE_KEY]: token, [HOME_SNAPSHOT_KEY]: kept({ firstScreen: null }) } },
    { name: 'a copy of another build', stored: { [TOKEN_STORAGE_KEY]: token, [HOME_SNAPSHOT_KEY]: kept({ firstScreen: { entry: './assets/index-Old.js', markup: MARKUP } }) } },
    { name: 'a copy whose markup is no text', stored: { [TOKEN_STORAGE_KEY]: token, [HOME_SNAPSHOT_KEY]: kept({ firstScreen: { entry: ENTRY, markup: ['<p>'] } }) } },
    { name: 'a snapshot without a time', stored: { [TOKEN_STORAGE_KEY]: token, [HOME_SNAPSHOT_KEY]: kept({ savedAt: 'today' }) } },
  ])('not with $name: the splash stays', ({ stored }) => {
    expect(boot(stored)).toEqual({ drawn: false, splash: '悦禾' })
  })

  it('on exactly the starts whose snapshot the store draws', () => {
    // One second either side of each limit, so the time passing between two clock readings does
    // not change the answer. A negative age is a copy saved in the future, as after a clock
    // change.
    const ages = [0, SNAPSHOT_KEPT_FOR_MS - 1000, SNAPSHOT_KEPT_FOR_MS + 1000, -CLOCK_SLIP_MS + 1000, -CLOCK_SLIP_MS - 1000]
    for (const age of ages) {
      const savedAt = Date.now() - age
      // Compared with the store's own rule rather than fixed answers, so the limits written into
      // the script cannot drift from it.
      expect(boot({ [TOKEN_STORAGE_KEY]: token, [HOME_SNAPSHOT_KEY]: kept({ savedAt }) }).drawn, `a copy ${age} ms old`).toBe(keptTabServes(savedAt, Date.now()))
    }
  })
})
