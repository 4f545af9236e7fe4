import { computed, reactive, markRaw } from 'vue'
import { parseRouteUrl } from './route'
import type { RouteTable, ScreenEntry, TabBarEntry } from './routeTable'

/**
 * The screen stack, kept in step with the browser history: a push adds a
 * history entry carrying the stack depth, every back goes through
 * history.back() and the popstate handler pops, a tab switch unwinds the
 * pushed entries. Tabs are created once and kept for the whole run. The
 * routes come from the table the navigator is started with.
 */

export interface ScreenInstance {
  key: number
  route: string
  query: Record<string, string>
  entry: ScreenEntry
  /** Pushed screens own a history entry; the entry screen at the bottom does not. */
  pushed: boolean
}

interface NavState {
  tabs: ScreenInstance[]
  currentTab: string
  stack: ScreenInstance[]
  tabBarHidden: boolean
  tabBar: readonly TabBarEntry[]
}

const nav = reactive<NavState>({ tabs: [], currentTab: '', stack: [], tabBarHidden: false, tabBar: [] })
let routes: readonly ScreenEntry[] = []
let nextKey = 1

function instance(route: string, query: Record<string, string>, pushed: boolean): ScreenInstance | undefined {
  const entry = routes.find((screen) => screen.route === route)
  if (!entry) return undefined
  return { key: nextKey++, route, query, entry: markRaw(entry), pushed }
}

function pushedDepth(): number {
  return nav.stack.filter((screen) => screen.pushed).length
}

// History entries left by an earlier page load (before a reload) belong to no
// screen of this run; they are told apart by this run's own mark.
const run = Math.random().toString(36).slice(2)

function entryState(depth: number, layer?: number) {
  return { screenDepth: depth, run, layer }
}

interface EntryMark {
  depth: number
  layer?: number
}

function readEntry(state: unknown): EntryMark | undefined {
  const rec = state as { screenDepth?: unknown; run?: unknown; layer?: unknown } | null
  if (rec?.run !== run || typeof rec.screenDepth !== 'number') return undefined
  return { depth: rec.screenDepth, layer: typeof rec.layer === 'number' ? rec.layer : undefined }
}

/**
 * Full-screen layers over the screens (scanner, place picker, search) own a
 * history entry too, so the phone's back closes the layer rather than the
 * screen below it. When a layer closes by itself its entry is taken back, and
 * navigation asked for meanwhile waits until the history has settled.
 */
interface Layer {
  id: number
  onBack: () => void
}
const layers: Layer[] = []
let pendingBacks = 0
let waiting: (() => void)[] = []

function whenSettled(step: () => void): void {
  if (pendingBacks > 0) waiting.push(step)
  else step()
}

function takeBackEntry(): void {
  pendingBacks += 1
  history.back()
}

/**
 * A screen opened while layers are up (a not-logged-in answer arriving under the
 * place picker, say) closes them first, as the phone's back would, so that the
 * new screen is not hidden under them and their entries do not linger below it.
 */
function closeLayersThen(step: () => void): void {
  whenSettled(() => {
    if (layers.length === 0) return step()
    const open = layers.splice(0).reverse()
    pendingBacks += 1
    history.go(-open.length)
    open.forEach((layer) => layer.onBack())
    whenSettled(step)
  })
}

/** Opens a layer; `onBack` runs when the phone's back closes it. Returns what to call when it closes by itself. */
export function openLayer(onBack: () => void): () => void {
  const layer: Layer = { id: nextKey++, onBack }
  whenSettled(() => {
    layers.push(layer)
    history.pushState(entryState(pushedDepth(), layer.id), '')
  })
  return () => {
    const index = layers.indexOf(layer)
    if (index < 0) return
    layers.splice(index, 1)
    takeBackEntry()
  }
}

/** The screen in front: the top of the stack, or the current tab when the stack is empty. */
export const frontScreen = computed<ScreenInstance | undefined>(
  () => nav.stack[nav.stack.length - 1] ?? nav.tabs.find((tab) => tab.route === nav.currentTab),
)

export const navState: Readonly<NavState> = nav

export const tabBarVisible = computed(() => !nav.tabBarHidden && frontScreen.value?.entry.tab === true)

export function push(url: string): void {
  closeLayersThen(() => {
    const { route, query } = parseRouteUrl(url)
    const screen = instance(route, query, true)
    if (!screen) return
    nav.stack.push(screen)
    history.pushState(entryState(pushedDepth()), '')
  })
}

export function back(): void {
  whenSettled(() => {
    if (pushedDepth() > 0) history.back()
  })
}

export function switchTab(route: string): void {
  closeLayersThen(() => showTab(route))
}

function showTab(route: string): void {
  const depth = pushedDepth()
  nav.stack = []
  if (!nav.tabs.some((tab) => tab.route === route)) {
    const tab = instance(route, {}, false)
    if (!tab) return
    nav.tabs.push(tab)
  }
  nav.currentTab = route
  if (depth > 0) {
    pendingBacks += 1
    history.go(-depth)
  }
}

export function showTabBar(): void {
  nav.tabBarHidden = false
}

export function hideTabBar(): void {
  nav.tabBarHidden = true
}

function onPopState(event: PopStateEvent): void {
  if (pendingBacks > 0) {
    pendingBacks -= 1
    if (pendingBacks === 0) {
      const steps = waiting
      waiting = []
      steps.forEach((step) => step())
    }
    return
  }
  const mark = readEntry(event.state)
  const topLayer = layers[layers.length - 1]
  if (topLayer && mark?.layer !== topLayer.id) {
    layers.pop()
    topLayer.onBack()
    return
  }
  const current = pushedDepth()
  const target = mark?.depth
  if (target === undefined) {
    history.replaceState(entryState(current), '')
  } else if (target < current) {
    nav.stack.splice(nav.stack.length - (current - target))
  } else if (target > current) {
    // A forward step has no screen to show: undo it.
    history.go(current - target)
  } else if (mark?.layer !== undefined) {
    // A forward step onto the entry of a layer that has closed: undo it too.
    takeBackEntry()
  }
}

/** Takes the route table and opens the entry screen; called once at start-up. A reload lands on a fresh stack. */
export function startNavigator(table: RouteTable, entryRoute: string): void {
  routes = table.screens
  nav.tabBar = table.tabBar
  history.replaceState(entryState(0), '')
  window.addEventListener('popstate', onPopState)
  const entry = instance(entryRoute, {}, false)
  if (entry) nav.stack = [entry]
}
