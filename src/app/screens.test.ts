/*
 * Holds the screen table to the route names; both lists are sorted, so apart from the entry screen
 * order is free, but duplicates fail.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_ROUTE, routeQueries } from './routes'
import { routeTable } from './screens'

describe('route table', () => {
  it('has one screen for every route that code can open, and none for a route it cannot, the entry screen first', () => {
    const registered = routeTable.screens.map((entry) => entry.route)
    expect([...registered].sort()).toEqual(Object.keys(routeQueries).sort())
    expect(registered[0]).toBe(ENTRY_ROUTE)
  })
})
