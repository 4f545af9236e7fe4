import { createApp, type Component } from 'vue'
import { openLayer } from './navigator'
import { showToast } from './ui'

/**
 * Full-screen services (scanner, place picker) run as their own small Vue app
 * mounted on document.body, above the screens and independent of them. The
 * component gets a `finish(result)` prop; calling it closes the overlay and
 * settles the caller's promise. The phone's back closes it as a cancel would. The component is loaded on first use so that
 * its code stays out of the first screen.
 */
export interface OverlayProps<T> {
  finish: (result: T | null) => void
}

/**
 * Returns an opener for one kind of overlay. Only one of a kind is open at a
 * time: opening it again while it is open gives null at once, as a cancel would,
 * so a double tap cannot act on one result twice.
 */
export function overlayOpener<P extends object, T>(
  load: () => Promise<{ default: Component }>,
): (props: P) => Promise<T | null> {
  let isOpen = false
  return async (props) => {
    if (isOpen) return null
    isOpen = true
    try {
      let component: Component
      try {
        component = (await load()).default
      } catch {
        showToast('加载失败，请稍后重试')
        return null
      }
      return await new Promise<T | null>((resolve) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        let finished = false
        const finish = (result: T | null) => {
          if (finished) return
          finished = true
          closeLayer()
          app.unmount()
          host.remove()
          resolve(result)
        }
        const closeLayer = openLayer(() => finish(null))
        const app = createApp(component, { ...props, finish })
        app.mount(host)
      })
    } finally {
      isOpen = false
    }
  }
}
