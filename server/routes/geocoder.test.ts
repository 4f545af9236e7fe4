/*
 * Queries the sandbox's place search by text, by position and by limit, and compares the answers
 * with the places it holds. The queries change nothing, so the tests can share one sandbox and run
 * in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type Sandbox } from '../test-sandbox'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(() => sandbox.close())

const search = (query: string) =>
  sandbox.app.inject({ method: 'GET', url: `/geocoder/search?format=json&${query}` }).then((r) => r.json() as Record<string, string>[])

describe('the place search', () => {
  it('finds places whose name or address holds the text, Nominatim style', async () => {
    const parks = await search(`q=${encodeURIComponent('公园')}&limit=50`)
    expect(parks.length).toBeGreaterThanOrEqual(5)
    expect(parks.every((p) => p.display_name.includes('公园'))).toBe(true)
    expect(parks[0]).toEqual({
      place_id: expect.any(Number),
      name: expect.any(String),
      display_name: expect.stringContaining('上海市'),
      type: expect.any(String),
      lat: expect.stringMatching(/^31\.\d+$/),
      lon: expect.stringMatching(/^121\.\d+$/),
    })
    // The text is a street address that the name 人民公园 does not contain, so the match must come
    // from the address.
    expect((await search(`q=${encodeURIComponent('南京西路231号')}`)).map((p) => p.name)).toEqual(['人民公园'])
  })

  it('lists the places nearest to lat/lon for an empty text, within the limit', async () => {
    expect((await search('q=&limit=3')).map((p) => p.name)).toEqual(['人民广场', '上海博物馆', '上海大剧院'])
    expect((await search('q=&lat=31.2397&lon=121.4997&limit=1'))[0].name).toBe('东方明珠')
    // Without a limit ten places are returned. A missing `q` works like an empty one, and a larger
    // limit gives more than those ten.
    expect((await search('q=')).length).toBe(10)
    expect((await search('limit=1000')).length).toBeGreaterThanOrEqual(30)
  })

  it('answers an empty list when nothing matches, and ignores a bad limit', async () => {
    expect(await search(`q=${encodeURIComponent('%_不存在的地方')}`)).toEqual([])
    // A limit that is not a number falls back to the same ten instead of failing the call.
    expect((await search('q=&limit=abc')).length).toBe(10)
  })
})
