/*
 * Checks that modal dialogs queue up. Vant is replaced by a fake that records each dialog and
 * leaves it open until the test answers it, so the test alone decides when the next may appear.
 */
import { describe, expect, it, vi } from 'vitest'
import { present } from '@/testing/present'

/**
 * Hoisted because the mock factories run ahead of the module's ordinary constants.
 */
const dialogs = vi.hoisted(() => [] as { message: string; answer: (confirm: boolean) => void }[])
vi.mock('vant', () => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  closeDialog: vi.fn(),
  showDialog: (options: { message: string }) =>
    new Promise<void>((resolve, reject) => {
      // A cancelled dialog rejects, and showModal has to turn that into confirm: false.
      dialogs.push({ message: options.message, answer: (confirm) => (confirm ? resolve() : reject(new Error('cancel'))) })
    }),
}))
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('./navigator', () => ({ openLayer: () => () => {} }))

const { showModal } = await import('./ui')
// The dialog's code, loaded once up front as after the start, so that each case waits only for the dialogs.
await import('./vantUi')
/**
 * A timer runs only after the pending promise callbacks, so a dialog due to open has been recorded
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('modal dialogs', () => {
  it('shows a dialog asked for while another is open only once that one has closed, and settles both', async () => {
    const first = showModal({ content: '第一个' })
    const second = showModal({ content: '第二个' })
    await settle()
    expect(dialogs.map((d) => d.message)).toEqual(['第一个'])
    present(dialogs[0]).answer(false)
    await expect(first).resolves.toEqual({ confirm: false })
    await settle()
    expect(dialogs.map((d) => d.message)).toEqual(['第一个', '第二个'])
    present(dialogs[1]).answer(true)
    await expect(second).resolves.toEqual({ confirm: true })
  })
})
