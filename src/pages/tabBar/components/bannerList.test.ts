import { beforeEach, describe, expect, it, vi } from 'vitest'
import { BANNER_LIST_KEY, bannerPaths, loadBanners, readStoredBanners } from './bannerList'

const stored = new Map<string, unknown>()
const ask = vi.fn()
vi.mock('../../../ajax_api/ajax', () => ({ ask: (...args: unknown[]) => ask(...args) }))
vi.mock('../../../platform/storage', () => ({
  getStorage: (key: string) => stored.get(key),
  setStorage: (key: string, value: unknown) => stored.set(key, value),
}))

describe('banner list', () => {
  beforeEach(() => stored.clear())

  it.each([
    { data: [{ path: '/img/banner/1.svg' }, { path: '/img/banner/2.svg' }], paths: ['/img/banner/1.svg', '/img/banner/2.svg'] },
    { data: [{ path: '' }, { title: 'no picture' }, 'text', null, { path: 3 }], paths: ['3'] },
    { data: null, paths: [] },
    { data: { path: '/img/banner/1.svg' }, paths: [] },
  ])('reads the picture addresses of an answer: $data', ({ data, paths }) => {
    expect(bannerPaths(data)).toEqual(paths)
  })

  it.each([
    { value: ['/a.svg', '/b.svg'], paths: ['/a.svg', '/b.svg'] },
    { value: ['/a.svg', 7, '', null], paths: ['/a.svg'] },
    { value: { 0: '/a.svg' }, paths: [] },
    { value: 'a text', paths: [] },
    { value: undefined, paths: [] },
  ])('reads what the last answer left on the device: $value', ({ value, paths }) => {
    stored.set(BANNER_LIST_KEY, value)
    expect(readStoredBanners()).toEqual(paths)
  })

  it('keeps the list of each answer, an empty one included, and nothing after no answer', async () => {
    ask.mockResolvedValueOnce({ code: 1, data: [{ path: '/img/banner/1.svg' }] })
    await expect(loadBanners()).resolves.toEqual(['/img/banner/1.svg'])
    expect(readStoredBanners()).toEqual(['/img/banner/1.svg'])
    expect(ask).toHaveBeenCalledWith({ path: '/api/banner/list', method: 'GET' })

    ask.mockRejectedValueOnce(new Error('no answer'))
    await expect(loadBanners()).rejects.toThrow('no answer')
    expect(readStoredBanners()).toEqual(['/img/banner/1.svg'])

    ask.mockResolvedValueOnce({ code: 0, msg: '失败', data: null })
    await expect(loadBanners()).resolves.toEqual([])
    expect(readStoredBanners()).toEqual([])
  })
})
