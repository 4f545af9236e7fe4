/*
 * Drives the list's state machine with no component around it: the harness collects page requests
 * in an array, and each test answers them by hand through finishPage or runPage. start, retry and
 * reaching the bottom raise their request at once. A reset changes the state at once but raises
 * its request only after a painted frame, so a test calls paintFrame before it looks for that
 * request in loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { FRAME_TIMERS, paintFrame } from '@/testing/paintFrame'
import { present } from '@/testing/present'
import { createPagedList, runPage, type PageRequest } from './pagedList'

function harness(canLoad = () => true) {
  const loads: PageRequest[] = []
  const list = createPagedList((page) => loads.push(page), canLoad)
  return { list, loads, ctl: list.controller }
}

describe('paged list', () => {
  beforeEach(() => {
    // Only the timers listed in FRAME_TIMERS are faked; the others stay real.
    vi.useFakeTimers({ toFake: [...FRAME_TIMERS] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('asks for page 1, then the next page at the bottom, until an empty page ends it', () => {
    const { list, loads, ctl } = harness()
    list.start()
    expect(loads.map((p) => p.num)).toEqual([1])
    // Page 1 is still loading, and the bottom counts only in the open phase, so no second request
    // goes out.
    ctl.notifyReachBottom()
    expect(loads).toHaveLength(1)
    ctl.finishPage(10, true)
    ctl.notifyReachBottom()
    ctl.finishPage(4, true)
    ctl.notifyReachBottom()
    ctl.finishPage(0, false)
    expect(loads.map((p) => p.num)).toEqual([1, 2, 3])
    expect(list.state.phase).toBe('ended')
    // 10 + 4 + 0 records; the empty third page ends the list instead of showing the empty view,
    // which is kept for page 1.
    expect(list.state.total).toBe(14)
    ctl.notifyReachBottom()
    expect(loads).toHaveLength(3)
  })

  it('shows the empty view for an empty first page and counts records for the end text', () => {
    const { list, ctl } = harness()
    list.start()
    ctl.finishPage(0, false)
    expect(list.state.phase).toBe('empty')
    ctl.resetToFirstPage()
    // No frame is painted here, yet the answer is accepted: the reset has already put page 1 into
    // loading, and finishPage looks only at the phase.
    ctl.finishPage(2, true)
    expect(list.state.phase).toBe('open')
    ctl.notifyReachBottom()
    ctl.finishPage(0, false)
    expect([list.state.phase, list.state.total]).toEqual(['ended', 2])
  })

  it('resets silently or with progress, and a superseded answer is dropped', async () => {
    const { list, loads, ctl } = harness()
    list.start()
    // This request carries generation 0. The reset moves the list to 1, so runPage drops the
    // answer before apply and finishPage, and the phase stays loading.
    const first = present(loads[0])
    ctl.resetToFirstPage(false)
    expect(list.state.showProgress).toBe(false)
    const applied: string[] = []
    await runPage(ctl, first, async () => ['stale'], (records) => applied.push(...records))
    expect(applied).toEqual([])
    expect(list.state.phase).toBe('loading')
    paintFrame()
    await runPage(ctl, present(loads[1]), async () => ['fresh'], (records, isFirst) => applied.push(`${records.join()}:${isFirst}`))
    expect(applied).toEqual(['fresh:true'])
    expect(list.state.phase).toBe('open')
  })

  it('asks for page 1 of a start over just after the frame that shows it, once for starts over within one frame', () => {
    const { list, loads, ctl } = harness()
    list.start()
    ctl.finishPage(10, true)
    ctl.resetToFirstPage()
    // The second reset cancels the request the first had waiting, so generation 1 never reaches
    // loads and page 1 goes out once, with generation 2.
    ctl.resetToFirstPage()
    expect(list.state.phase).toBe('loading')
    expect(loads).toHaveLength(1)
    paintFrame()
    expect(loads.map((p) => [p.num, p.generation])).toEqual([
      [1, 0],
      [1, 2],
    ])
    paintFrame()
    expect(loads).toHaveLength(2)
  })

  it('asks for nothing more once its control is gone', () => {
    const scope = effectScope()
    // The list registers its clean-up only if an effect scope is active while it is created, so
    // the harness has to be built inside run.
    const { list, loads, ctl } = present(scope.run(() => harness()))
    list.start()
    ctl.resetToFirstPage()
    scope.stop()
    paintFrame()
    expect(loads).toHaveLength(1)
  })

  it('leaves the loading state after a failed page and retries the same page', async () => {
    const { list, loads, ctl } = harness()
    list.start()
    // runPage turns the rejection into failPage and itself resolves, so this await does not throw.
    await runPage(ctl, present(loads[0]), () => Promise.reject(new Error('no answer')), () => {})
    expect(list.state.phase).toBe('failed')
    ctl.notifyReachBottom()
    expect(loads).toHaveLength(1)
    list.retry()
    expect(loads.map((p) => p.num)).toEqual([1, 1])
  })

  it('ends a pull-down refresh with page 1 and shows the to-top button from 1000 px', () => {
    const { list, ctl } = harness()
    list.start()
    ctl.finishPage(10, true)
    // The pull has to come before the reset, which reads that flag to choose refreshing over
    // loading; the answer to page 1 clears it again.
    list.pull()
    ctl.resetToFirstPage()
    expect(list.state.phase).toBe('refreshing')
    ctl.finishPage(10, true)
    expect(list.state.phase).toBe('open')
    ctl.notifyScroll(999)
    expect(list.state.toTopShown).toBe(false)
    ctl.notifyScroll(1000)
    expect(list.state.toTopShown).toBe(true)
  })

  it('loads nothing at the bottom while its screen is not in front', () => {
    let active = false
    const { list, loads, ctl } = harness(() => active)
    list.start()
    ctl.finishPage(10, true)
    ctl.notifyReachBottom()
    expect(loads).toHaveLength(1)
    // canLoad is asked afresh at each bottom, and the refused attempt left the phase open, so the
    // next one loads page 2.
    active = true
    ctl.notifyReachBottom()
    expect(loads).toHaveLength(2)
  })
})
