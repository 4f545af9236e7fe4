import { showToast as vantToast, showLoadingToast, closeToast, showDialog, closeDialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { openLayer } from './navigator'

/** Toasts, modal dialogs and the loading indicator. */

export type ToastIcon = 'success' | 'fail' | 'loading'

export function showToast(text: string, icon?: ToastIcon): void {
  if (icon === 'loading') showLoadingToast({ message: text, forbidClick: true })
  else vantToast({ message: text, type: icon ?? 'text', wordBreak: 'break-word' })
}

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

// Vant shows one dialog at a time and a second would silently replace the first,
// whose caller would then wait for ever; so a dialog asked for while another is
// open waits until that one closes.
let modalsBefore: Promise<unknown> = Promise.resolve()

/**
 * A modal dialog; resolves when it closes, telling whether it was confirmed.
 * The phone's back closes it as its cancel button would.
 */
export function showModal(options: ModalOptions): Promise<{ confirm: boolean }> {
  const shown = modalsBefore.then(() => openModal(options))
  modalsBefore = shown
  return shown
}

function openModal(options: ModalOptions): Promise<{ confirm: boolean }> {
  return new Promise((resolve) => {
    let settled = false
    const settle = (confirm: boolean) => {
      if (settled) return
      settled = true
      closeLayer()
      resolve({ confirm })
    }
    const closeLayer = openLayer(() => {
      closeDialog()
      settle(false)
    })
    showDialog({
      title: options.title,
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      showCancelButton: options.showCancel ?? true,
      confirmButtonColor: '#c8400f',
      closeOnPopstate: false,
    }).then(
      () => settle(true),
      () => settle(false),
    )
  })
}

export function showLoading(text: string): void {
  showLoadingToast({ message: text, forbidClick: true, duration: 0 })
}

export function hideLoading(): void {
  closeToast()
}
