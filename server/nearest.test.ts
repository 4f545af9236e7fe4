/*
 * Checks NearestIndex against a plain ranking: measure each accepted point with greatCircleKm,
 * sort by distance and then id, and cut out the page. Points and query positions come from seeded
 * random sources, so the order of the random draws decides which cases are tested. Fixed points
 * cover ties, filters, the antimeridian and pages past the end; larger random sets repeat the
 * comparison page by page.
 */
import { describe, expect, it } from 'vitest'
import { greatCircleKm, type Position } from './geo'
import { NearestIndex } from './nearest'
import { randomSource } from './db/seed'

describe('NearestIndex', () => {
  const random = randomSource(7)
  // Moves a centre by up to half the spread each way. Around longitude 179.9 with a spread of 0.4
  // this reaches 180.1, which is not wrapped: the index clamps it into its last column, and its
  // unit vector is the same as at -179.9.
  const around = ([lng, lat]: Position, spread: number): Position => [lng + (random() - 0.5) * spread, lat + (random() - 0.5) * spread]
  // Dense and sparse points, some at the very same place, some across the antimeridian.
  const points = [
    ...Array.from({ length: 400 }, (_, i) => ({ id: i + 1, position: around([121.47, 31.23], 0.2) })),
    ...Array.from({ length: 50 }, (_, i) => ({ id: 401 + i, position: around([179.9, -10], 0.4) })),
    { id: 451, position: [121.47, 31.23] as Position },
    { id: 452, position: [121.47, 31.23] as Position },
  ]
  const index = new NearestIndex(points)

  const byHaversine = (from: Position, accept: (id: number) => boolean) =>
    points
      .filter((p) => accept(p.id))
      .map((p) => ({ id: p.id, km: greatCircleKm(from[0], from[1], p.position[0], p.position[1]) }))
      .sort((a, b) => a.km - b.km || a.id - b.id)
      .map((p) => p.id)

  // From longitude -179.95 the grid column is 0, far west of the points' block, so the first ring
  // that could reach it has a negative left edge and the search falls back to reading all the
  // points.
  it.each([
    { name: 'the city centre, page 1', from: [121.47, 31.23] as Position, skip: 0 },
    { name: 'the city centre, page 7', from: [121.47, 31.23] as Position, skip: 60 },
    { name: 'across the antimeridian', from: [-179.95, -10.1] as Position, skip: 0 },
    { name: 'far away', from: [0, 51.5] as Position, skip: 440 },
  ])('ranks exactly as great-circle distance does: $name', ({ from, skip }) => {
    expect(index.nearest(from, skip, 10)).toEqual(byHaversine(from, () => true).slice(skip, skip + 10))
  })

  it('ranks only the points a filter accepts, ties to the smaller id', () => {
    // The index passes a position in the list, while byHaversine passes an id. Here position 0
    // holds id 1, so mixing the two up would select the odd ids.
    const even = (i: number) => points[i].id % 2 === 0
    expect(index.nearest([121.5, 31.25], 20, 10, even)).toEqual(byHaversine([121.5, 31.25], (id) => id % 2 === 0).slice(20, 30))
    expect(index.nearest([121.47, 31.23], 0, 2)).toEqual([451, 452])
  })

  it('answers nothing past the end', () => {
    expect(index.nearest([121.47, 31.23], 452, 10)).toEqual([])
    // Ranks 445 to 451 are all that remain of 452 points, hence seven ids rather than ten.
    expect(index.nearest([121.47, 31.23], 445, 10)).toHaveLength(7)
  })

  describe('on random sets, page after page, equals sorting every point', () => {
    const make = (seed: number, count: number, place: (random: () => number) => Position) => {
      const random = randomSource(seed)
      const made: { id: number; position: Position }[] = []
      for (let id = 1; id <= count; id++) {
        // Every tenth point shares the place of an earlier one, so that ties are common.
        const twin = id > 1 && id % 10 === 0 ? made[Math.floor(random() * made.length)] : undefined
        made.push({ id, position: twin?.position ?? place(random) })
      }
      return { random, made }
    }
    const city = (random: () => number): Position => {
      // The square root spreads points evenly over a disc of 8 km: a draw of 0.25 gives 4 km, so a
      // quarter of them fall within half the radius.
      const km = 8 * Math.sqrt(random())
      const bearing = 2 * Math.PI * random()
      return [121.4737 + (km / 95.2) * Math.sin(bearing), 31.2304 + (km / 111.32) * Math.cos(bearing)]
    }
    const world = (random: () => number): Position => [360 * random() - 180, 170 * random() - 85]

    it.each([
      { name: 'a city of 3000', seed: 1, count: 3000, place: city, ask: city, queries: 40 },
      { name: 'a city of 3000, asked from anywhere', seed: 2, count: 3000, place: city, ask: world, queries: 20 },
      { name: 'the world, 800 points', seed: 3, count: 800, place: world, ask: world, queries: 200 },
      { name: 'a street of 40', seed: 4, count: 40, place: (r: () => number): Position => [121.4 + r() * 0.01, 31.2], ask: city, queries: 40 },
    ])('$name', ({ seed, count, place, ask, queries }) => {
      const { random, made } = make(seed, count, place)
      const index = new NearestIndex(made)
      const byIndex = new Map(made.map((p, i) => [p.id, i]))
      for (let query = 0; query < queries; query++) {
        const from = ask(random)
        // Cycles through no filter, every second point and every third, by position in the list.
        const every = 1 + (query % 3)
        const accept = every === 1 ? undefined : (i: number) => i % every === 0
        const sorted = made
          .filter((p) => accept === undefined || accept(byIndex.get(p.id) ?? -1))
          .map((p) => ({ id: p.id, km: greatCircleKm(from[0], from[1], p.position[0], p.position[1]) }))
          .sort((a, b) => a.km - b.km || a.id - b.id)
          .map((p) => p.id)
        // A skip may pass the last accepted point, as 60 does on the street of 40; both sides must
        // then be empty.
        for (const skip of [0, 10, 60, Math.floor(random() * count)]) {
          expect(index.nearest(from, skip, 10, accept), `from ${from.join(',')}, skip ${skip}, every ${every}`).toEqual(
            sorted.slice(skip, skip + 10),
          )
        }
      }
    })
  })

  it('holds no points at all', () => {
    // With no points, keep is 0, so the search returns before it reads a ring.
    expect(new NearestIndex([]).nearest([121.47, 31.23], 0, 10)).toEqual([])
  })
})
