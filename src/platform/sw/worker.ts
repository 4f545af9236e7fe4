/**
 * The app's one service worker. It keeps the app's own files in Cache Storage
 * so the app opens without a network, and it serves an installed update
 * package in place of the files the server has. The page talks to it by
 * messages (see ../updateInstaller.ts); it alone writes the update state.
 *
 * The build turns this file into dist/sw.js on its own, as a classic script:
 * it imports nothing, and the build writes its file list into it.
 */

const sw = self as unknown as ServiceWorkerGlobalScope
declare const __SHELL__: { id: string; files: string[] }
const SHELL = __SHELL__

/** An installed package: its version, its cache, the paths of its files, and the build it was installed over. */
interface InstalledPackage {
  version: string
  cache: string
  files: string[]
  base: string
}

interface UpdateState {
  /** The package served in place of the server's files; none serves those. */
  active: InstalledPackage | null
  /** What `active` replaced, kept until `active` has reported itself started. */
  previous: InstalledPackage | null
  /** Set while `active` has not reported itself started; `startedAt` is its first start. */
  trial: { version: string; startedAt: number | null } | null
  /** Versions rolled back on this device, never installed again. */
  refused: string[]
}

type WorkerMessage =
  | { type: 'install'; version: string; files: { path: string; bytes: ArrayBuffer }[] }
  | { type: 'started'; version: string }
  | { type: 'status' }

const SHELL_CACHE = `yuehe-shell-${SHELL.id}`
const SHELL_PREFIX = 'yuehe-shell-'
const PACKAGE_PREFIX = 'yuehe-package-'
const STATE_CACHE = 'yuehe-update-state'
/** A package that has not reported itself started this long after its first start is rolled back. */
const START_WINDOW_MS = 10_000

const SHELL_FILES = new Set(SHELL.files)
const EMPTY_STATE: UpdateState = { active: null, previous: null, trial: null, refused: [] }

const fileUrl = (path: string) => new URL(path, sw.registration.scope).href
const STATE_URL = () => fileUrl('update-state.json')

// The last state read or written, so that a fetch can tell at once whether it is the worker's.
let knownState: UpdateState = EMPTY_STATE

async function readState(): Promise<UpdateState> {
  try {
    const stored = await (await caches.open(STATE_CACHE)).match(STATE_URL())
    const state = stored ? ((await stored.json()) as UpdateState) : EMPTY_STATE
    knownState = { ...EMPTY_STATE, ...state, refused: Array.isArray(state.refused) ? state.refused : [] }
  } catch {
    knownState = EMPTY_STATE
  }
  return knownState
}

async function writeState(state: UpdateState): Promise<void> {
  knownState = state
  const body = JSON.stringify(state)
  await (await caches.open(STATE_CACHE)).put(STATE_URL(), new Response(body, { headers: { 'content-type': 'application/json' } }))
}

// Changes of the state run one after another, each on the state the one before left.
let changes: Promise<unknown> = Promise.resolve()
function changeState<T>(change: (state: UpdateState) => Promise<T> | T): Promise<T> {
  const run = changes.then(async () => {
    const state = structuredClone(await readState())
    const result = await change(state)
    await writeState(state)
    return result
  })
  changes = run.catch(() => undefined)
  return run
}

/** Goes back to the previous package (or the server's files) and refuses the failed version from now on. */
async function rollBack(state: UpdateState): Promise<void> {
  if (state.active === null) return
  if (!state.refused.includes(state.active.version)) state.refused.push(state.active.version)
  await caches.delete(state.active.cache)
  state.active = state.previous
  state.previous = null
  state.trial = null
}

/** Rolls back a package whose start window has passed without its report. */
async function settleTrial(state: UpdateState, now: number): Promise<boolean> {
  const trial = state.trial
  if (trial === null || trial.startedAt === null || now - trial.startedAt <= START_WINDOW_MS) return false
  await rollBack(state)
  return true
}

// Watches of a start window that a start report ends early, so that the
// navigation they keep alive does not hold up a new worker's activation.
const trialWatches = new Set<() => void>()

/** Waits out a package's start window and, if it never reported, rolls it back and reloads its pages. */
async function watchTrial(version: string, startedAt: number): Promise<void> {
  await new Promise<void>((resolve) => {
    const done = () => {
      trialWatches.delete(done)
      clearTimeout(timer)
      resolve()
    }
    const timer = setTimeout(done, Math.max(0, startedAt + START_WINDOW_MS - Date.now()) + 50)
    trialWatches.add(done)
  })
  const rolledBack = await changeState((state) => (state.trial?.version === version ? settleTrial(state, Date.now()) : false))
  if (!rolledBack) return
  for (const client of await sw.clients.matchAll({ type: 'window' })) {
    await client.navigate(client.url).catch(() => null)
  }
}

/** The headers with which the server keeps its pages safe (content policy, framing, sniffing). */
const SECURITY_HEADERS = ['content-security-policy', 'x-frame-options', 'x-content-type-options']

/**
 * The security headers of the server's own answer for the app's page: now, or as
 * kept with this build when the server cannot be reached. A package's files carry
 * these, so an installed package runs under the same policy as the server's build;
 * nothing the page or the package says can change them.
 */
async function serverSecurityHeaders(): Promise<Headers> {
  const url = fileUrl('index.html')
  const current = await fetch(url, { cache: 'no-store' }).catch(() => null)
  const answer = current?.ok ? current : await (await caches.open(SHELL_CACHE)).match(url)
  if (!answer) throw new Error('读不到本应用页面的安全设置，未安装')
  const headers = new Headers()
  for (const name of SECURITY_HEADERS) {
    const value = answer.headers.get(name)
    if (value !== null) headers.set(name, value)
  }
  return headers
}

