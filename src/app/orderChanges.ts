import { ref, watch } from 'vue'
import { onAppShownAgain } from '@/platform/appVisibility'
import { onScreenShow, useScreenInFront } from '@/platform/screen'

/**
 * The one source of order-state change. Whatever may change an order marks it
 * here: its creation, its cancellation, a hand-off to the payment app, and the
 * app coming back from another app (where it may have been paid). A screen that
 * shows orders reloads once for the changes it has not loaded yet: at once
 * while it is in front, otherwise when it next comes to the front.
 */

const version = ref(0)

export function markOrdersChanged(): void {
  version.value += 1
}

let followingApp = false

function followApp(): void {
  if (followingApp) return
  followingApp = true
  onAppShownAgain(markOrdersChanged)
}

/**
 * Calls `reload` on the calling screen whenever orders changed since it last
 * loaded them and it is in front. Returns the way for the screen to mark a
 * change it made itself and reloads for on its own, so that it is not reloaded twice.
 */
export function onOrdersChanged(reload: () => void): () => void {
  followApp()
  const inFront = useScreenInFront()
  let seen = version.value
  const check = (): void => {
    if (!inFront.value || seen === version.value) return
    seen = version.value
    reload()
  }
  onScreenShow(check)
  watch(version, check)
  return () => {
    markOrdersChanged()
    seen = version.value
  }
}
