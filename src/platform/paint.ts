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
