import { earlyLoad } from '@/app/earlyLoad'
import { warmPicture } from '@/platform/pictures'
import { store } from '@/store'
import { loadBanners, readStoredBanners } from './components/bannerList'

/**
 * The home tab's banners and categories are asked for at start, beside the
 * profile, so that the tab's first picture does not wait for a request of its
 * own after the profile. The tab takes each load when it is first shown.
 */

// The tab's largest picture is its first banner: it is fetched as soon as its
// address is known (from the list kept by the last start, then from the
// answer), while the profile answer and the tab's build are still to come.
function warmFirstBanner(paths: string[]): string[] {
  const [first] = paths
  if (first !== undefined) warmPicture(first)
  return paths
}

export const bannerLoad = earlyLoad(() => loadBanners().then(warmFirstBanner))
export const masterTypeLoad = earlyLoad(() => store.dispatch('getMasterType'))

/**
 * Starts both when a token is held. Without one the profile answer opens the
 * login first, and the tab asks for them itself when it is shown.
 */
export function startHomeLoads(): void {
  if (store.getters.userToken === '') return
  warmFirstBanner(readStoredBanners())
  bannerLoad.start()
  masterTypeLoad.start()
}
