import type { Position } from './geo'

const RAD = Math.PI / 180
const EARTH_RADIUS_KM = 6371.0088
/** Cell sides to choose from, in degrees, finest first; each divides 180, so the cells tile the globe exactly. */
const CELL_SIZES = [0.001, 0.002, 0.005, 0.01, 0.02, 0.05, 0.1, 0.2, 0.5, 1, 2, 5, 10, 20, 45, 90, 180]
/** The grid over the points' extent has at most this many cells, or as many as there are points when more. */
const MIN_CELL_BUDGET = 256

/** A point on the unit sphere; the closer two points' dot product is to 1, the shorter the great circle between them. */
function unitVector([lng, lat]: Position): [number, number, number] {
  const cosLat = Math.cos(lat * RAD)
  return [cosLat * Math.cos(lng * RAD), cosLat * Math.sin(lng * RAD), Math.sin(lat * RAD)]
}

/** Great-circle kilometres between two unit vectors with this dot product. */
function kmOfDot(dot: number): number {
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(Math.max(0, (1 - dot) / 2))))
}

/** Cells of a side of `size` degrees, counted from longitude -180 and latitude -90. */
class Cells {
  readonly columns: number
  readonly rows: number

  constructor(readonly size: number) {
    this.columns = Math.round(360 / size)
    this.rows = Math.round(180 / size)
  }

  column(lng: number): number {
    return Math.min(this.columns - 1, Math.max(0, Math.floor((lng + 180) / this.size)))
  }

  row(lat: number): number {
    return Math.min(this.rows - 1, Math.max(0, Math.floor((lat + 90) / this.size)))
  }
}

/** A block of cells: its first column and row, and its size. */
interface Block {
  cells: Cells
  left: number
  bottom: number
  width: number
  height: number
}

function blockOf(cells: Cells, points: readonly { position: Position }[]): Block {
  let [left, right, bottom, top] = [cells.columns, -1, cells.rows, -1]
  for (const { position } of points) {
    const column = cells.column(position[0])
    const row = cells.row(position[1])
    left = Math.min(left, column)
    right = Math.max(right, column)
    bottom = Math.min(bottom, row)
    top = Math.max(top, row)
  }
  return { cells, left, bottom, width: Math.max(0, right - left + 1), height: Math.max(0, top - bottom + 1) }
}

/** The block of the finest cells that holds every point within the budget of cells. */
function blockFor(points: readonly { position: Position }[]): Block {
  const budget = Math.max(MIN_CELL_BUDGET, points.length)
  let block = blockOf(new Cells(CELL_SIZES[0]), points)
  for (const size of CELL_SIZES.slice(1)) {
    if (block.width * block.height <= budget) break
    block = blockOf(new Cells(size), points)
  }
  return block
}

/** Kilometres from a place to the great circle of a meridian this many degrees of longitude away, at cos(latitude). */
function kmToMeridian(degrees: number, cosLat: number): number {
  // Half the world away, the meridian's circle comes back round and bounds nothing.
  return degrees >= 180 ? 0 : EARTH_RADIUS_KM * Math.asin(Math.min(1, cosLat * Math.sin(degrees * RAD)))
}

/** One search: the position's unit vector, the points kept so far and the filter. */
interface Search {
  x: number
  y: number
  z: number
  best: Best
  accept: ((index: number) => boolean) | undefined
}

/**
 * Points by id, ordered nearest first from any position. Great-circle distance
 * grows as the dot product of the two unit vectors falls, so ranking by the dot
 * product is exactly the great-circle order, at three multiplications a point.
 *
 * The points are kept cell by cell of a grid over their extent, each cell's points
 * side by side in flat arrays, so a row of cells is one run of points. A search
 * reads the cells around the position ring by ring and stops once no point outside
 * the rings read so far could rank. The cells are as fine as the grid's budget
 * allows (a few points a cell for the seed's city), so the search reads little
 * more than the points it keeps.
 */
