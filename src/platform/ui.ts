import { showToast as vantToast, showLoadingToast, closeToast, showDialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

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

/** A modal dialog; resolves when it closes, telling whether it was confirmed. */
export function showModal(options: ModalOptions): Promise<{ confirm: boolean }> {
  return showDialog({
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    showCancelButton: options.showCancel ?? true,
    confirmButtonColor: '#ff6a3d',
    closeOnPopstate: false,
  }).then(
    () => ({ confirm: true }),
    () => ({ confirm: false }),
  )
}

export function showLoading(text: string): void {
  showLoadingToast({ message: text, forbidClick: true, duration: 0 })
}

export function hideLoading(): void {
  closeToast()
}
