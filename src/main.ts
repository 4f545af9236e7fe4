import { createApp } from 'vue'
import App from './App.vue'
import './styles/base.css'
import './styles/icon-font.css'
import { store } from './store'
import { ENTRY_ROUTE, HOME_ROUTE, findScreen } from './app/screens'
import { startNavigator } from './platform/navigator'

// The store exists from the moment its module is imported; the root starts the
// profile load without waiting for it, then the entry screen opens. The home
// tab's code is fetched meanwhile, so that it is at hand when the launch screen
// moves on.
createApp(App).mount('#app')
store.dispatch('getUserinfo').catch(() => {})
startNavigator(ENTRY_ROUTE)
findScreen(HOME_ROUTE)?.component?.().catch(() => {})
