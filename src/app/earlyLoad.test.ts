/*
 * Checks that a load started ahead of time is handed out once, and that a later take, or one after
 * an early failure, loads again. Loads are mocks with queued results, so the value received shows
 * which call produced it.
 */
import { describe, expect, it, vi } from 'vitest'
import { earlyLoad } from './earlyLoad'

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; that
 * is why `!` holds.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('earlyLoad', () => {
  it('hands the started load to the first take, and loads afresh for later takes', async () => {
    const load = vi.fn().mockResolvedValueOnce('early').mockResolvedValueOnce('second')
    const early = earlyLoad(load)
    early.start()
    early.start()
    expect(load).toHaveBeenCalledTimes(1)
    await expect(early.take()).resolves.toBe('early')
    await expect(early.take()).resolves.toBe('second')
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('loads at the take when nothing was started', async () => {
    const load = vi.fn().mockResolvedValue('now')
    await expect(earlyLoad(load).take()).resolves.toBe('now')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('does not hand on an early load that ended without an answer', async () => {
    const first = deferred<string>()
    const load = vi.fn().mockReturnValueOnce(first.promise).mockResolvedValueOnce('retried')
    const early = earlyLoad(load)
    early.start()
    first.reject(new Error('no answer'))
    // Lets the rejection settle before the take; without the wait, the take would join the load
    // still running.
    await first.promise.catch(() => {})
    await expect(early.take()).resolves.toBe('retried')
  })

  it('gives a take made while the early load runs that load, failure included', async () => {
    const first = deferred<string>()
    const early = earlyLoad(vi.fn().mockReturnValueOnce(first.promise))
    early.start()
    // Taken before the rejection, so this take is bound to the running load and gets its error,
    // with no retry.
    const taken = early.take()
    first.reject(new Error('no answer'))
    await expect(taken).rejects.toThrow('no answer')
  })
})
