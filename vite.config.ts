import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { loadSettings } from './config/settings.ts'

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

// Vant's icon styles carry the icon font inline (and a CDN fallback); the app
// loads that font from a file of its own instead (src/styles/icon-font.css).
function vantIconFontAsFile(): Plugin {
  return {
    name: 'vant-icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('vant/es/icon/index.css')) return undefined
      return { code: code.replace(/@font-face\{[^}]*\}/g, ''), map: null }
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [vantIconFontAsFile(), vue(), Components({ dts: false, resolvers: [VantResolver()] })],
  define: { __APP_SETTINGS__: JSON.stringify(clientSettings) },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    manifest: true,
  },
})
