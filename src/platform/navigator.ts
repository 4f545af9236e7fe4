import { computed, reactive, markRaw } from 'vue'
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

/** A query as the code opening a screen hands it; the screen reads every value as text. */
export type QueryValues = Readonly<Record<string, string | number>>

/**
 * The table's entry of a route. A route the table lacks is a fault of the code
 * that named it: development and test builds stop right there; a shipped app
 * logs it and carries on (a push shows the notice of a screen not in this build).
 */
function entryOf(route: string): ScreenEntry | undefined {
  const entry = routes.find((screen) => screen.route === route)
  if (entry) return entry
  const fault = `No screen is registered for the route "${route}".`
  if (import.meta.env.DEV) throw new Error(fault)
  console.error(fault)
  return undefined
}

function instance(entry: ScreenEntry, query: QueryValues, pushed: boolean): ScreenInstance {
  const texts = Object.fromEntries(Object.entries(query).map(([key, value]) => [key, String(value)]))
  return { key: nextKey++, route: entry.route, query: texts, entry: markRaw(entry), pushed }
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

/** Opens a route's screen over the front one; `query` is what the screen is handed to read. */
export function push(route: string, query: QueryValues = {}): void {
  const entry = entryOf(route) ?? { route, title: '' }
  closeLayersThen(() => {
    nav.stack.push(instance(entry, query, true))
    history.pushState(entryState(pushedDepth()), '')
  })
}

export function back(): void {
  whenSettled(() => {
    if (pushedDepth() > 0) history.back()
  })
}

export function switchTab(route: string): void {
  const entry = entryOf(route)
  if (entry) closeLayersThen(() => showTab(entry))
}

function showTab(entry: ScreenEntry): void {
  const depth = pushedDepth()
  nav.stack = []
  if (!nav.tabs.some((tab) => tab.route === entry.route)) nav.tabs.push(instance(entry, {}, false))
  nav.currentTab = entry.route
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
  const entry = entryOf(entryRoute)
  if (entry) nav.stack = [instance(entry, {}, false)]
}