export class NearestIndex {
  private readonly cells: Cells
  /** The block of cells that holds every point: its first column and row, and its size. */
  private readonly left: number
  private readonly bottom: number
  private readonly width: number
  private readonly height: number
  /** Points of block cell k (by row, then column) are at slots cellStart[k] to cellStart[k + 1]. */
  private readonly cellStart: Int32Array
  /** By slot: the point's id, its index in the list given, and its unit vector. */
  private readonly ids: Int32Array
  private readonly indexes: Int32Array
  private readonly xs: Float64Array
  private readonly ys: Float64Array
  private readonly zs: Float64Array
  /** The search's heap, kept from call to call: allocating its arrays costs as much as a search. */
  private readonly best = new Best()

  constructor(points: readonly { id: number; position: Position }[]) {
    const { cells, left, bottom, width, height } = blockFor(points)
    this.cells = cells
    this.left = left
    this.bottom = bottom
    this.width = width
    this.height = height
    const cellOf = (i: number) => (cells.row(points[i].position[1]) - bottom) * width + (cells.column(points[i].position[0]) - left)
    this.cellStart = new Int32Array(this.width * this.height + 1)
    for (let i = 0; i < points.length; i++) this.cellStart[cellOf(i) + 1]++
    for (let k = 1; k < this.cellStart.length; k++) this.cellStart[k] += this.cellStart[k - 1]
    const filled = this.cellStart.slice(0, -1)
    this.ids = new Int32Array(points.length)
    this.indexes = new Int32Array(points.length)
    this.xs = new Float64Array(points.length)
    this.ys = new Float64Array(points.length)
    this.zs = new Float64Array(points.length)
    points.forEach((p, i) => {
      const slot = filled[cellOf(i)]++
      this.ids[slot] = p.id
      this.indexes[slot] = i
      ;[this.xs[slot], this.ys[slot], this.zs[slot]] = unitVector(p.position)
    })
  }

  /**
   * Ids of the points ranked `skip` to `skip + take` nearest to a position, among
   * those `accept` lets through (by index in the list given), or among all without
   * it. Ties go to the smaller id. `accept` must not search this index itself.
   */
  nearest(position: Position, skip: number, take: number, accept?: (index: number) => boolean): number[] {
    const keep = Math.min(skip + take, this.ids.length)
    if (skip >= keep) return []
    const { best } = this
    best.reset(keep)
    const [x, y, z] = unitVector(position)
    const search: Search = { x, y, z, best, accept }
    const { cells } = this
    const column = cells.column(position[0])
    const row = cells.row(position[1])
    const right = this.left + this.width - 1
    const top = this.bottom + this.height - 1
    // Rings that miss the block of cells altogether hold no point.
    const firstRing = Math.max(0, this.left - column, column - right, this.bottom - row, row - top)
    for (let ring = firstRing; ; ring++) {
      const ringLeft = column - ring
      const ringRight = column + ring
      const ringBottom = row - ring
      const ringTop = row + ring
      // Rings that would wrap round the antimeridian or a pole give way to reading every point.
      if (ringLeft < 0 || ringRight >= cells.columns || ringBottom < 0 || ringTop >= cells.rows) {
        best.reset(keep)
        this.scan(0, this.ids.length, search)
        break
      }
      this.scanRing(ringLeft, ringRight, ringBottom, ringTop, search)
      if (ringLeft <= this.left && ringRight >= right && ringBottom <= this.bottom && ringTop >= top) break
      if (best.full() && kmOfDot(best.worstDot()) <= this.distanceOutside(position, ringLeft, ringRight, ringBottom, ringTop)) break
    }
    return best.takeFrom(skip)
  }

  /** Considers the points of the ring's cells inside the block: its bottom and top rows whole, the rows between at both ends. */
  private scanRing(ringLeft: number, ringRight: number, ringBottom: number, ringTop: number, search: Search): void {
    const from = Math.max(ringLeft, this.left) - this.left
    const to = Math.min(ringRight, this.left + this.width - 1) - this.left
    if (from > to) return
    const firstRow = Math.max(ringBottom, this.bottom) - this.bottom
    const lastRow = Math.min(ringTop, this.bottom + this.height - 1) - this.bottom
    for (let r = firstRow; r <= lastRow; r++) {
      const base = r * this.width
      if (r + this.bottom === ringBottom || r + this.bottom === ringTop) {
        this.scan(this.cellStart[base + from], this.cellStart[base + to + 1], search)
        continue
      }
      if (ringLeft >= this.left) this.scan(this.cellStart[base + from], this.cellStart[base + from + 1], search)
      if (ringRight < this.left + this.width) this.scan(this.cellStart[base + to], this.cellStart[base + to + 1], search)
    }
  }

