import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { screenKey, type ScreenContext } from '@/platform/screen'
import NicknameScreen from './nickname.vue'

const ajax = vi.hoisted(() => vi.fn(async () => 'answered' as const))
vi.mock('@/ajax_api/ajax', () => ({ ajax }))

function open() {
  const ctx: ScreenContext = {
    query: {},
    active: ref(true),
    title: ref<string | null>('修改昵称'),
    showHandlers: new Set(),
    appShownHandlers: new Set(),
    reachBottomHandlers: new Set(),
    scrollHandlers: new Set(),
    titleButtonHandlers: new Set(),
    scrollTo: () => {},
  }
  return mount(NicknameScreen, { global: { provide: { [screenKey as symbol]: ctx } } })
}

describe('nickname screen', () => {
  it('saves on the keyboard’s confirm, but not on the Enter that only ends a composition', async () => {
    const screen = open()
    const input = screen.find('input')
    await input.setValue('小明')
    // Chinese and Japanese keyboards commit the composed text with Enter: its
    // keydown belongs to the composition, its keyup comes after it has ended.
    await input.trigger('keydown', { key: 'Enter', isComposing: true })
    await input.trigger('compositionend')
    await input.trigger('keyup', { key: 'Enter' })
    expect(ajax).not.toHaveBeenCalled()
    await screen.find('form').trigger('submit')
    expect(ajax).toHaveBeenCalledTimes(1)
    expect(ajax.mock.calls[0]).toMatchObject([{ url: '/api/user/setNickname', method: 'POST', data: { nickname: '小明' } }])
  })
})
