import { createApp } from 'vue'
import App from './App.vue'
import './styles/base.css'
import './styles/icon-font.css'
import './styles/controls.css'
import { store } from './store'
import { setLoginOpener, setTokenReader } from './ajax_api/ajax'
import { allowRefresh, refreshMayStart } from './app/refreshGate'
import { routeTable, screenCodeLoadedAhead } from './app/screens'
import { ENTRY_ROUTE, HOME_ROUTE, LOGIN_ROUTE, push, switchTab } from './app/routes'
import { openHomeSnapshot } from './store/homeSnapshot'
import { startHomeLoads } from './pages/tabBar/homeLoads'
import { keepIconFont } from './platform/iconFont'
import { startNavigator } from './platform/navigator'
import { afterNextPaint, afterPageSettled, loadOneAtATimeWhenIdle } from './platform/paint'
import { textWarmups } from './platform/textWarmup'
import { preloadUi } from './platform/ui'
import { TEXT_STYLES } from './styles/textStyles'

// The store exists from the moment its module is imported; the request client
// reads its token from it and opens the login screen through the typed routes.
// The root sends the profile load, and the home tab's
// banners and categories beside it, first; the app is mounted and the navigator
// opens the entry screen in the next task, so that the requests are on their
// way while the screens are built rather than after. Once the profile has been
// answered (or has failed, or after a few seconds at most) and the page has
// loaded and been painted, this version counts as started, and the service
// worker, the update check (with its package verifier) and the code of toasts
// and dialogs load: they never hold up the launch screen or the home tab.
//
// A start with a token and the home tab's snapshot is a warm start: the store
// gets the snapshot's categories and merchants, the home tab opens at once in
// place of the launch screen (which is never built, so only the root asks for
// the profile), and the requests wait until that tab has been painted (or a
// moment at most, where the page draws no frames). The tab's largest part is
// its first banner, so the requests wait for that picture to be drawn too:
// answers arriving before it would redraw the tab before its picture is up.
// A not-logged-in profile answer opens the login over the tab, as any such
// answer does.
setTokenReader(() => store.getters.userToken)
setLoginOpener(() => push(LOGIN_ROUTE))
const snapshot = openHomeSnapshot(store.getters.userToken !== '', Date.now())
if (snapshot) {
  store.commit('setState', { name: 'masterType', value: snapshot.categories })
  store.commit('setState', { name: 'allMaster', value: snapshot.merchants })
} else {
  allowRefresh()
}
const profileLoaded = refreshMayStart()
  .then(() => store.dispatch('getUserinfo'))
  .catch(() => {})
const keptBannerLoaded = startHomeLoads()
const REFRESH_AFTER_AT_MOST_MS = 300
setTimeout(() => {
  keepIconFont()
  createApp(App).mount('#app')
  startNavigator(routeTable, ENTRY_ROUTE)
  if (!snapshot) return
  switchTab(HOME_ROUTE)
  void keptBannerLoaded.then(() => afterNextPaint(allowRefresh))
  setTimeout(allowRefresh, REFRESH_AFTER_AT_MOST_MS)
})
const STARTED_AT_THE_LATEST_MS = 3000
const started = Promise.race([profileLoaded, new Promise((resolve) => setTimeout(resolve, STARTED_AT_THE_LATEST_MS))]).then(
  afterPageSettled,
)
void started.then(preloadUi)
void started.then(() => loadOneAtATimeWhenIdle([...screenCodeLoadedAhead, ...textWarmups(TEXT_STYLES)]))
started.then(() => import('./platform/serviceWorker')).then((worker) => worker.startServiceWorker(), () => {})
started
  .then(() => import('./app/updateCheck'))
  .then((update) => update.runUpdateCheck(), () => {})