  private scan(fromSlot: number, toSlot: number, { x, y, z, best, accept }: Search): void {
    for (let slot = fromSlot; slot < toSlot; slot++) {
      const dot = this.xs[slot] * x + this.ys[slot] * y + this.zs[slot] * z
      const id = this.ids[slot]
      if (best.wouldKeep(dot, id) && (accept === undefined || accept(this.indexes[slot]))) best.add(dot, id)
    }
  }

  /** The least great-circle distance from a position inside the block of cells to any point outside it. */
  private distanceOutside([lng, lat]: Position, left: number, right: number, bottom: number, top: number): number {
    const { size } = this.cells
    const north = (top + 1) * size - 90 - lat
    const south = lat - (bottom * size - 90)
    const east = (right + 1) * size - 180 - lng
    const west = lng - (left * size - 180)
    const cosLat = Math.cos(lat * RAD)
    // Along a meridian to a parallel; across to the great circle of a meridian at the east and west edges
    // (a point beyond it lies on its other side).
    return Math.min(north * RAD * EARTH_RADIUS_KM, south * RAD * EARTH_RADIUS_KM, kmToMeridian(east, cosLat), kmToMeridian(west, cosLat))
  }
}

/** The `keep` best points seen so far, by closeness and then smaller id, with the worst on top of a heap. */
class Best {
  private dots = new Float64Array(0)
  private idList = new Int32Array(0)
  private keep = 0
  private size = 0

  /** Empties the heap to keep up to `keep` points, reusing its arrays when they are large enough. */
  reset(keep: number): void {
    if (this.dots.length < keep) {
      this.dots = new Float64Array(keep)
      this.idList = new Int32Array(keep)
    }
    this.keep = keep
    this.size = 0
  }

  private worse(a: number, b: number): boolean {
    return this.dots[a] < this.dots[b] || (this.dots[a] === this.dots[b] && this.idList[a] > this.idList[b])
  }

  private swap(a: number, b: number): void {
    const dot = this.dots[a]
    this.dots[a] = this.dots[b]
    this.dots[b] = dot
    const id = this.idList[a]
    this.idList[a] = this.idList[b]
    this.idList[b] = id
  }

  /** Moves the point on top down until the heap is in order again. */
  private siftDown(): void {
    for (let i = 0; ; ) {
      const l = 2 * i + 1
      const r = l + 1
      let w = i
      if (l < this.size && this.worse(l, w)) w = l
      if (r < this.size && this.worse(r, w)) w = r
      if (w === i) return
      this.swap(i, w)
      i = w
    }
  }

  full(): boolean {
    return this.size === this.keep
  }

  worstDot(): number {
    return this.dots[0]
  }

  wouldKeep(dot: number, id: number): boolean {
    return this.size < this.keep || dot > this.dots[0] || (dot === this.dots[0] && id < this.idList[0])
  }

  add(dot: number, id: number): void {
    if (this.size < this.keep) {
      let c = this.size++
      this.dots[c] = dot
      this.idList[c] = id
      while (c > 0) {
        const parent = (c - 1) >> 1
        if (!this.worse(c, parent)) break
        this.swap(c, parent)
        c = parent
      }
      return
    }
    this.dots[0] = dot
    this.idList[0] = id
    this.siftDown()
  }

  /** The ids of the points kept from rank `from` on (0 is the nearest), nearest first; takes them out, worst first. */
  takeFrom(from: number): number[] {
    const ids = new Array<number>(Math.max(0, this.size - from))
    for (let k = ids.length - 1; k >= 0; k--) {
      ids[k] = this.idList[0]
      this.size--
      this.dots[0] = this.dots[this.size]
      this.idList[0] = this.idList[this.size]
      this.siftDown()
    }
    return ids
  }
}
