/*
 * Mounts the stepper in a real document and compares two things: the counts it asks for through
 * its change events, and the text its input field shows. The helper returns closures over a single
 * wrapper, so asked() reads the whole history of asks since the mount. The value prop moves only
 * when a test calls setProps, which is how a test plays the parent that accepts a count.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import CountStepper from './CountStepper.vue'

/** A stepper whose count follows what it asks for, as a cart does. */
function stepper(value: number) {
  const wrapper = mount(CountStepper, { props: { value, label: '苹果' }, attachTo: document.body })
  // emitted('change') is undefined until the first event, so an untouched stepper reads as an
  // empty list.
  const asked = () => (wrapper.emitted('change') ?? []).map(([count]) => count)
  const field = () => wrapper.find<HTMLInputElement>('input').element
  const type = async (text: string) => {
    // The text goes into the element first and the event follows, as with real typing; awaiting
    // the trigger lets Vue redraw before a test reads the field.
    field().value = text
    await wrapper.find('input').trigger('input')
  }
  return { wrapper, asked, field, type }
}

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('count stepper', () => {
  it('asks for one more or one less, never below 0 or above 9999', async () => {
    const low = stepper(0)
    await low.wrapper.find('[aria-label="减少"]').trigger('click')
    await low.wrapper.find('[aria-label="增加"]').trigger('click')
    expect(low.asked()).toEqual([1])
    // Still disabled after the ask for 1, because the value prop is still 0.
    expect(low.wrapper.find('[aria-label="减少"]').attributes('aria-disabled')).toBe('true')

    const high = stepper(9999)
    await high.wrapper.find('[aria-label="增加"]').trigger('click')
    expect(high.asked()).toEqual([])
  })

  // Each case starts from a count of 3. That is why "03" asks for nothing: it reads as the 3
  // already given, and the text is left alone.
  it.each([
    { typed: '12', asked: [12], left: '12' },
    { typed: '1a2', asked: [12], left: '12' },
    { typed: '123456', asked: [9999], left: '9999' },
    // Cleared to type another count: the goods stays in the cart meanwhile.
    { typed: '', asked: [], left: '' },
    { typed: 'abc', asked: [], left: '' },
    { typed: '0', asked: [0], left: '0' },
    { typed: '03', asked: [], left: '03' },
  ])('typing "$typed" asks for $asked and leaves "$left" in the field', async ({ typed, asked, left }) => {
    const s = stepper(3)
    await s.type(typed)
    expect(s.asked()).toEqual(asked)
    expect(s.field().value).toBe(left)
  })

  it('shows the count it was given again when the field is left, and when the count changes', async () => {
    const s = stepper(3)
    await s.type('')
    await s.wrapper.find('input').trigger('blur')
    expect(s.field().value).toBe('3')
    await s.wrapper.setProps({ value: 5 })
    expect(s.field().value).toBe('5')
  })

  it('held down, steps on by itself; the click that ends the hold adds no step, a click from the keyboard does', async () => {
    vi.useFakeTimers()
    const s = stepper(1)
    const plus = s.wrapper.find('[aria-label="增加"]')
    await plus.trigger('pointerdown')
    vi.advanceTimersByTime(499)
    expect(s.asked()).toEqual([])
    vi.advanceTimersByTime(1)
    // The new count is handed back by hand, so the next step goes from 2 to 3.
    await s.wrapper.setProps({ value: 2 })
    vi.advanceTimersByTime(200)
    await s.wrapper.setProps({ value: 3 })
    await plus.trigger('pointerup')
    await plus.trigger('click', { detail: 1 })
    // A further second without another ask shows that letting go stopped the repeat.
    vi.advanceTimersByTime(1000)
    expect(s.asked()).toEqual([2, 3])

    // A click's detail is its click count, which is 0 when the keyboard caused it; this one steps
    // from 3 to 4.
    await plus.trigger('click', { detail: 0 })
    expect(s.asked()).toEqual([2, 3, 4])
  })
})
