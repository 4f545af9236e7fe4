import { describe, expect, it } from 'vitest'
import { countText } from './userCounts'

describe('countText', () => {
  it.each([
    [0, '0'],
    [7, '7'],
    ['12', '12'],
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    ['很多', '0'],
    [-3, '0'],
    [Infinity, '0'],
  ])('%j is shown as %s', (value, text) => {
    expect(countText(value)).toBe(text)
  })
})
