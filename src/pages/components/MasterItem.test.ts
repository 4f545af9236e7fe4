/*
 * Mounts one merchant card and swaps its record, to check that a photo failure does not carry over
 * to the next record.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { readMerchant } from '@/rules/merchantRecord'
import MasterItem from './MasterItem.vue'

describe('merchant card photo', () => {
  it('shows the next record’s photo after the card’s earlier photo failed to load', async () => {
    // Lists reuse a card for the record at its place when page 1 replaces them.
    const card = mount(MasterItem, { props: { item: readMerchant({ id: 1, photo: '/a.png' }), headingLevel: 3 } })
    // The error is fired by hand; what the card shows instead is left open, as long as it is
    // another source.
    await card.find('img.photo').trigger('error')
    expect(card.find('img.photo').attributes('src')).not.toBe('/a.png')
    await card.setProps({ item: readMerchant({ id: 2, photo: '/b.png' }) })
    expect(card.find('img.photo').attributes('src')).toBe('/b.png')
  })
})
