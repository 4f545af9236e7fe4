import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { HOME_SNAPSHOT_KEY, keptTabServes } from '@/rules/keptHomeTab'
import { readCategory, type Category } from '@/rules/homeRecords'
import { readMerchant, type Merchant } from '@/rules/merchantRecord'
import { asRecord, asRecordList, type Rec } from '@/rules/readers'

/**
 * The home tab's first screen as the last visit left it: its banner pictures,
 * its categories and the first merchant cards (the first page of the list in
 * its first sort). A start with a token draws the tab from it at once, while
 * the network refreshes each part (a warm start).
 *
 * - It is written only once a profile answer of this run has said the user is
 *   logged in; a not-logged-in profile answer (or a logout) deletes it, so the
 *   next start goes through the launch screen and its login again.
 * - It serves for SNAPSHOT_KEPT_FOR_MS after it was written; an older copy (or
 *   one dated in the future beyond a clock's slip) is not drawn.
 * - Whatever does not read as a snapshot counts as none; a part that does not
 *   read well counts as empty, and that part waits for the network as on a
 *   first start. Categories and merchants are read back as their answers are
 *   read (a merchant is stored as the server sent it), so a damaged record is
 *   drawn as a damaged answer would be.
 * - It also holds a copy of the tab's first screen as markup, which the page's
 *   boot script draws before the app's code has run (see ../boot.ts). The copy
 *   shows the banners and categories it was taken with, so keeping a fresh
 *   list of either drops it until the tab has drawn that list and been copied
 *   again.
 */
/** A page of the home list holds 10 cards; more never come from the first screen. */
export const SNAPSHOT_MERCHANTS = 10

/** The tab's first screen as markup, and the build that drew it (its entry chunk's address, as the page links it). */
export interface FirstScreenCopy {
  entry: string
  markup: string
}

export interface HomeSnapshot {
  /** When it was last written, ms since the epoch. */
  savedAt: number
  banners: string[]
  categories: Category[]
  merchants: Merchant[]
  firstScreen: FirstScreenCopy | null
}

type SnapshotParts = Omit<HomeSnapshot, 'savedAt'>

const EMPTY_PARTS: SnapshotParts = { banners: [], categories: [], merchants: [], firstScreen: null }

function readFirstScreen(x: unknown): FirstScreenCopy | null {
  const { entry, markup } = asRecord(x)
  return typeof entry === 'string' && typeof markup === 'string' && entry !== '' && markup !== '' ? { entry, markup } : null
}

function readBanners(x: unknown): string[] {
  return Array.isArray(x) ? x.filter((path): path is string => typeof path === 'string' && path !== '') : []
}

/** The snapshot a stored value holds at `now`; null when it holds none that may be drawn. */
export function readHomeSnapshot(stored: unknown, now: number): HomeSnapshot | null {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return null
  const value = stored as Rec
  const savedAt = value.savedAt
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt)) return null
  if (!keptTabServes(savedAt, now)) return null
  const snapshot = {
    savedAt,
    banners: readBanners(value.banners),
    categories: asRecordList(value.categories).map(readCategory),
    merchants: asRecordList(value.merchants).slice(0, SNAPSHOT_MERCHANTS).map(readMerchant),
    firstScreen: readFirstScreen(value.firstScreen),
  }
  const empty = snapshot.banners.length === 0 && snapshot.categories.length === 0 && snapshot.merchants.length === 0
  return empty ? null : snapshot
}

let atStart: HomeSnapshot | null = null
// The parts as this run knows them: the start's snapshot, each part replaced as its answer comes.
let parts: SnapshotParts = EMPTY_PARTS
let profileSaidLoggedIn = false
let unwritten = false

/**
 * Reads the stored snapshot once, at start; without a token there is none to
 * draw (the launch goes to the login), though it is kept for a later start.
 */
export function openHomeSnapshot(tokenHeld: boolean, now: number): HomeSnapshot | null {
  const stored = readHomeSnapshot(getStorage(HOME_SNAPSHOT_KEY), now)
  parts = stored ?? EMPTY_PARTS
  atStart = tokenHeld ? stored : null
  return atStart
}

/** The snapshot this start draws from; null on a start without one (a cold start). */
export function homeSnapshotAtStart(): HomeSnapshot | null {
  return atStart
}

function write(): void {
  unwritten = false
  setStorage(HOME_SNAPSHOT_KEY, {
    savedAt: Date.now(),
    banners: parts.banners,
    categories: parts.categories,
    merchants: parts.merchants.map((merchant) => merchant.raw),
    firstScreen: parts.firstScreen,
  })
}

/** A part's fresh answer; written at once when the profile has said logged in, else when it does. */
export function keepInHomeSnapshot(part: Partial<SnapshotParts>): void {
  parts = { ...parts, ...(part.banners || part.categories ? { firstScreen: null } : {}), ...part }
  if (part.merchants) parts.merchants = part.merchants.slice(0, SNAPSHOT_MERCHANTS)
  unwritten = true
  if (profileSaidLoggedIn) write()
}

/** What a profile answer said: logged in lets the snapshot be written, not logged in deletes it. */
export function profileAnswered(loggedIn: boolean): void {
  if (!loggedIn) return forgetHomeSnapshot()
  profileSaidLoggedIn = true
  if (unwritten) write()
}

/** The user is no longer logged in: nothing more is written until a profile answer says so again. */
export function forgetHomeSnapshot(): void {
  profileSaidLoggedIn = false
  unwritten = false
  removeStorage(HOME_SNAPSHOT_KEY)
}