async function install(version: string, files: { path: string; bytes: ArrayBuffer }[]): Promise<void> {
  if (knownState.refused.includes(version)) throw new Error(`version ${version} was rolled back on this device`)
  const security = await serverSecurityHeaders()
  const name = PACKAGE_PREFIX + version
  await caches.delete(name)
  const cache = await caches.open(name)
  for (const file of files) {
    const headers = new Headers(security)
    headers.set('content-type', contentType(file.path))
    await cache.put(fileUrl(file.path), new Response(file.bytes, { headers }))
  }
  await changeState(async (state) => {
    if (state.previous !== null && state.previous.cache !== name) await caches.delete(state.previous.cache)
    state.previous = state.active?.cache === name ? state.previous : state.active
    state.active = { version, cache: name, files: files.map((f) => f.path), base: SHELL.id }
    state.trial = { version, startedAt: null }
  })
}

/** A package that reported itself started in time stays; the one it replaced is let go. */
function started(version: string): Promise<void> {
  return changeState(async (state) => {
    if (await settleTrial(state, Date.now())) return
    if (state.trial?.version !== version || state.active?.version !== version) return
    state.trial = null
    if (state.previous !== null) await caches.delete(state.previous.cache)
    state.previous = null
    for (const done of [...trialWatches]) done()
  })
}

const CONTENT_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff2: 'font/woff2',
  woff: 'font/woff',
  ttf: 'font/ttf',
  txt: 'text/plain; charset=utf-8',
}

function contentType(path: string): string {
  return CONTENT_TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream'
}

/** The app's entry: the installed package's, else the server's, else the copy kept from the last visit. */
async function openApp(event: FetchEvent): Promise<Response> {
  const now = Date.now()
  const state = await changeState(async (s) => {
    await settleTrial(s, now)
    if (s.trial !== null && s.trial.version === s.active?.version && s.trial.startedAt === null) s.trial.startedAt = now
    return s
  })
  if (state.active !== null) {
    const entry = await (await caches.open(state.active.cache)).match(fileUrl('index.html'))
    if (entry) {
      const trial = state.trial
      if (trial !== null && trial.startedAt !== null) event.waitUntil(watchTrial(trial.version, trial.startedAt))
      return entry
    }
  }
  const shell = await caches.open(SHELL_CACHE)
  try {
    const response = await fetch(event.request)
    if (response.ok) await shell.put(fileUrl('index.html'), response.clone())
    return response
  } catch (error) {
    const kept = await shell.match(fileUrl('index.html'))
    if (kept) return kept
    throw error
  }
}

/** One of the app's files: from the installed package, else from the kept copies, else from the server (and kept). */
async function appFile(request: Request, path: string): Promise<Response> {
  const state = await readState()
  if (state.active !== null) {
    const own = await (await caches.open(state.active.cache)).match(fileUrl(path))
    if (own) return own
  }
  const shell = await caches.open(SHELL_CACHE)
  const kept = await shell.match(fileUrl(path))
  if (kept) return kept
  const response = await fetch(request)
  if (response.ok && path.startsWith('assets/')) await shell.put(fileUrl(path), response.clone())
  return response
}

sw.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL_CACHE)
      .then((cache) => cache.addAll([...SHELL_FILES].map(fileUrl)))
      .then(() => sw.skipWaiting()),
  )
})

/**
 * Packages were installed over the build the server had then. When the server
 * has another build, it may well be newer than the package: the package goes,
 * and the update check offers it again if it is still the newest.
 */
function forgetPackagesOfOtherBuilds(): Promise<void> {
  return changeState(async (state) => {
    if (state.active === null || state.active.base === SHELL.id) return
    for (const installed of [state.active, state.previous]) if (installed !== null) await caches.delete(installed.cache)
    state.active = null
    state.previous = null
    state.trial = null
  })
}

sw.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith(SHELL_PREFIX) && n !== SHELL_CACHE).map((n) => caches.delete(n))))
      .then(forgetPackagesOfOtherBuilds),
  )
})

sw.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  const scope = new URL(sw.registration.scope)
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return
  const path = url.pathname.slice(scope.pathname.length)
  if (request.mode === 'navigate') {
    if (path === '' || path === 'index.html') event.respondWith(openApp(event))
    return
  }
  // Only the app's own files are the worker's; the API, pictures, uploads and
  // update packages go to the server untouched. (An API answer worth keeping
  // for a start without network would get a network-first case here.)
  if (SHELL_FILES.has(path) || path.startsWith('assets/') || knownState.active?.files.includes(path)) {
    event.respondWith(appFile(request, path))
  }
})

sw.addEventListener('message', (event) => {
  const message = event.data as WorkerMessage
  const reply = (body: unknown) => event.ports[0]?.postMessage(body)
  const handled = (async () => {
    await readState()
    if (message.type === 'install') await install(message.version, message.files)
    else if (message.type === 'started') await started(message.version)
    const state = await readState()
    return { active: state.active?.version ?? null, pending: state.trial !== null, refused: state.refused }
  })()
  event.waitUntil(
    handled.then(
      (status) => reply({ ok: true, ...status }),
      (error: unknown) => reply({ ok: false, error: error instanceof Error ? error.message : String(error) }),
    ),
  )
})
