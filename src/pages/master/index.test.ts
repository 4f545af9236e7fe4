import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { screenKey, type ScreenContext } from '@/platform/screen'
import { store } from '@/store'
import CategoryScreen from './index.vue'

function screenContext(query: Record<string, string>): ScreenContext {
  return {
    query,
    active: ref(true),
    title: ref<string | null>('商家分类'),
    showHandlers: new Set(),
    appShownHandlers: new Set(),
    reachBottomHandlers: new Set(),
    scrollHandlers: new Set(),
    titleButtonHandlers: new Set(),
    scrollTo: () => {},
  }
}

function open(query: Record<string, string>) {
  const ctx = screenContext(query)
  mount(CategoryScreen, {
    global: { provide: { [screenKey as symbol]: ctx }, stubs: { MasterList: { props: ['type_id'], template: '<div />' } } },
  })
  return ctx
}

describe('category screen', () => {
  afterEach(() => store.commit('setState', { name: 'masterType', value: [] }))

  it.each<[string, Record<string, string>, string]>([
    ['the category the route names, matched by value', { type_id: '3' }, '美食'],
    ['the default for a category not in the list', { type_id: '99' }, '商家分类'],
    ['the default without a type_id', {}, '商家分类'],
  ])('is titled by %s', (_name, query, title) => {
    store.commit('setState', { name: 'masterType', value: [{ id: 2, title: '饮品' }, { id: 3, title: '美食' }] })
    expect(open(query).title.value).toBe(title)
  })
})
