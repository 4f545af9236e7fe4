/*
 * Mounts the navigation bar against a fake navigator that counts layers opened and closed, then
 * opens and cancels the search overlay once.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import TopNav from './TopNav.vue'

/**
 * Hoisted because `vi.mock` factories are moved above ordinary declarations. The counts are never
 * reset, so another test here would start from these totals.
 */
const layers = vi.hoisted(() => ({ opened: 0, closed: 0 }))

vi.mock('@/platform/navigator', () => ({
  hideTabBar: () => {},
  showTabBar: () => {},
  push: () => {},
  openLayer: () => {
    layers.opened += 1
    return () => {
      layers.closed += 1
    }
  },
}))

describe('search overlay', () => {
  it('owns one history entry however often the search bar is tapped while it opens', async () => {
    const nav = mount(TopNav, { attachTo: document.body })
    const bar = nav.find('.search-field')
    await bar.trigger('click')
    await bar.trigger('click')
    // The overlay's code loads on first use, which a loaded machine may take seconds to transform.
    await vi.waitFor(() => expect(nav.find('.search-overlay .cancel').exists()).toBe(true), { timeout: 15_000 })
    await nav.find('.search-overlay .cancel').trigger('click')
    await flushPromises()
    expect(nav.find('.search-overlay').exists()).toBe(false)
    // Two taps must still give one opening, and cancelling must call the closer that `openLayer`
    // returned exactly once.
    expect(layers).toEqual({ opened: 1, closed: 1 })
    nav.unmount()
  })
})
