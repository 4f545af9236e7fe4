import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import { ref, type Component } from 'vue'
import { screenKey, type ScreenContext } from '@/platform/screen'

export interface ScreenOptions {
  /** The route's query, as the screen's load event hands it over. */
  query?: Record<string, string>
  /** The title bar text the route table would give the screen. */
  title?: string | null
  stubs?: NonNullable<ComponentMountingOptions<Component>['global']>['stubs']
}

/**
 * Mounts a screen component as the navigator would host it, in front, with a
 * screen context of its own. Returns the mounted screen and that context, whose
 * handler sets and title the test can read and raise.
 */
export function mountScreen(component: Component, { query = {}, title = null, stubs }: ScreenOptions = {}) {
  const context: ScreenContext = {
    query,
    active: ref(true),
    title: ref<string | null>(title),
    showHandlers: new Set(),
    appShownHandlers: new Set(),
    reachBottomHandlers: new Set(),
    scrollHandlers: new Set(),
    titleButtonHandlers: new Set(),
    scrollTo: () => {},
    barId: 'screen-bar-test',
    barFillers: ref(0),
  }
  // What a screen puts in its bottom bar lands here, as it would in the screen's host.
  if (!document.getElementById(context.barId)) document.body.append(Object.assign(document.createElement('div'), { id: context.barId }))
  const wrapper = mount(component, { global: { provide: { [screenKey as symbol]: context }, stubs } })
  return { wrapper, context }
}
