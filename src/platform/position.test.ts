/*
 * Checks getPosition against a stubbed navigator whose geolocation answers with success, failure
 * or nothing. Each case installs its own device before asking, because getPosition looks up
 * navigator on every call. The teardown puts back the real timers and globals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getPosition, POSITION_WAIT_MS, PositionUnavailable } from './position'

type Answer = (geo: { success: PositionCallback; failure: PositionErrorCallback }) => void

function deviceThat(answer: Answer): void {
  vi.stubGlobal('navigator', {
    geolocation: {
      getCurrentPosition: (success: PositionCallback, failure: PositionErrorCallback) => answer({ success, failure }),
    },
  })
}

describe('device position', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('counts a request nobody answers (a permission prompt left open) as unavailable after a while', async () => {
    vi.useFakeTimers()
    deviceThat(() => {})
    const asked = getPosition()
    // Handles the rejection before the clock moves, so it never counts as unhandled, and turns the
    // error into a value to inspect.
    const outcome = asked.then(
      () => 'position',
      (err: unknown) => err,
    )
    await vi.advanceTimersByTimeAsync(POSITION_WAIT_MS - 1)
    let settled = false
    void outcome.then(() => (settled = true))
    // Lets already queued callbacks run; a promise settled too early would set the flag here.
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBeInstanceOf(PositionUnavailable)
  })

  it('gives the position as [longitude, latitude], and a refusal as unavailable', async () => {
    deviceThat(({ success }) => success({ coords: { longitude: 121.47, latitude: 31.23 } } as GeolocationPosition))
    await expect(getPosition()).resolves.toEqual([121.47, 31.23])
    deviceThat(({ failure }) => failure({ code: 1, message: 'denied' } as GeolocationPositionError))
    await expect(getPosition()).rejects.toBeInstanceOf(PositionUnavailable)
  })
})
