/*
 * Opens screens through a navigator started on a small route table and reads the front screen and
 * stack. With no layer open and no back pending, a push takes effect at once, so results are
 * checked without waiting. The stack is shared and keeps growing from test to test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { frontScreen, navState, push, startNavigator, switchTab } from './navigator'

const ENTRY = 'pages/index/index'
const HOME = 'pages/tabBar/index'
const SEARCH = 'pages/search/index'

// Started once for all tests, because each start adds another popstate listener.
beforeAll(() => {
  startNavigator(
    {
      screens: [
        { route: ENTRY, title: null },
        { route: HOME, title: null, tab: true },
        { route: SEARCH, title: '搜索结果' },
      ],
      tabBar: [{ route: HOME, text: '首页', icon: 'index' }],
    },
    ENTRY,
  )
})
// Brings DEV back even after a failed test, so unknown routes throw again.
afterEach(() => vi.unstubAllEnvs())

describe('opening a screen', () => {
  it.each([
    ['a text that a hand-built address would break', { keywords: 'a&b=c 绿茶 100%?#' }, { keywords: 'a&b=c 绿茶 100%?#' }],
    ['a number, which the screen reads as text', { index: 2 }, { index: '2' }],
    ['no query', undefined, {}],
  ])('hands the screen its query as sent: %s', (_case, query, read) => {
    push(SEARCH, query)
    expect(frontScreen.value?.route).toBe(SEARCH)
    expect(frontScreen.value?.query).toEqual(read)
  })

  it('refuses a route the table does not know, in development and test builds, before anything changes', () => {
    // Earlier pushes are still on the stack, so the depth is compared with its value here, not
    // with a fixed number.
    const depth = navState.stack.length
    expect(() => push('pages/search/indx', { keywords: 'tea' })).toThrow('No screen is registered for the route "pages/search/indx".')
    expect(() => switchTab('pages/tabBar/cartt')).toThrow('"pages/tabBar/cartt"')
    expect(navState.stack.length).toBe(depth)
  })

  it('in a shipped app logs an unknown route and shows the notice of a missing screen, which the back leaves', () => {
    // DEV is read at each route lookup, so stubbing it after the import still takes effect.
    vi.stubEnv('DEV', false)
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    push('pages/search/indx', { keywords: 'tea' })
    const shown = frontScreen.value
    expect(shown).toMatchObject({ route: 'pages/search/indx', query: { keywords: 'tea' }, pushed: true })
    // No screen of its own: the host shows the notice under a title bar with its back button.
    expect(shown?.entry.component).toBeUndefined()
    expect(shown?.entry.title).toBe('')
    switchTab('pages/tabBar/cartt')
    // A tab switch to an unknown route stops before the stack is cleared, so the very same screen
    // stays in front.
    expect(frontScreen.value).toBe(shown)
    // One log comes from the push and one from the tab switch.
    expect(logged).toHaveBeenCalledTimes(2)
    logged.mockRestore()
  })
})
