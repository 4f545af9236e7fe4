import { createApp } from 'vue'
import App from './App.vue'
import './styles/base.css'
import './styles/icon-font.css'
import { store } from './store'
import { ENTRY_ROUTE } from './app/screens'
import { startNavigator } from './platform/navigator'

// The store exists from the moment its module is imported; the root starts the
// profile load without waiting for it, then the entry screen opens.
createApp(App).mount('#app')
store.dispatch('getUserinfo').catch(() => {})
startNavigator(ENTRY_ROUTE)
