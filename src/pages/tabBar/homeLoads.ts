import { earlyLoad } from '@/app/earlyLoad'
import { homeSnapshotAtStart, keepInHomeSnapshot } from '@/store/homeSnapshot'
import { refreshMayStart } from '@/app/refreshGate'
import { warmPicture } from '@/platform/pictures'
import { store } from '@/store'
import { loadBanners } from './components/bannerList'

/**
 * The home tab's banners and categories are asked for at start, beside the
 * profile, so that the tab's first picture does not wait for a request of its
 * own after the profile. The tab takes each load when it is first shown. On a
 * warm start they wait, like the profile, until the kept tab has been painted.
 */

// The tab's largest picture is its first banner: it is fetched as soon as its
// address is known (from the home tab's snapshot, then from the answer), while
// the profile answer and the tab's build are still to come.
function warmFirstBanner(paths: string[]): string[] {
  const [first] = paths
  if (first !== undefined) void warmPicture(first)
  return paths
}

export const bannerLoad = earlyLoad(() => refreshMayStart().then(loadBanners).then(warmFirstBanner))
export const masterTypeLoad = earlyLoad(async () => {
  await refreshMayStart()
  const envelope = await store.dispatch('getMasterType')
  keepInHomeSnapshot({ categories: store.state.masterType })
  return envelope
})

/**
 * Starts both when a token is held. Without one the profile answer opens the
 * login first, and the tab asks for them itself when it is shown. Gives when
 * the first banner picture of the snapshot is in memory (at once without one).
 */
export function startHomeLoads(): Promise<void> {
  if (store.getters.userToken === '') return Promise.resolve()
  const keptBanner = homeSnapshotAtStart()?.banners[0] ?? ''
  const keptBannerLoaded = warmPicture(keptBanner)
  bannerLoad.start()
  masterTypeLoad.start()
  return keptBannerLoaded
}
