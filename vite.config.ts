import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { loadSettings } from './config/settings.ts'
import { APP_NAME, appIdentity, serviceWorker } from './config/pwa.ts'
import packageJson from './package.json' with { type: 'json' }

const settings = loadSettings()

// The version the app reports; the release tool builds a package as another one.
const appVersion = settings.APP_VERSION === '' ? packageJson.version : settings.APP_VERSION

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
  UpdatePublicKey: settings.UPDATE_PUBLIC_KEY,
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

// The page's first script (src/boot.ts) is small, so that the splash of
// index.html is painted before the app's code runs; it starts the app's chunk
// once that has happened. The page fetches that chunk and its stylesheets from
// the start: the chunk at a low priority and the stylesheets marked for print,
// so that neither holds up the splash (the app turns the sheets on at start,
// src/platform/styles.ts).
function splashFirst(): Plugin {
  return {
    name: 'splash-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((file) => file.type === 'chunk')
        const app = chunks.find((chunk) => chunk.facadeModuleId?.replace(/\\/g, '/').endsWith('/src/main.ts'))
        const entry = chunks.find((chunk) => chunk.isEntry)
        if (!app || !entry) throw new Error('the build has no chunk for src/main.ts')
        const scripts = [app.fileName, ...app.imports].filter((file) => file !== entry.fileName)
        const sheets = [...(app.viteMetadata?.importedCss ?? [])]
        const links = [
          ...scripts.map((file) => `<link rel="modulepreload" fetchpriority="low" crossorigin href="./${file}">`),
          ...sheets.map((file) => `<link rel="stylesheet" media="print" data-app-styles crossorigin href="./${file}">`),
        ]
        return html.replace('</head>', `  ${links.join('\n    ')}\n  </head>`)
      },
    },
  }
}

// Text files of the build get gzip and brotli copies beside them, so the server
// can send them compressed without compressing on every request.
function precompressed(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]))
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|json)$/.test(file)) continue
        const body = readFileSync(file)
        if (body.length < 1024) continue
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
        writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }))
      }
    },
  }
}

export default defineConfig({
  base: './',
  // `@/` is `src/`, so an import says where a module lives rather than how far up it is.
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  plugins: [vantIconFontAsFile(), splashFirst(), appIdentity(APP_NAME, appVersion), serviceWorker(), precompressed(), vue(), Components({ dts: false, resolvers: [VantResolver()] })],
  define: { __APP_SETTINGS__: JSON.stringify(clientSettings) },
  // `npm run dev` serves the client with hot reload and hands the server's paths
  // to a sandbox server running beside it (`npx tsx server/main.ts`).
  server: {
    proxy: Object.fromEntries(
      ['/api', '/img', '/uploads', '/updates', '/sandbox', '/geocoder'].map((path) => [
        path,
        `http://127.0.0.1:${process.env.PORT ?? 8080}`,
      ]),
    ),
  },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    manifest: true,
  },
})
