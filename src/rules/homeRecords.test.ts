/*
 * Checks that banner and category records are cut down to their displayed fields, with empty text
 * for whatever cannot be read.
 */
import { describe, expect, it } from 'vitest'
import { readBanner, readCategory } from './homeRecords'

describe('banner and category readers', () => {
  it.each([
    [{ path: '/b.svg', id: 1 }, '/b.svg'],
    [{ path: 5 }, '5'],
    [{ path: null }, ''],
    [{}, ''],
    ['/b.svg', ''],
    [null, ''],
  ])('banner %j has the picture %j', (x, path) => {
    // The exact comparison also proves that the banner's id is not carried into the view.
    expect(readBanner(x)).toEqual({ path })
  })

  it.each([
    [{ id: 3, title: '美食', logo: '/l.svg', sort: 1 }, { id: '3', title: '美食', logo: '/l.svg' }],
    [{ id: '3', title: 12 }, { id: '3', title: '12', logo: '' }],
    [{ id: null, title: { zh: '美食' }, logo: [] }, { id: '', title: '', logo: '' }],
    [[{ id: 3 }], { id: '', title: '', logo: '' }],
    ['美食', { id: '', title: '', logo: '' }],
  ])('category %j reads as %j', (x, category) => {
    // A list is not a record, so the id inside it is not picked up.
    expect(readCategory(x)).toEqual(category)
  })
})
