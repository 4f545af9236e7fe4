/**
 * Runs a callback once the next frame has been painted, and gives a function
 * that cancels it. Work that reads the layout waits for this, so that it does
 * not force a layout of a screen that is still being built.
 */
export function afterNextPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const frame = requestAnimationFrame(() => {
    // The frame is painted after its animation callbacks; a task queued here runs after it.
    timer = setTimeout(callback)
  })
  return () => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
}

const IDLE_WAIT_AT_MOST_MS = 1000
// A picture that never answers holds the page's load event back for minutes;
// work waiting for it goes ahead after this long.
const LOAD_WAIT_AT_MOST_MS = 5000

let settled: Promise<void> | undefined

async function settle(): Promise<void> {
  await new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve()
    else window.addEventListener('load', () => resolve(), { once: true })
    setTimeout(resolve, LOAD_WAIT_AT_MOST_MS)
  })
  await new Promise<void>((resolve) => afterNextPaint(resolve))
  await idleMoment()
}

/**
 * Resolves once the page has loaded (the first screen's pictures included, or
 * after a few seconds at most), that has been painted, and the browser has had
 * a moment with nothing to do: the time for what the first screen does not need.
 */
export function afterPageSettled(): Promise<void> {
  settled ??= settle()
  return settled
}

/** Runs a callback in the browser's next idle moment (within a second at most), and gives a function that cancels it. */
export function whenIdle(callback: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => callback(), { timeout: IDLE_WAIT_AT_MOST_MS })
    return () => cancelIdleCallback(handle)
  }
  const timer = setTimeout(callback, 0)
  return () => clearTimeout(timer)
}

function idleMoment(): Promise<void> {
  return new Promise<void>((resolve) => whenIdle(resolve))
}

/** Runs the loads one after the other, each in an idle moment of its own; a load that fails is left. */
export async function loadOneAtATimeWhenIdle(loads: readonly (() => Promise<unknown>)[]): Promise<void> {
  for (const load of loads) {
    await idleMoment()
    await load().catch(() => undefined)
  }
}
