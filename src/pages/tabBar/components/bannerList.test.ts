/*
 * Drives the banner reader and loader with a fake request function, so that good answers, refusals
 * and failures can each be scripted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { bannerPaths, loadBanners } from './bannerList'

const ask = vi.fn()
const keep = vi.fn()
// The arrow looks `ask` up only when called; handing `ask` over directly could touch the constant
// before it is initialised, since the mock is hoisted.
vi.mock('../../../ajax_api/ajax', () => ({ ask: (...args: unknown[]) => ask(...args) }))
vi.mock('../../../store/homeSnapshot', () => ({ keepInHomeSnapshot: (...args: unknown[]) => keep(...args) }))

describe('banner list', () => {
  // Only `keep` is cleared, so each one-time answer queued on `ask` must be used up by the test
  // that queued it.
  beforeEach(() => keep.mockClear())

  // A numeric path is turned into text rather than dropped, while a lone record outside a list
  // gives no banners.
  it.each([
    { data: [{ path: '/img/banner/1.svg' }, { path: '/img/banner/2.svg' }], paths: ['/img/banner/1.svg', '/img/banner/2.svg'] },
    { data: [{ path: '' }, { title: 'no picture' }, 'text', null, { path: 3 }], paths: ['3'] },
    { data: null, paths: [] },
    { data: { path: '/img/banner/1.svg' }, paths: [] },
  ])('reads the picture addresses of an answer: $data', ({ data, paths }) => {
    expect(bannerPaths(data)).toEqual(paths)
  })

  it('keeps the list of each answer for the next start, an empty one included, and nothing after no answer', async () => {
    ask.mockResolvedValueOnce({ code: 1, data: [{ path: '/img/banner/1.svg' }] })
    await expect(loadBanners()).resolves.toEqual(['/img/banner/1.svg'])
    expect(keep).toHaveBeenLastCalledWith({ banners: ['/img/banner/1.svg'] })
    expect(ask).toHaveBeenCalledWith({ path: '/api/banner/list', method: 'GET' })

    ask.mockRejectedValueOnce(new Error('no answer'))
    await expect(loadBanners()).rejects.toThrow('no answer')
    expect(keep).toHaveBeenCalledTimes(1)

    // A refusal is still an answer: its null data reads as an empty list, and the promise resolves
    // instead of rejecting.
    ask.mockResolvedValueOnce({ code: 0, msg: '失败', data: null })
    await expect(loadBanners()).resolves.toEqual([])
    expect(keep).toHaveBeenLastCalledWith({ banners: [] })
  })
})
