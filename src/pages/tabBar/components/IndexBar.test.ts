import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { FRAME_TIMERS, paintFrame as paint } from '@/testing/paintFrame'
import IndexBar from './IndexBar.vue'

const page = vi.hoisted(() => ({ inFront: undefined as unknown as { value: boolean } }))

vi.mock('@/platform/paint', async (original) => ({
  ...(await original<typeof import('@/platform/paint')>()),
  afterPageSettled: () => Promise.resolve(),
}))
vi.mock('@/platform/screen', async () => {
  const { ref: vueRef } = await import('vue')
  page.inFront = vueRef(true)
  return { useScreenInFront: () => page.inFront }
})
vi.mock('@/pages/components/useLoadUntilAnswered', () => ({
  useLoadUntilAnswered: (load: () => Promise<unknown>) => {
    void load()
    return ref(false)
  },
}))
vi.mock('@/pages/tabBar/homeLoads', () => ({ bannerLoad: { take: () => Promise.resolve(['/img/a.svg', '/img/b.svg']) } }))
vi.mock('@/store/homeSnapshot', () => ({ homeSnapshotAtStart: () => undefined }))

describe('banner carousel', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: [...FRAME_TIMERS] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('turns only while the tab is in front, and changes that just after the frame that covers or uncovers the tab', async () => {
    const bar = mount(IndexBar)
    await flushPromises()
    await bar.find('img.banner-picture').trigger('load')
    await flushPromises()
    paint()
    await flushPromises()
    const autoplay = () => bar.findComponent({ name: 'van-swipe' }).props('autoplay') as number
    expect(autoplay()).toBe(2000)

    page.inFront.value = false
    await flushPromises()
    expect(autoplay()).toBe(2000)
    paint()
    await flushPromises()
    expect(autoplay()).toBe(0)

    // Uncovered and covered again before a frame: it stays as it was.
    page.inFront.value = true
    await flushPromises()
    page.inFront.value = false
    await flushPromises()
    paint()
    await flushPromises()
    expect(autoplay()).toBe(0)

    page.inFront.value = true
    await flushPromises()
    paint()
    await flushPromises()
    expect(autoplay()).toBe(2000)
    bar.unmount()
  })
})
