/*
 * Checks how geocoder answers become places, first on plain values through readPlaces, then
 * through searchPlaces with a stubbed fetch. The second part also fixes which bad answers count as
 * an empty list and which reject.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { present } from '@/testing/present'
import { GeocoderFailure, readPlaces, searchPlaces } from './geocoder'

const row = { place_id: 7, name: '悦禾超市', display_name: '悦禾超市, 南京西路 100 号, 上海', lat: '31.2304', lon: '121.4737' }
const place = { id: '7', name: '悦禾超市', address: '南京西路 100 号, 上海', longitude: 121.4737, latitude: 31.2304 }

describe('readPlaces', () => {
  // Latitude 'north' is no number and '91' is beyond 90, so both rows go. Row 12 has no name and
  // takes the part before the full-width comma. The last object repeats id 7, and the first row
  // with an id wins.
  it('reads the rows it can and skips the others', () => {
    expect(
      readPlaces([
        row,
        { ...row, place_id: 8, lat: 'north' },
        { ...row, place_id: 9, lon: '' },
        { ...row, place_id: 10, lat: '91' },
        { ...row, place_id: 11, name: '', display_name: '' },
        { ...row, place_id: 12, name: undefined, display_name: '南京西路 2 号，静安区' },
        { ...row, name: '重复' },
        'a row',
        null,
      ]),
    ).toEqual([place, { ...place, id: '12', name: '南京西路 2 号', address: '静安区' }])
  })

  // The name is cut only where a comma or the end follows it. For '外滩源, 黄浦区' the rest begins with
  // '源', so the address stays whole.
  it.each([
    ['the name leading the address', '外滩', '外滩, 黄浦区中山东一路, 上海市', '黄浦区中山东一路, 上海市'],
    ['a full-width comma', '外滩', '外滩，黄浦区', '黄浦区'],
    ['an address that is only the name', '外滩', '外滩', ''],
    ['a name that only begins the first part', '外滩', '外滩源, 黄浦区', '外滩源, 黄浦区'],
    ['an address not starting with the name', '外滩', '中山东一路, 外滩', '中山东一路, 外滩'],
  ])('gives the address without the name it repeats: %s', (_case, name, display_name, address) => {
    expect(readPlaces([{ ...row, name, display_name }])[0]?.address).toBe(address)
  })

  it.each([{ error: 'oops' }, 'places', null, 12])('gives no places for the body %j', (body) => {
    expect(readPlaces(body)).toEqual([])
  })
})

describe('searchPlaces', () => {
  afterEach(() => vi.unstubAllGlobals())

  function answer(status: number, body: string) {
    const fetch = vi.fn(async (_url: string) => new Response(body, { status }))
    vi.stubGlobal('fetch', fetch)
    return fetch
  }

  // Positions are longitude first, so 121.5 must arrive as lon and 31.25 as lat. The '&' in the
  // text shows that the query is escaped.
  it('asks around the given position and reads the answer', async () => {
    const fetch = answer(200, JSON.stringify([row]))
    await expect(searchPlaces('超市 & 便利', [121.5, 31.25])).resolves.toEqual([place])
    const url = new URL(present(fetch.mock.calls[0])[0], 'http://device/')
    expect(Object.fromEntries(url.searchParams)).toEqual({ q: '超市 & 便利', format: 'json', limit: '20', lat: '31.25', lon: '121.5' })
  })

  it('treats a body that is not JSON as no places and a failing status or transport as a failure', async () => {
    answer(200, '<html>')
    await expect(searchPlaces('', null)).resolves.toEqual([])
    // The body is a valid empty list, so only the status can cause the rejection.
    answer(502, '[]')
    await expect(searchPlaces('', null)).rejects.toBeInstanceOf(GeocoderFailure)
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('offline'))))
    await expect(searchPlaces('', null)).rejects.toBeInstanceOf(GeocoderFailure)
  })
})
