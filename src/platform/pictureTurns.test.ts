/*
 * Checks when waitForTurn calls a picture's start function, using a fake observer and fake frame
 * timers. A case registers pictures, reports some of them near the view, paints frames one by one
 * and compares the started addresses in order. The observer's watched set shows which elements are
 * still waiting to come near. The module keeps its queues and asked addresses for its whole life,
 * so each case imports it anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FRAME_TIMERS, paintFrame } from '@/testing/paintFrame'

/** An observer the test moves: `near(element)` reports the picture near the view. */
class FakeObserver {
  /**
   * The module builds its observer while it is being imported, so the test can reach that instance
   * only through this field.
   */
  static last: FakeObserver | undefined
  readonly watched = new Set<Element>()
  constructor(private readonly report: (entries: IntersectionObserverEntry[]) => void) {
    FakeObserver.last = this
  }
  observe(element: Element): void {
    this.watched.add(element)
  }
  unobserve(element: Element): void {
    this.watched.delete(element)
  }
  /**
   * Reports only elements still watched, as a real observer would. The order of the arguments is
   * the order of the entries, and so the order in which turns join the queue.
   */
  near(...elements: Element[]): void {
    this.report(elements.filter((e) => this.watched.has(e)).map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry))
  }
}

/**
 * The global observer must be stubbed before this is called, because the import looks for it once
 * and keeps what it finds.
 */
async function freshTurns(): Promise<{ waitForTurn: typeof import('./pictureTurns').waitForTurn; observer: FakeObserver }> {
  vi.resetModules()
  const { waitForTurn } = await import('./pictureTurns')
  const observer = FakeObserver.last
  if (observer === undefined) throw new Error('no observer made')
  return { waitForTurn, observer }
}

interface Picture {
  element: Element
  address: string
}

/**
 * The element has no parent, so unless a case puts it in a group it is watched itself.
 */
function picture(address: string): Picture {
  return { element: document.createElement('img'), address }
}

describe('picture turns', () => {
  beforeEach(() => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    vi.useFakeTimers({ toFake: [...FRAME_TIMERS] })
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('starts nothing until near the view, then one new address a frame in the order they came near', async () => {
    const { waitForTurn, observer } = await freshTurns()
    const started: string[] = []
    const [a, b, c] = [picture('/img/a.svg'), picture('/img/b.svg'), picture('/img/c.svg')]
    for (const p of [a, b, c]) waitForTurn(p.element, p.address, () => started.push(p.address))
    paintFrame()
    expect(started).toEqual([])

    // c is reported before a, the reverse of their registration, so the expected order can only
    // come from nearness. Coming near only books a turn after the next paint; nothing starts
    // inside the report.
    observer.near(c.element, a.element)
    expect(started).toEqual([])
    paintFrame()
    expect(started).toEqual(['/img/c.svg'])
    paintFrame()
    expect(started).toEqual(['/img/c.svg', '/img/a.svg'])
    // The queue is empty by now, and b was never near, so another frame starts nothing and b stays
    // watched.
    paintFrame()
    expect(started).toEqual(['/img/c.svg', '/img/a.svg'])
    expect(observer.watched).toEqual(new Set([b.element]))
  })

  it('starts an address asked for before at once, and the same address waiting beside a new one in the same frame', async () => {
    const { waitForTurn, observer } = await freshTurns()
    const started: string[] = []
    const [first, twin, other, again] = [picture('/img/a.svg'), picture('/img/a.svg'), picture('/img/b.svg'), picture('/img/a.svg')]
    // The twin is queued behind the other address. In the single frame, a.svg starts as the one
    // new address, b.svg is left for a later frame, and the twin starts too because a.svg now
    // counts as asked for.
    for (const p of [first, other, twin]) waitForTurn(p.element, p.address, () => started.push(p.address))
    observer.near(first.element, other.element, twin.element)
    paintFrame()
    expect(started).toEqual(['/img/a.svg', '/img/a.svg'])

    waitForTurn(again.element, again.address, () => started.push('again'))
    expect(started).toEqual(['/img/a.svg', '/img/a.svg', 'again'])
    expect(observer.watched.has(again.element)).toBe(false)
  })

  it('gives up a turn, waiting or not yet near, when the picture leaves', async () => {
    const { waitForTurn, observer } = await freshTurns()
    const started: string[] = []
    const [a, b, c] = [picture('/img/a.svg'), picture('/img/b.svg'), picture('/img/c.svg')]
    const turnOf = (p: Picture) => waitForTurn(p.element, p.address, () => started.push(p.address))
    turnOf(a)
    const giveUpB = turnOf(b)
    const giveUpC = turnOf(c)
    // This puts a and b in the queue while c is still watched, so the two calls below cover both
    // places a turn can be given up from.
    observer.near(a.element, b.element)
    giveUpB()
    giveUpC()
    expect(observer.watched.size).toBe(0)
    paintFrame()
    paintFrame()
    expect(started).toEqual(['/img/a.svg'])
  })

  it('watches the pictures of a group through the group, and lets it go once none of them waits', async () => {
    const { waitForTurn, observer } = await freshTurns()
    const started: string[] = []
    const group = document.createElement('div')
    group.setAttribute('data-picture-group', '')
    const [a, b, c] = [picture('/img/a.svg'), picture('/img/b.svg'), picture('/img/c.svg')]
    group.append(a.element, b.element, c.element)
    const turnOf = (p: Picture) => waitForTurn(p.element, p.address, () => started.push(p.address))
    turnOf(a)
    const giveUpB = turnOf(b)
    turnOf(c)
    expect(observer.watched).toEqual(new Set([group]))

    // Two turns remain under the group, so it must stay watched; the report on the next line would
    // otherwise reach nobody.
    giveUpB()
    observer.near(group)
    expect(observer.watched.size).toBe(0)
    paintFrame()
    paintFrame()
    paintFrame()
    expect(started).toEqual(['/img/a.svg', '/img/c.svg'])

    // A picture given another address after its group came near is watched again, and the group with it.
    const again = picture('/img/d.svg')
    // The group's earlier entry was dropped when it came near, so this turn makes a new one. It is
    // the only turn there, and giving it up ends the watching.
    group.append(again.element)
    const giveUpD = waitForTurn(again.element, again.address, () => started.push('d'))
    expect(observer.watched).toEqual(new Set([group]))
    giveUpD()
    expect(observer.watched.size).toBe(0)
  })

  it('starts every picture at once where the browser cannot tell what is near the view', async () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    // The choice between watching and starting at once is made during import, so the module has to
    // be loaded again after the global is taken away.
    vi.resetModules()
    const { waitForTurn } = await import('./pictureTurns')
    const started: string[] = []
    for (const p of [picture('/img/a.svg'), picture('/img/b.svg')]) waitForTurn(p.element, p.address, () => started.push(p.address))
    expect(started).toEqual(['/img/a.svg', '/img/b.svg'])
  })
})
