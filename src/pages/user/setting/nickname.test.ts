import { describe, expect, it, vi } from 'vitest'
import { mountScreen } from '@/testing/mountScreen'
import NicknameScreen from './nickname.vue'

const ajax = vi.hoisted(() => vi.fn(async () => 'answered' as const))
vi.mock('@/ajax_api/ajax', () => ({ ajax }))

describe('nickname screen', () => {
  it('saves on the keyboard’s confirm, but not on the Enter that only ends a composition', async () => {
    const { wrapper: screen } = mountScreen(NicknameScreen, { title: '修改昵称' })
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
