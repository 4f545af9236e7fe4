import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Settings } from '../config/settings'
import { API_PREFIX } from '../src/ajax_api/endpoints'
import { BOOT_SCRIPT } from '../src/boot'
import { requestOrigin } from './origin'

/** The origin of an address setting, or null for an address on the page's own origin (relative, or empty). */
function settingOrigin(address: string): string | null {
  if (!/^https?:\/\//i.test(address)) return null
  try {
    return new URL(address).origin
  } catch {
    return null
  }
}

/**
 * Where the map tiles come from, as a CSP source: the tile template's scheme and
 * host, a `{s}` subdomain as a wildcard ("https://{s}.tile.example.org/{z}/{x}/{y}.png"
 * gives "https://*.tile.example.org"); null without tiles or for tiles on the page's origin.
 */
export function tileSource(template: string): string | null {
  const found = /^(https?):\/\/([^/?#]+)/i.exec(template)
  if (found === null) return null
  const host = found[2].replace(/\{s\}/g, '*')
  if (!/^[\w.*-]+(:\d+)?$/.test(host)) return `${found[1].toLowerCase()}:`
  return `${found[1].toLowerCase()}://${host.toLowerCase()}`
}

/** The page's one inline script, allowed by its hash and by nothing else. */
const BOOT_SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(BOOT_SCRIPT).digest('base64')}'`

const unique = (sources: readonly (string | null)[]): string => [...new Set(sources.filter((s) => s !== null))].join(' ')

/**
 * The policy of the client's pages and files. Scripts only from the server's own
 * files and the page's boot script; styles may be inline, as Vue and Vant set
 * them; pictures from the server, its public origin (where the addresses it hands
 * out point), the map tiles and the pictures the app makes itself (data: and blob:
 * for the scanner and the picture picker); calls to the API, the update endpoint and
 * the place search wherever the settings put them, and the downloaded update package.
 */
export function clientPolicy(settings: Settings, publicOrigin: string): string {
  const api = settingOrigin(settings.API_URL)
  // blob: is the downloaded update package, read back before it is installed.
  const calls = unique(["'self'", 'blob:', publicOrigin, api, settingOrigin(settings.UPDATE_URL), settingOrigin(settings.GEOCODER_URL)])
  const pictures = unique(["'self'", 'data:', 'blob:', publicOrigin, api, tileSource(settings.MAP_TILE_URL)])
  return [
    "default-src 'self'",
    `script-src 'self' ${BOOT_SCRIPT_SOURCE}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${pictures}`,
    "font-src 'self' data:",
    `connect-src ${calls}`,
    "media-src 'self' blob:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The sandbox's own pages: inline styles, no script at all, forms that post back to the page. */
export const SANDBOX_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'"

/**
 * Headers every answer carries: its content type is what it says it is, and no
 * page of the server is shown inside another site's frame. Pages and files get
 * their policy; API answers are JSON and need none.
 */
export function securityHeaders(app: FastifyInstance, settings: Settings, publicOrigin: () => string): void {
  let cached: { origin: string; policy: string } | null = null
  const policyFor = (request: FastifyRequest): string | null => {
    const path = request.url
    if (path.startsWith(API_PREFIX) || path.startsWith('/geocoder/')) return null
    if (path.startsWith('/sandbox/')) return SANDBOX_PAGE_POLICY
    const origin = publicOrigin()
    if (cached === null || cached.origin !== origin) cached = { origin, policy: clientPolicy(settings, origin) }
    return cached.policy
  }
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('x-frame-options', 'DENY')
    const policy = policyFor(request)
    if (policy !== null) reply.header('content-security-policy', policy)
    done()
  })
}

/**
 * Whether a POST to a sandbox page was sent from a page of this server: a browser
 * names the page's origin in `Origin` (and says `same-origin` in Sec-Fetch-Site),
 * so a form on another site is refused. A request without either header comes
 * from no browser page, which no other site can make a browser send.
 */
export function sentFromOwnPage(request: FastifyRequest, publicOrigin: string): boolean {
  const site = request.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false
  const origin = request.headers.origin
  if (origin === undefined) return true
  return origin === publicOrigin || origin === requestOrigin(request)
}
