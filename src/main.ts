import { createApp } from 'vue'
import App from './App.vue'
import './styles/base.css'
import './styles/icon-font.css'
import { store } from './store'
import { setTokenReader } from './ajax_api/ajax'
import { findScreen, routeTable } from './app/screens'
import { ENTRY_ROUTE, HOME_ROUTE } from './app/routes'
import { startNavigator } from './platform/navigator'

// The store exists from the moment its module is imported; the request client
// reads its token from it. The root starts the profile load without waiting for
// it, then the navigator takes the route table and opens the entry screen. The home
// tab's code is fetched meanwhile, so that it is at hand when the launch screen
// moves on.
setTokenReader(() => store.getters.userToken)
createApp(App).mount('#app')
store.dispatch('getUserinfo').catch(() => {})
startNavigator(routeTable, ENTRY_ROUTE)
findScreen(HOME_ROUTE)?.component?.().catch(() => {})
