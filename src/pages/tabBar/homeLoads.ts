import { earlyLoad } from '@/app/earlyLoad'
import { store } from '@/store'
import { loadBanners } from './components/bannerList'

/**
 * The home tab's banners and categories are asked for at start, beside the
 * profile, so that the tab's first picture does not wait for a request of its
 * own after the profile. The tab takes each load when it is first shown.
 */

export const bannerLoad = earlyLoad(loadBanners)
export const masterTypeLoad = earlyLoad(() => store.dispatch('getMasterType'))

/**
 * Starts both when a token is held. Without one the profile answer opens the
 * login first, and the tab asks for them itself when it is shown.
 */
export function startHomeLoads(): void {
  if (store.getters.userToken === '') return
  bannerLoad.start()
  masterTypeLoad.start()
}
