// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { walk } from '../../e2e/support/walk'
import { routeQueries } from './routes'

// In Node's own environment: the walk brings Playwright, which does not load in a DOM's.
describe('the browser walk', () => {
  it('has a step for every route, so the suites that walk it cover every screen', () => {
    const walked = new Set(walk.map((step) => step.route))
    expect(Object.keys(routeQueries).filter((route) => !walked.has(route))).toEqual([])
  })
})
