import { createApp, h, ref } from 'vue'
import { Dialog } from 'vant'
import 'vant/es/dialog/style'

/**
 * A dialog with content only and the default buttons that waits for no other:
 * each one opens at once, above those still open. (The screens' own modals
 * take turns instead; see ui.ts.) Resolves when it is closed.
 */
export function showNotice(content: string): Promise<{ confirm: boolean }> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    const close = (confirm: boolean) => {
      show.value = false
      resolve({ confirm })
    }
    const app = createApp({
      render: () =>
        h(Dialog, {
          show: show.value,
          message: content,
          className: 'notice-dialog',
          showCancelButton: true,
          confirmButtonText: '确定',
          cancelButtonText: '取消',
          confirmButtonColor: '#c8400f',
          closeOnPopstate: false,
          onConfirm: () => close(true),
          onCancel: () => close(false),
          onClosed: () => {
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
  })
}
