/**
 * A load started ahead of the screen that shows its result (at start, beside
 * the profile), so that its answer is at hand, or on its way, when the screen
 * first needs it. The screen takes the started load once; a later take, or a
 * take after the early load ended without an answer, starts a fresh load.
 */
export interface EarlyLoad<T> {
  start(): void
  take(): Promise<T>
}

export function earlyLoad<T>(load: () => Promise<T>): EarlyLoad<T> {
  let started: Promise<T> | null = null
  return {
    start() {
      if (started) return
      const pending = load()
      started = pending
      pending.catch(() => {
        if (started === pending) started = null
      })
    },
    take() {
      const pending = started ?? load()
      started = null
      return pending
    },
  }
}
