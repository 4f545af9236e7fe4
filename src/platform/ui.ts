import { openLayer } from './navigator'

/**
 * Toasts, modal dialogs and the loading indicator. Vant's toast and dialog,
 * code and styles, are not part of the first load: they load at their first
 * use, or ahead of it once the start is over (`preloadUi`), so that a toast
 * about a lost connection does not itself wait for the network. Calls keep
 * their order whenever the code arrives.
 */

type VantUi = typeof import('./vantUi')
let vantUi: Promise<VantUi> | undefined

function loadVantUi(): Promise<VantUi> {
  vantUi ??= import('./vantUi').catch((error: unknown) => {
    // A load that failed is tried again at the next use.
    vantUi = undefined
    throw error
  })
  return vantUi
}

function withVant(use: (ui: VantUi) => void): void {
  loadVantUi().then(use, () => {})
}

/** Loads the toast and dialog code before it is first needed. */
export function preloadUi(): void {
  loadVantUi().catch(() => {})
}

export type ToastIcon = 'success' | 'fail' | 'loading'

export function showToast(text: string, icon?: ToastIcon): void {
  withVant((ui) => {
    if (icon === 'loading') ui.showLoadingToast({ message: text, forbidClick: true })
    else ui.showToast({ message: text, type: icon ?? 'text', wordBreak: 'break-word' })
  })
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
      withVant((ui) => ui.closeDialog())
      settle(false)
    })
    // Without the dialog's code (no network at its first use) the dialog counts as cancelled.
    loadVantUi().then(
      (ui) =>
        ui
          .showDialog({
            title: options.title,
            message: options.content,
            confirmButtonText: options.confirmText ?? '确定',
            cancelButtonText: options.cancelText ?? '取消',
            showCancelButton: options.showCancel ?? true,
            confirmButtonColor: '#c8400f',
            closeOnPopstate: false,
          })
          .then(
            () => settle(true),
            () => settle(false),
          ),
      () => settle(false),
    )
  })
}

export function showLoading(text: string): void {
  withVant((ui) => ui.showLoadingToast({ message: text, forbidClick: true, duration: 0 }))
}

export function hideLoading(): void {
  withVant((ui) => ui.closeToast())
}
