import { describe, expect, it, vi } from 'vitest'
import { mountScreen } from '@/testing/mountScreen'
import NicknameScreen from './nickname.vue'

const ask = vi.hoisted(() => vi.fn(() => new Promise(() => {})))
vi.mock('@/ajax_api/ajax', () => ({ ask, ignoreNoAnswer: () => {} }))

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
    expect(ask).not.toHaveBeenCalled()
    await screen.find('form').trigger('submit')
    expect(ask).toHaveBeenCalledTimes(1)
    expect(ask.mock.calls[0]).toMatchObject([{ path: '/api/user/setNickname', method: 'POST' }, { nickname: '小明' }])
  })
})
