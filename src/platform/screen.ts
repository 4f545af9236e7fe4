import { inject, onBeforeUnmount, onMounted, readonly, type InjectionKey, type Ref } from 'vue'

/**
 * Screen events and window operations, for a screen component and its
 * children. The screen's host provides the context; each registration is
 * removed again when the registering component goes away.
 */

export interface ScreenContext {
  query: Record<string, string>
  active: Ref<boolean>
  title: Ref<string | null>
  showHandlers: Set<() => void>
  appShownHandlers: Set<() => void>
  reachBottomHandlers: Set<() => void>
  scrollHandlers: Set<(scrollTop: number) => void>
  titleButtonHandlers: Set<(index: number) => void>
  scrollTo(top: number, durationMs: number): void
  /** The id of the screen's bottom bar, which holds what the screen puts there (ScreenBar). */
  barId: string
  /** How many ScreenBars fill the bottom bar now; while any does, the bar takes the room at the bottom. */
  barFillers: Ref<number>
}

export const screenKey: InjectionKey<ScreenContext> = Symbol('screen')

function context(): ScreenContext {
  const ctx = inject(screenKey, undefined)
  if (!ctx) throw new Error('screen events are only available inside a screen')
  return ctx
}

function register<T>(set: Set<T>, handler: T): void {
  set.add(handler)
  onBeforeUnmount(() => set.delete(handler))
}

/** Loaded: called at once with the route's query. */
export function onScreenLoad(handler: (query: Record<string, string>) => void): void {
  handler({ ...context().query })
}

/** Built: the screen has rendered for the first time. */
export function onScreenReady(handler: () => void): void {
  context()
  onMounted(handler)
}

/** Shown: every time the screen comes to the front, the first display included. */
export function onScreenShow(handler: () => void): void {
  register(context().showHandlers, handler)
}

/**
 * App shown again: the app comes back to the front (from the payment app, say)
 * while this screen is in front, or this screen comes to the front for the first
 * time since the app came back. Screens that show what the server holds reload on it.
 */
export function onAppShown(handler: () => void): void {
  register(context().appShownHandlers, handler)
}

export function onReachBottom(handler: () => void): void {
  register(context().reachBottomHandlers, handler)
}

export function onScreenScroll(handler: (scrollTop: number) => void): void {
  register(context().scrollHandlers, handler)
}

export function onTitleButtonTap(handler: (index: number) => void): void {
  register(context().titleButtonHandlers, handler)
}

/** The id of the bottom bar of the screen that the calling component belongs to, which it fills while mounted. */
export function fillScreenBar(): string {
  const ctx = context()
  onMounted(() => ctx.barFillers.value++)
  onBeforeUnmount(() => ctx.barFillers.value--)
  return ctx.barId
}

export function setTitle(text: string): void {
  context().title.value = text
}

/** A way to set the title later (once an answer has come), taken while the screen is being set up. */
export function useTitle(): (text: string) => void {
  const { title } = context()
  return (text) => {
    title.value = text
  }
}

/** Whether the calling screen is in front, taken while the screen is being set up. */
export function useScreenInFront(): Readonly<Ref<boolean>> {
  return readonly(context().active)
}

/** A way to scroll the screen later (to `top` over `durationMs`), taken while the screen is being set up. */
export function useScreenScroll(): (top: number, durationMs: number) => void {
  return context().scrollTo
}
