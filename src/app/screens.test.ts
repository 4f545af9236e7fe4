// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { walk } from '../../e2e/support/walk'
import { screens } from './screens'

// The walk brings Playwright, which wants Node's own environment and not a DOM's; the two
// screens the map imports at once need a window, and only their routes are read here.
vi.mock('@/pages/index/index.vue', () => ({ default: {} }))
vi.mock('@/pages/tabBar/index.vue', () => ({ default: {} }))

describe('the screen map', () => {
  it('has a step in the browser walk for every route, so the suites that walk it cover every screen', () => {
    const walked = new Set(walk.map((step) => step.route))
    expect(screens.map((entry) => entry.route).filter((route) => !walked.has(route))).toEqual([])
  })
})
