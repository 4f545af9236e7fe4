import type { Position } from './geo'

const RAD = Math.PI / 180
const EARTH_RADIUS_KM = 6371.0088
/** Grid cells are this many degrees on a side (about a kilometre at Shanghai's latitude). */
const CELL_DEGREES = 0.005
const COLUMNS = Math.round(360 / CELL_DEGREES)
const ROWS = Math.round(180 / CELL_DEGREES)

/** A point on the unit sphere; the closer two points' dot product is to 1, the shorter the great circle between them. */
function unitVector([lng, lat]: Position): [number, number, number] {
  const cosLat = Math.cos(lat * RAD)
  return [cosLat * Math.cos(lng * RAD), cosLat * Math.sin(lng * RAD), Math.sin(lat * RAD)]
}

function cellOf([lng, lat]: Position): [number, number] {
  return [
    Math.min(COLUMNS - 1, Math.max(0, Math.floor((lng + 180) / CELL_DEGREES))),
    Math.min(ROWS - 1, Math.max(0, Math.floor((lat + 90) / CELL_DEGREES))),
  ]
}

/** Great-circle kilometres between two unit vectors with this dot product. */
function kmOfDot(dot: number): number {
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(Math.max(0, (1 - dot) / 2))))
}

/**
 * Points by id, ordered nearest first from any position. Great-circle distance
 * grows as the dot product of the two unit vectors falls, so ranking by the dot
 * product is exactly the great-circle order, at three multiplications a point.
 * A grid of cells lets a search read the cells around the position ring by ring
 * and stop once no point outside the rings read so far could rank.
 */
export class NearestIndex {
  private readonly ids: Int32Array
  private readonly xs: Float64Array
  private readonly ys: Float64Array
  private readonly zs: Float64Array
  /** Indexes of the points in each occupied cell, by row * COLUMNS + column. */
  private readonly cells = new Map<number, number[]>()
  private readonly extent = { minColumn: COLUMNS, maxColumn: -1, minRow: ROWS, maxRow: -1 }

  constructor(points: readonly { id: number; position: Position }[]) {
    this.ids = Int32Array.from(points, (p) => p.id)
    this.xs = new Float64Array(points.length)
    this.ys = new Float64Array(points.length)
    this.zs = new Float64Array(points.length)
    points.forEach((p, i) => {
      ;[this.xs[i], this.ys[i], this.zs[i]] = unitVector(p.position)
      const [column, row] = cellOf(p.position)
      const key = row * COLUMNS + column
      const cell = this.cells.get(key)
      if (cell === undefined) this.cells.set(key, [i])
      else cell.push(i)
      this.extent.minColumn = Math.min(this.extent.minColumn, column)
      this.extent.maxColumn = Math.max(this.extent.maxColumn, column)
      this.extent.minRow = Math.min(this.extent.minRow, row)
      this.extent.maxRow = Math.max(this.extent.maxRow, row)
    })
  }

  /**
   * Ids of the points ranked `skip` to `skip + take` nearest to a position, among
   * those `accept` lets through (by index). Ties go to the smaller id.
   */
  nearest(position: Position, skip: number, take: number, accept: (index: number) => boolean = () => true): number[] {
    const keep = Math.min(skip + take, this.ids.length)
    if (skip >= keep) return []
    const best = new Best(keep)
    const [qx, qy, qz] = unitVector(position)
    const consider = (i: number): void => {
      const dot = this.xs[i] * qx + this.ys[i] * qy + this.zs[i] * qz
      if (best.wouldKeep(dot, this.ids[i]) && accept(i)) best.add(dot, this.ids[i])
    }
    const [column, row] = cellOf(position)
    const { minColumn, maxColumn, minRow, maxRow } = this.extent
    let cellsWalked = 0
    for (let ring = 0; ; ring++) {
      const left = column - ring
      const right = column + ring
      const bottom = row - ring
      const top = row + ring
      // Rings that would wrap round the antimeridian or a pole, or that have cost more
      // than reading every point (a position far from all of them, a rare filter), give
      // way to reading every point.
      cellsWalked += Math.max(1, 8 * ring)
      if (left < 0 || right >= COLUMNS || bottom < 0 || top >= ROWS || cellsWalked > this.ids.length + 64) {
        best.clear()
        for (let i = 0; i < this.ids.length; i++) consider(i)
        break
      }
      this.walkRing(left, right, bottom, top, consider)
      const coversAll = left <= minColumn && right >= maxColumn && bottom <= minRow && top >= maxRow
      if (coversAll) break
      if (best.full() && kmOfDot(best.worstDot()) <= this.distanceOutside(position, left, right, bottom, top)) break
    }
    return best.ranked().slice(skip)
  }

  private walkRing(left: number, right: number, bottom: number, top: number, consider: (i: number) => void): void {
    const visit = (c: number, r: number) => {
      const cell = this.cells.get(r * COLUMNS + c)
      if (cell !== undefined) for (const i of cell) consider(i)
    }
    if (left === right && bottom === top) return visit(left, bottom)
    for (let c = left; c <= right; c++) {
      visit(c, bottom)
      visit(c, top)
    }
    for (let r = bottom + 1; r < top; r++) {
      visit(left, r)
      visit(right, r)
    }
  }

  /** The least great-circle distance from a position inside the block of cells to any point outside it. */
  private distanceOutside([lng, lat]: Position, left: number, right: number, bottom: number, top: number): number {
    const north = (top + 1) * CELL_DEGREES - 90 - lat
    const south = lat - (bottom * CELL_DEGREES - 90)
    const east = (right + 1) * CELL_DEGREES - 180 - lng
    const west = lng - (left * CELL_DEGREES - 180)
    const cosLat = Math.cos(lat * RAD)
    // Along a meridian to a parallel; across to the great circle of a meridian at the east and west edges
    // (a point beyond it lies on its other side), which bounds nothing once it is half the world away.
    const toMeridian = (degrees: number) =>
      degrees >= 180 ? 0 : EARTH_RADIUS_KM * Math.asin(Math.min(1, cosLat * Math.sin(degrees * RAD)))
    return Math.min(north * RAD * EARTH_RADIUS_KM, south * RAD * EARTH_RADIUS_KM, toMeridian(east), toMeridian(west))
  }
}

/** The `keep` best points seen so far, by closeness and then smaller id, with the worst on top of a heap. */
class Best {
  private readonly dots: Float64Array
  private readonly idList: Int32Array
  private size = 0

  constructor(private readonly keep: number) {
    this.dots = new Float64Array(keep)
    this.idList = new Int32Array(keep)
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

  full(): boolean {
    return this.size === this.keep
  }

  worstDot(): number {
    return this.dots[0]
  }

  clear(): void {
    this.size = 0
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

  /** The points kept, nearest first. */
  ranked(): number[] {
    const order = Array.from({ length: this.size }, (_, i) => i)
    order.sort((a, b) => this.dots[b] - this.dots[a] || this.idList[a] - this.idList[b])
    return order.map((i) => this.idList[i])
  }
}
