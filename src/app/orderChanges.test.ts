/*
 * Mounts small screens that show orders and checks when a change mark makes each of them reload.
 * The count of changes is module state shared by these tests, so each test mounts new screens,
 * which start from the count as it then stands. A screen comes to the front in two steps: its
 * `active` flag is set first, then its show handlers are raised, because the handlers' check does
 * nothing while the flag is false.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { mountScreen } from '@/testing/mountScreen'
import { markOrdersChanged, onOrdersChanged } from './orderChanges'

/** A screen that shows orders: counts its reloads, and can mark a change of its own. */
function ordersScreen() {
  const seen = { reloads: 0, changedHere: () => {} }
  const component = defineComponent({
    setup() {
      seen.changedHere = onOrdersChanged(() => seen.reloads++)
      return () => null
    },
  })
  const { context } = mountScreen(component)
  const raiseShown = () => context.showHandlers.forEach((handler) => handler())
  return { seen, context, raiseShown }
}

describe('order changes', () => {
  it('reload a screen in front at once, and one below once when it comes to the front', async () => {
    const front = ordersScreen()
    // Two marks within one tick give one reload: the watcher runs once per flush and catches up
    // with the latest count.
    const below = ordersScreen()
    below.context.active.value = false
    markOrdersChanged()
    markOrdersChanged()
    await nextTick()
    expect(front.seen.reloads).toBe(1)
    expect(below.seen.reloads).toBe(0)

    below.context.active.value = true
    below.raiseShown()
    below.raiseShown()
    await nextTick()
    expect(below.seen.reloads).toBe(1)
    expect(front.seen.reloads).toBe(1)
  })

  it('do not reload a screen for the change it marked and reloads for itself', async () => {
    const detail = ordersScreen()
    const list = ordersScreen()
    list.context.active.value = false
    // The mark and the catching up both happen before the watcher's flush, so the later check
    // finds nothing new.
    detail.seen.changedHere()
    await nextTick()
    detail.raiseShown()
    expect(detail.seen.reloads).toBe(0)
    list.context.active.value = true
    list.raiseShown()
    expect(list.seen.reloads).toBe(1)
  })

  it('count the app coming back from another app as a change', async () => {
    const list = ordersScreen()
    list.context.active.value = false
    // An own property shadows the document's built-in state; it must be configurable to be defined
    // again below.
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' })
    document.dispatchEvent(new Event('visibilitychange'))
    list.context.active.value = true
    list.raiseShown()
    expect(list.seen.reloads).toBe(1)
  })
})
