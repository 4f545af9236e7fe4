import { afterNextPaint } from './paint'

/**
 * Pictures take turns to start loading. A picture whose address was asked for
 * before (it is in the browser's memory) starts at once; one with a new
 * address waits until it is near the view, and then new addresses start one a
 * frame, in the order they came near.
 *
 * The browser builds an SVG picture on the page's own thread as its bytes
 * come (a few milliseconds each on a fast machine, four times that on a cheap
 * phone). Left to itself it asks for every picture of a card or a shop coming
 * into view at once, the answers come together, and their building holds one
 * frame, or the answer to a tap, back by tens of milliseconds. One a frame,
 * the same work falls between frames. Each starts just after a frame has been
 * painted, so that its answer most often comes, and is built, in the time
 * before the next frame rather than inside it.
 *
 * The browser works out, each frame of a scroll, whether every watched
 * element is near the view: for the 2,000 pictures of a full cart that is
 * milliseconds a frame. Pictures inside an element marked `data-picture-group`
 * (a few rows of a long list) are watched through that element, once for all.
 */

/** How far beyond the view, above and below, a picture counts as near it. */
const NEAR_VIEW = '600px 0px'

interface Turn {
  readonly address: string
  readonly start: () => void
}

const asked = new Set<string>()
/** Turns near the view, waiting, oldest first. */
let waiting: Turn[] = []
/** Turns not yet near the view, by the element watched for them: their picture or its group. */
const notNear = new Map<Element, Turn[]>()
/** Whether a turn is on its way: one new address a frame, whatever comes near meanwhile. */
let serving = false

function serveAfterNextPaint(): void {
  serving = true
  afterNextPaint(serveOneFrame)
}

function serveOneFrame(): void {
  serving = false
  let newStarted = false
  const left: Turn[] = []
  for (const turn of waiting) {
    if (asked.has(turn.address)) turn.start()
    else if (!newStarted) {
      newStarted = true
      asked.add(turn.address)
      turn.start()
    } else left.push(turn)
  }
  waiting = left
  if (waiting.length > 0) serveAfterNextPaint()
}

function onNear(entries: IntersectionObserverEntry[]): void {
  for (const entry of entries) {
    const turns = notNear.get(entry.target)
    if (!entry.isIntersecting || turns === undefined) continue
    notNear.delete(entry.target)
    nearView?.unobserve(entry.target)
    waiting.push(...turns)
  }
  if (waiting.length > 0 && !serving) serveAfterNextPaint()
}

// A picture in a scrolled part of the screen is near its view only with a
// scroll margin (where the browser has none, it counts once in view).
const nearView =
  typeof IntersectionObserver === 'function'
    ? new IntersectionObserver(onNear, { rootMargin: NEAR_VIEW, scrollMargin: NEAR_VIEW } as IntersectionObserverInit)
    : undefined

/**
 * Calls `start` when the picture `element` may start loading `address`, at
 * once or later, and gives a function that gives up the turn (the picture is
 * gone, or wants another address).
 */
export function waitForTurn(element: Element, address: string, start: () => void): () => void {
  if (nearView === undefined || asked.has(address)) {
    asked.add(address)
    start()
    return () => undefined
  }
  const turn: Turn = { address, start }
  const watched = element.closest('[data-picture-group]') ?? element
  const turns = notNear.get(watched)
  if (turns === undefined) {
    notNear.set(watched, [turn])
    nearView.observe(watched)
  } else turns.push(turn)
  return () => {
    const left = notNear.get(watched)?.filter((other) => other !== turn)
    if (left?.length === 0) {
      notNear.delete(watched)
      nearView.unobserve(watched)
    } else if (left !== undefined) notNear.set(watched, left)
    waiting = waiting.filter((other) => other !== turn)
  }
}
