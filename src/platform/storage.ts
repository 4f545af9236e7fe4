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
  return text === null ? undefined : readJson(text)
}

function readJson(text: string): unknown {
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

/**
 * Writes a value already encoded as JSON text, for a caller that keeps parts
 * of a large value encoded between writes instead of encoding it whole each time.
 */
export function setStorageJson(key: string, json: string): void {
  try {
    window.localStorage.setItem(key, json)
  } catch {
    // As with setStorage: the value stays in memory for this run.
  }
}

/**
 * Calls the handler when another tab of the app changes a stored value, with
 * the key (null when the whole storage was cleared) and the new value, which
 * is undefined when the key was removed or the value cannot be read.
 */
export function onStorageChange(handler: (key: string | null, value: unknown) => void): () => void {
  const listener = (event: StorageEvent) => {
    if (event.storageArea !== window.localStorage) return
    handler(event.key, event.newValue === null ? undefined : readJson(event.newValue))
  }
  window.addEventListener('storage', listener)
  return () => window.removeEventListener('storage', listener)
}
