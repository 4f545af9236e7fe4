import { describe, expect, it } from 'vitest'
import { encodedType, fitWithin, renamed } from './imageResize'

describe('fitWithin', () => {
  it.each([
    ['a wide photo', { width: 4032, height: 3024 }, { width: 1024, height: 768 }],
    ['a tall photo', { width: 3000, height: 4000 }, { width: 768, height: 1024 }],
    ['a square just too big', { width: 1025, height: 1025 }, { width: 1024, height: 1024 }],
    ['a thin strip keeps at least one pixel', { width: 100_000, height: 10 }, { width: 1024, height: 1 }],
    ['exactly the limit', { width: 1024, height: 600 }, null],
    ['a small picture', { width: 200, height: 300 }, null],
  ])('%s', (_case, size, fitted) => {
    expect(fitWithin(size, 1024)).toEqual(fitted)
  })
})

describe('encodedType', () => {
  it.each([
    ['image/png', 'image/png'],
    ['image/webp', 'image/webp'],
    ['image/jpeg', 'image/jpeg'],
    ['image/heic', 'image/jpeg'],
    ['', 'image/jpeg'],
  ])('%j is written as %s', (source, written) => {
    expect(encodedType(source)).toBe(written)
  })
})

describe('renamed', () => {
  it.each([
    ['IMG_0001.HEIC', 'image/jpeg', 'IMG_0001.jpg'],
    ['shot.png', 'image/png', 'shot.png'],
    ['photo', 'image/jpeg', 'photo.jpg'],
    ['.hidden', 'image/webp', 'image.webp'],
  ])('%s written as %s is named %s', (name, type, out) => {
    expect(renamed(name, type)).toBe(out)
  })
})
