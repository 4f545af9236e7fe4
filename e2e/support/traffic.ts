import type { Page, Request } from '@playwright/test'

export interface Traffic {
  /**
   * Resolves once the page has gone quiet: no request of it in flight, and
   * none started while it painted two frames and then had a moment with
   * nothing to do. What the app sends in answer to a scroll, a tap or an
   * answer it received has been sent by then, so a count taken after it is
   * the final one.
   */
  settled(): Promise<void>
}

/** Follows the requests the page starts from now on. */
export function followTraffic(page: Page): Traffic {
  const inFlight = new Set<Request>()
  let started = 0
  let onChange: () => void = () => {}
  page.on('request', (request) => {
    started++
    inFlight.add(request)
    onChange()
  })
  const end = (request: Request) => {
    inFlight.delete(request)
    onChange()
  }
  page.on('requestfinished', end)
  page.on('requestfailed', end)

  const noneInFlight = () =>
    new Promise<void>((resolve) => {
      onChange = () => {
        if (inFlight.size === 0) resolve()
      }
      onChange()
    })
  const paintedAndIdle = () =>
    page.evaluate(
      () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => requestIdleCallback(() => done(), { timeout: 1000 })))),
    )

  return {
    async settled() {
      for (;;) {
        await noneInFlight()
        const seen = started
        await paintedAndIdle()
        if (started === seen && inFlight.size === 0) return
      }
    },
  }
}
