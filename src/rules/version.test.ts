/*
 * Pins down how compareVersions orders dotted versions and which texts isVersion accepts.
 */
import { describe, expect, it } from 'vitest'
import { compareVersions, isVersion } from './version'

describe('versions', () => {
  // In the first row 10 beats 9 as numbers, where a text comparison would put "1.9.9" ahead.
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['1.2', '1.2.0', 0],
    ['1.1.3', '1.2', -1],
    ['2', '1.99.99', 1],
  ])('%s against %s is %i', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order)
  })

  it('reads only dotted whole numbers as versions', () => {
    expect(['1.1.3', '2', '1.2.3.4'].every(isVersion)).toBe(true)
    expect(['', 'v1.2', '1..2', '1.2.3.4.5', '1.2-beta', ' 1.2'].some(isVersion)).toBe(false)
  })
})
