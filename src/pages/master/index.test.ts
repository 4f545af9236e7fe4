/*
 * Checks the title the category screen gives itself: that of the stored category matching the
 * route's `type_id`, or the default when none matches.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { store } from '@/store'
import { mountScreen } from '@/testing/mountScreen'
import CategoryScreen from './index.vue'
import { readCategory } from '@/rules/homeRecords'

function open(query: Record<string, string>) {
  // With `MasterList` stubbed, the merchant list plays no part in these cases.
  return mountScreen(CategoryScreen, { query, title: '商家分类', stubs: { MasterList: { props: ['type_id'], template: '<div />' } } }).context
}

describe('category screen', () => {
  // The store is shared between cases, so the categories are emptied after each one.
  afterEach(() => store.commit('setState', { name: 'masterType', value: [] }))

  it.each<[string, Record<string, string>, string]>([
    ['the category the route names, matched by value', { type_id: '3' }, '美食'],
    ['the default for a category not in the list', { type_id: '99' }, '商家分类'],
    ['the default without a type_id', {}, '商家分类'],
  ])('is titled by %s', (_name, query, title) => {
    store.commit('setState', { name: 'masterType', value: [{ id: 2, title: '饮品' }, { id: 3, title: '美食' }].map(readCategory) })
    expect(open(query).title.value).toBe(title)
  })
})
