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
import { registerServiceWorker, reportStarted } from './platform/serviceWorker'

// The store exists from the moment its module is imported; the request client
// reads its token from it. The root starts the profile load without waiting for
// it, then the navigator takes the route table and opens the entry screen. The home
// tab's code is fetched meanwhile, so that it is at hand when the launch screen
// moves on. The update check starts once that code is in, so it never holds
// up the launch screen or the home tab; it loads its own code (and the
// package verifier) lazily.
setTokenReader(() => store.getters.userToken)
keepIconFont()
createApp(App).mount('#app')
store.dispatch('getUserinfo').catch(() => {})
startNavigator(routeTable, ENTRY_ROUTE)
reportStarted()
const homeLoaded = findScreen(HOME_ROUTE)?.component?.() ?? Promise.resolve()
homeLoaded
  .catch(() => {})
  .then(() => import('./app/updateCheck'))
  .then((update) => update.runUpdateCheck(), () => {})
registerServiceWorker()
