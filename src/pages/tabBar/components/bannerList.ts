import { ask } from '@/ajax_api/ajax'
import { endpoints } from '@/ajax_api/endpoints'
import { readBanner } from '@/rules/homeRecords'
import { asRecordList, readEnvelope } from '@/rules/readers'
import { keepInHomeSnapshot } from '@/store/homeSnapshot'

/**
 * The home tab's banner pictures. The list of each answer goes into the home
 * tab's snapshot, so that a later start draws the banners before any answer
 * has come.
 */

/** The picture addresses of an answer's banner records; records without one are left out. */
export function bannerPaths(data: unknown): string[] {
  return asRecordList(data)
    .map((record) => readBanner(record).path)
    .filter((path) => path !== '')
}

/** Asks for the banners; whatever list the answer holds (none included) is kept for the next start. */
export async function loadBanners(): Promise<string[]> {
  const paths = bannerPaths(readEnvelope(await ask(endpoints.banners)).data)
  keepInHomeSnapshot({ banners: paths })
  return paths
}
