/**
 * The floor page of the start benchmark: Vue and one Vant control, drawing the
 * home tab's largest picture (the first banner, at the address in the page's
 * query) and nothing else. No app can start faster on the same framework, so
 * the app's cold start is measured as a multiple of this page's.
 */
import { createApp, h } from 'vue'
import { Button } from 'vant'
import 'vant/es/button/style/index.mjs'

const banner = new URLSearchParams(window.location.search).get('banner') ?? ''

createApp({
  render: () =>
    h('main', { style: 'padding: 0 12px' }, [
      h('img', { src: banner, width: 351, height: 140, alt: '', style: 'display: block; width: 100%; height: auto' }),
      h(Button, { type: 'primary', block: true }, () => '悦禾'),
    ]),
}).mount('#app')
