/**
 * The terms on which a start draws the home tab as the last visit kept it: the
 * storage keys of the login and of the kept tab, and how long a kept tab
 * serves. The store reads the kept tab by them, and so does the page's boot
 * script, which draws the kept copy of the tab's first screen before the app's
 * code has run; both take them from here, so the two never disagree on whether
 * a start is a warm one.
 */

/** Where the login's token is stored (JSON, as all stored values). */
export const TOKEN_STORAGE_KEY = 'user-token'
export const HOME_SNAPSHOT_KEY = 'homeSnapshot'
export const SNAPSHOT_KEPT_FOR_MS = 7 * 24 * 60 * 60 * 1000
/** A copy dated in the future beyond this slip of a clock is not drawn. */
export const CLOCK_SLIP_MS = 24 * 60 * 60 * 1000

/** Whether a kept tab written at `savedAt` may still be drawn at `now`. */
export function keptTabServes(savedAt: number, now: number): boolean {
  return savedAt >= now - SNAPSHOT_KEPT_FOR_MS && savedAt <= now + CLOCK_SLIP_MS
}
