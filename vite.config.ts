import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { loadSettings } from './config/settings'

const settings = loadSettings()

// The settings the client is built with; only these reach the bundle.
const clientSettings = {
  ApiUrl: settings.API_URL,
  SignKey: settings.SIGN_KEY,
  SignDigest: settings.SIGN_DIGEST,
  UpdateUrl: settings.UPDATE_URL,
  ServiceHotline: settings.SERVICE_HOTLINE,
  OperatorName: settings.OPERATOR_NAME,
  OperatorMail: settings.OPERATOR_MAIL,
  MapTileUrl: settings.MAP_TILE_URL,
  GeocoderUrl: settings.GEOCODER_URL,
}

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] })],
  define: { __APP_SETTINGS__: JSON.stringify(clientSettings) },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
  },
})
