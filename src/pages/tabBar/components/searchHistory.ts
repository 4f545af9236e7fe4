import { getStorage, setStorage } from '@/platform/storage'

/**
 * The searched words, oldest first and newest last, each word once, at most
 * 20. Kept on the device under "searchHistory" so that it outlives the run.
 */

export const SEARCH_HISTORY_KEY = 'searchHistory'
export const SEARCH_HISTORY_LIMIT = 20

/** The history with `word` moved (or added) to the newest end, the oldest words dropped beyond the limit. */
export function addSearchWord(history: readonly string[], word: string): string[] {
  const next = history.filter((w) => w !== word)
  next.push(word)
  return next.slice(-SEARCH_HISTORY_LIMIT)
}

/**
 * The stored history. What storage holds is read as the same list would be
 * built: texts only, later copies of a word win, the newest 20 kept; anything
 * that is not a list gives an empty history.
 */
export function readSearchHistory(): string[] {
  const stored = getStorage(SEARCH_HISTORY_KEY)
  if (!Array.isArray(stored)) return []
  return stored.filter((w): w is string => typeof w === 'string').reduce<string[]>(addSearchWord, [])
}

export function saveSearchHistory(history: readonly string[]): void {
  setStorage(SEARCH_HISTORY_KEY, history)
}
