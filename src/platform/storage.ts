/**
 * The application's private key-value storage: synchronous get and set of
 * JSON values. A value that cannot be read back (not JSON, storage blocked)
 * counts as absent, so a damaged entry never stops the app from starting.
 */

export function getStorage(key: string): unknown {
  let text: string | null
  try {
    text = window.localStorage.getItem(key)
  } catch {
    return undefined
  }
  if (text === null) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** Writes a value; a full or blocked storage reports nothing, as the callers expect. */
export function setStorage(key: string, value: unknown): void {
  try {
    window.localStorage.setItem(key, JSON.stringify(value))
  } catch {
    // Nothing to tell the user: the value stays in memory for this run.
  }
}

export function removeStorage(key: string): void {
  try {
    window.localStorage.removeItem(key)
  } catch {
    // As with writes, a blocked storage reports nothing.
  }
}
