import { ref, type Ref } from 'vue'
import { onScreenShow } from '@/platform/screen'

/**
 * Runs a load each time the screen is shown until one has been answered: a
 * load that ended without an answer (the request client has told the user) is
 * tried again the next time the screen comes to the front. Gives whether the
 * part is waiting for its load (from the start until the first try ends, and
 * again while a later try runs).
 */
export function useLoadUntilAnswered(load: () => Promise<unknown>): Readonly<Ref<boolean>> {
  const waiting = ref(true)
  let answered = false
  let running = false
  onScreenShow(() => {
    if (answered || running) return
    running = true
    waiting.value = true
    load()
      .then(
        () => {
          answered = true
        },
        () => {},
      )
      .finally(() => {
        running = false
        waiting.value = false
      })
  })
  return waiting
}
