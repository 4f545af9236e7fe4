import { createApp } from 'vue'
import App from './App.vue'
import './styles/base.css'
import './styles/icon-font.css'
import './styles/controls.css'
import { store } from './store'
import { setTokenReader } from './ajax_api/ajax'
import { findScreen, routeTable } from './app/screens'
import { ENTRY_ROUTE, HOME_ROUTE } from './app/routes'
import { keepIconFont } from './platform/iconFont'
import { startNavigator } from './platform/navigator'

// The store exists from the moment its module is imported; the request client
// reads its token from it. The root starts the profile load without waiting for
// it, then the navigator takes the route table and opens the entry screen. The home
// tab's code is fetched meanwhile, so that it is at hand when the launch screen
// moves on. Once that code is in, this version counts as started, and the
// service worker and the update check (with its package verifier) load: they
// never hold up the launch screen or the home tab.
setTokenReader(() => store.getters.userToken)
keepIconFont()
createApp(App).mount('#app')
store.dispatch('getUserinfo').catch(() => {})
startNavigator(routeTable, ENTRY_ROUTE)
const homeLoaded = findScreen(HOME_ROUTE)?.component?.() ?? Promise.resolve()
homeLoaded.then(() => import('./platform/serviceWorker')).then((worker) => worker.startServiceWorker(), () => {})
homeLoaded
  .catch(() => {})
  .then(() => import('./app/updateCheck'))
  .then((update) => update.runUpdateCheck(), () => {})
