import { earlyLoad } from '@/app/earlyLoad'
import { HOME_ROUTE } from '@/app/routes'
import { homeSnapshotAtStart, keepInHomeSnapshot } from '@/store/homeSnapshot'
import { refreshMayStart } from '@/app/refreshGate'
import { appEntry, frontScreenCopy } from '@/platform/keptScreen'
import { afterNextPaint, afterPageSettled, whenIdle } from '@/platform/paint'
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

/**
 * Once the tab has drawn a fresh answer of its top (and the page has settled,
 * so the category logos are up too), the tab in front is copied for the next
 * start's first frame, in an idle moment: the copy is a few kilobytes of
 * markup written with the snapshot.
 */
let copyAsked = false
function copyFirstScreenSoon<T>(answer: T): T {
  // Both answers usually come before the page settles: one copy then shows both.
  if (copyAsked) return answer
  copyAsked = true
  void afterPageSettled().then(() =>
    afterNextPaint(() =>
      whenIdle(() => {
        copyAsked = false
        const markup = frontScreenCopy(HOME_ROUTE)
        if (markup !== null) keepInHomeSnapshot({ firstScreen: { entry: appEntry(), markup } })
      }),
    ),
  )
  return answer
}

export const bannerLoad = earlyLoad(() => refreshMayStart().then(loadBanners).then(warmFirstBanner).then(copyFirstScreenSoon))
export const masterTypeLoad = earlyLoad(async () => {
  await refreshMayStart()
  const envelope = await store.dispatch('getMasterType')
  keepInHomeSnapshot({ categories: store.state.masterType })
  return copyFirstScreenSoon(envelope)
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
