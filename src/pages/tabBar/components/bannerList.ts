import { ask } from '@/ajax_api/ajax'
import { endpoints } from '@/ajax_api/endpoints'
import { readBanner } from '@/rules/homeRecords'
import { asRecordList, readEnvelope } from '@/rules/readers'
import { getStorage, setStorage } from '@/platform/storage'

/**
 * The home tab's banner pictures. The last list that arrived is kept on the
 * device under "bannerList", so that a later start draws the banners before
 * any answer has come.
 */

export const BANNER_LIST_KEY = 'bannerList'

/** The picture addresses of an answer's banner records; records without one are left out. */
export function bannerPaths(data: unknown): string[] {
  return asRecordList(data)
    .map((record) => readBanner(record).path)
    .filter((path) => path !== '')
}

/** The list kept by the last answer; anything but a list of texts reads as none. */
export function readStoredBanners(): string[] {
  const stored = getStorage(BANNER_LIST_KEY)
  if (!Array.isArray(stored)) return []
  return stored.filter((path): path is string => typeof path === 'string' && path !== '')
}

/** Asks for the banners; whatever list the answer holds (none included) is kept for the next start. */
export async function loadBanners(): Promise<string[]> {
  const paths = bannerPaths(readEnvelope(await ask(endpoints.banners)).data)
  setStorage(BANNER_LIST_KEY, paths)
  return paths
}
