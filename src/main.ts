import { createApp } from 'vue'
import App from './App.vue'
import './styles/base.css'
import './styles/icon-font.css'
import './styles/controls.css'
import { store } from './store'
import { setLoginOpener, setTokenReader } from './ajax_api/ajax'
import { routeTable } from './app/screens'
import { ENTRY_ROUTE, LOGIN_ROUTE, push } from './app/routes'
import { startHomeLoads } from './pages/tabBar/homeLoads'
import { keepIconFont } from './platform/iconFont'
import { startNavigator } from './platform/navigator'
import { afterPageSettled } from './platform/paint'
import { preloadUi } from './platform/ui'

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
setTokenReader(() => store.getters.userToken)
setLoginOpener(() => push(LOGIN_ROUTE))
const profileLoaded = store.dispatch('getUserinfo').catch(() => {})
startHomeLoads()
setTimeout(() => {
  keepIconFont()
  createApp(App).mount('#app')
  startNavigator(routeTable, ENTRY_ROUTE)
})
const STARTED_AT_THE_LATEST_MS = 3000
const started = Promise.race([profileLoaded, new Promise((resolve) => setTimeout(resolve, STARTED_AT_THE_LATEST_MS))]).then(
  afterPageSettled,
)
void started.then(preloadUi)
started.then(() => import('./platform/serviceWorker')).then((worker) => worker.startServiceWorker(), () => {})
started
  .then(() => import('./app/updateCheck'))
  .then((update) => update.runUpdateCheck(), () => {})
