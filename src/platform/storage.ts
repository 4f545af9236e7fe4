/**
 * The application's private key-value storage: synchronous get and set of
 * JSON values. A value that cannot be read back (not JSON, storage blocked)
 * counts as absent, so a damaged entry never stops the app from starting.
 */

// Values handed to setStorageSoon that are not written yet: key → their encoding,
// and what to tell once it is written.
interface PendingWrite {
  encode: () => string
  written?: () => void
}
const pending = new Map<string, PendingWrite>()

export function getStorage(key: string): unknown {
  const write = pending.get(key)
  if (write) return readJson(write.encode())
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

function writeText(key: string, text: string): void {
  try {
    window.localStorage.setItem(key, text)
  } catch {
    // Nothing to tell the user: the value stays in memory for this run.
  }
}

/** Writes a value; a full or blocked storage reports nothing, as the callers expect. */
export function setStorage(key: string, value: unknown): void {
  pending.delete(key)
  writeText(key, JSON.stringify(value))
}

export function removeStorage(key: string): void {
  pending.delete(key)
  try {
    window.localStorage.removeItem(key)
  } catch {
    // As with writes, a blocked storage reports nothing.
  }
}

/** How long a write waits for the next change of its value, and how long it waits at most. */
export const WRITE_SOON_MS = 300
export const WRITE_SOON_MAX_MS = 2000

let timer: ReturnType<typeof setTimeout> | undefined
let firstPendingAt = 0
let flushOnLeave = false

/**
 * Writes a large value soon instead of at once: the browser's storage takes
 * tens of milliseconds for a value of a megabyte, too long for a tap. The
 * value is given as its JSON encoding, made when it is written; a later value
 * of the same key replaces one not yet written, so a burst of changes is
 * written once. What is not written yet is written when the page is hidden or
 * left, and getStorage reads it already. `written` is called once the value is
 * in storage; it is not called for a value that a later one, or another tab's
 * write, replaced before it was written.
 */
export function setStorageSoon(key: string, encode: () => string, written?: () => void): void {
  pending.set(key, { encode, written })
  const now = Date.now()
  if (timer === undefined) firstPendingAt = now
  else clearTimeout(timer)
  timer = setTimeout(flushStorage, Math.max(0, Math.min(WRITE_SOON_MS, firstPendingAt + WRITE_SOON_MAX_MS - now)))
  if (!flushOnLeave) {
    flushOnLeave = true
    window.addEventListener('pagehide', flushStorage)
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') flushStorage()
    })
  }
}

/** Writes every value handed to setStorageSoon that is not written yet, in the order they were first handed over. */
export function flushStorage(): void {
  clearTimeout(timer)
  timer = undefined
  const writes = [...pending]
  pending.clear()
  for (const [key, { encode, written }] of writes) {
    writeText(key, encode())
    written?.()
  }
}

/**
 * Calls the handler when another tab of the app changes a stored value, with
 * the key (null when the whole storage was cleared) and the new value, which
 * is undefined when the key was removed or the value cannot be read. The other
 * tab's value replaces one of this tab's that is not written yet.
 */
export function onStorageChange(handler: (key: string | null, value: unknown) => void): () => void {
  const listener = (event: StorageEvent) => {
    if (event.storageArea !== window.localStorage) return
    if (event.key === null) pending.clear()
    else pending.delete(event.key)
    handler(event.key, event.newValue === null ? undefined : readJson(event.newValue))
  }
  window.addEventListener('storage', listener)
  return () => window.removeEventListener('storage', listener)
}
