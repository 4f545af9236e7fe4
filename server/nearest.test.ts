import { describe, expect, it } from 'vitest'
import { greatCircleKm, type Position } from './geo'
import { NearestIndex } from './nearest'
import { randomSource } from './db/seed'

describe('NearestIndex', () => {
  const random = randomSource(7)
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

  it.each([
    { name: 'the city centre, page 1', from: [121.47, 31.23] as Position, skip: 0 },
    { name: 'the city centre, page 7', from: [121.47, 31.23] as Position, skip: 60 },
    { name: 'across the antimeridian', from: [-179.95, -10.1] as Position, skip: 0 },
    { name: 'far away', from: [0, 51.5] as Position, skip: 440 },
  ])('ranks exactly as great-circle distance does: $name', ({ from, skip }) => {
    expect(index.nearest(from, skip, 10)).toEqual(byHaversine(from, () => true).slice(skip, skip + 10))
  })

  it('ranks only the points a filter accepts, ties to the smaller id', () => {
    const even = (i: number) => points[i].id % 2 === 0
    expect(index.nearest([121.5, 31.25], 20, 10, even)).toEqual(byHaversine([121.5, 31.25], (id) => id % 2 === 0).slice(20, 30))
    expect(index.nearest([121.47, 31.23], 0, 2)).toEqual([451, 452])
  })

  it('answers nothing past the end', () => {
    expect(index.nearest([121.47, 31.23], 452, 10)).toEqual([])
    expect(index.nearest([121.47, 31.23], 445, 10)).toHaveLength(7)
  })
})
