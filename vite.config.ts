import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, posix } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { loadSettings } from './config/settings.ts'
import { APP_NAME, appIdentity, serviceWorker } from './config/pwa.ts'
import { APP_ENTRY_ATTRIBUTE, BOOT_SCRIPT } from './src/boot.ts'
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

// Everything the splash needs comes with the page: the first script is inline
// (src/boot.ts) and starts the app's chunk once the splash has been painted;
// the page's icon and the app's main stylesheet are inline too, so that no
// request of theirs shares the connection with the app's chunk at the start.
// The chunk is preloaded from the start, at a low priority, so that the page's
// own paint never waits for it. Vite writes the chunk in as a module script and
// its sheets as blocking links; those are replaced here.
function splashFirst(): Plugin[] {
  return [
    {
      name: 'splash-first-icon',
      apply: 'build',
      transformIndexHtml: {
        order: 'pre',
        handler(html) {
          const icon = /<link rel="icon" type="image\/svg\+xml" href="\/(src\/static\/[\w-]+\.svg)" \/>/.exec(html)
          if (!icon) throw new Error('the page has no SVG icon to inline')
          const svg = readFileSync(icon[1]).toString('base64')
          return html.replace(icon[0], `<link rel="icon" type="image/svg+xml" href="data:image/svg+xml;base64,${svg}" />`)
        },
      },
    },
    {
      name: 'splash-first',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler(html, ctx) {
          const files = Object.values(ctx.bundle ?? {})
          const app = files.find((file) => file.type === 'chunk' && file.isEntry)
          if (app?.type !== 'chunk') throw new Error('the build has no entry chunk')
          const script = `<script type="module" crossorigin src="./${app.fileName}"></script>`
          const sheets = [...(app.viteMetadata?.importedCss ?? [])]
          const links = sheets.map((file) => `<link rel="stylesheet" crossorigin href="./${file}">`)
          for (const tag of [script, ...links]) {
            if (!html.includes(tag)) throw new Error(`the page has no ${tag} to replace`)
          }
          const styles = sheets.map((fileName) => {
            const sheet = files.find((file) => file.fileName === fileName)
            if (sheet?.type !== 'asset') throw new Error(`the build has no stylesheet ${fileName}`)
            return `<style>${inlineSheet(String(sheet.source), fileName)}</style>`
          })
          const start = [
            `<link rel="modulepreload" fetchpriority="low" crossorigin href="./${app.fileName}" ${APP_ENTRY_ATTRIBUTE}>`,
            `<script type="module">${BOOT_SCRIPT}</script>`,
            ...styles,
          ]
          return links.reduce((page, tag) => page.replace(tag, ''), html.replace(script, start.join('\n    ')))
        },
      },
    },
  ]
}

// A stylesheet's addresses are relative to its own file; inside the page they
// are relative to the page, so each one gets the sheet's folder in front.
function inlineSheet(css: string, fileName: string): string {
  const folder = posix.dirname(fileName)
  return css.replace(/url\((["']?)([^)"']*)\1\)/g, (whole, quote: string, address: string) => {
    if (address.startsWith('data:')) return whole
    if (!address.startsWith('./')) throw new Error(`${fileName} has an address the page cannot resolve: ${address}`)
    return `url(${quote}./${posix.join(folder, address)}${quote})`
  })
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
  // No component of the app or of the Vant parts it uses is written in Vue's Options API, so it stays out of the build.
  define: { __APP_SETTINGS__: JSON.stringify(clientSettings), __VUE_OPTIONS_API__: 'false' },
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
    rolldownOptions: {
      output: {
        // A screen's code is fetched before the screen is opened, and most of it runs when it opens. Marked
        // so, Chromium (136 on) compiles all of it beside the page as it arrives, rather than each function
        // on the page's own thread in the tap that first calls it; other browsers read the mark as a comment.
        // The first chunk is compiled as it is used, so that the first screen is not held back by code it
        // does not run; so is the update check's, which runs once in the background at start, and most of
        // which (the package's verification) only runs when an update is offered.
        postBanner: (chunk) => (chunk.isEntry || chunk.name === 'updateCheck' ? '' : '//# allFunctionsCalledOnLoad'),
      },
    },
  },
})
