import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { transformWithOxc, type Plugin } from 'vite'
import { APP_NAME_META, APP_VERSION_META, WEB_MANIFEST_FILE } from '../src/platform/appInfo.ts'

/**
 * What makes the build an installable app that also works offline: its name
 * and version in index.html (the version an update package reports), the web
 * manifest (linked by the page once it has started), and the service worker, written as dist/sw.js with the list
 * of the build's files it keeps.
 */

export const APP_NAME = '悦禾'
// The same as index.html's theme-color.
const THEME_COLOUR = '#ff6a3d'

/** The web manifest: what a phone needs to install the app to its home screen. */
function webManifest(name: string): string {
  const icon = (src: string, size: number, purpose: string) => ({ src, sizes: `${size}x${size}`, type: 'image/png', purpose })
  return JSON.stringify({
    name,
    short_name: name,
    description: '悦禾：本地会员商家，一站省钱',
    lang: 'zh-CN',
    id: './',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOUR,
    background_color: '#ff7a55',
    icons: [
      icon('icons/icon-192.png', 192, 'any'),
      icon('icons/icon-512.png', 512, 'any'),
      icon('icons/maskable-512.png', 512, 'maskable'),
    ],
  }, null, 2)
}

export function appIdentity(name: string, version: string): Plugin {
  return {
    name: 'app-identity',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: WEB_MANIFEST_FILE, source: webManifest(name) })
    },
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: APP_NAME_META, content: name }, injectTo: 'head' },
      { tag: 'meta', attrs: { name: APP_VERSION_META, content: version }, injectTo: 'head' },
    ],
  }
}

const WORKER_SOURCE = 'src/platform/sw/worker.ts'
const WORKER_FILE = 'sw.js'

function filesUnder(dir: string): string[] {
  const walk = (folder: string): string[] =>
    readdirSync(folder, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(folder, e.name)) : [join(folder, e.name)]))
  try {
    return walk(dir).map((file) => relative(dir, file).split(sep).join('/'))
  } catch {
    return []
  }
}

export function serviceWorker(): Plugin {
  let root = ''
  let publicDir = ''
  return {
    name: 'service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root
      publicDir = config.publicDir
    },
    async generateBundle(_options, bundle) {
      // Every file the app is made of: the bundle's (index.html, scripts,
      // styles, fonts, pictures) and the public folder's (icons, manifest).
      const contents = new Map<string, string | Uint8Array>()
      for (const [fileName, output] of Object.entries(bundle)) {
        if (fileName.startsWith('.vite/') || fileName.endsWith('.map')) continue
        contents.set(fileName, output.type === 'chunk' ? output.code : output.source)
      }
      for (const path of filesUnder(publicDir)) contents.set(path, readFileSync(join(publicDir, path)))
      const files = [...contents.keys()].sort()
      const id = createHash('sha256')
      for (const path of files) id.update(path).update('\0').update(contents.get(path) ?? '')
      const shell = { id: id.digest('hex').slice(0, 16), files }

      const source = readFileSync(join(root, WORKER_SOURCE), 'utf8')
      const { code } = await transformWithOxc(source, WORKER_SOURCE, { lang: 'ts' })
      if (/^\s*(import|export)\s/m.test(code)) throw new Error(`${WORKER_SOURCE} must import nothing: it runs as a classic script`)
      this.emitFile({ type: 'asset', fileName: WORKER_FILE, source: code.replaceAll('__SHELL__', JSON.stringify(shell)) })
    },
  }
}
