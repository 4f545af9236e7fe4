/*
 * Checks the sizing, type, naming and encoding rules of the picture resizer without decoding a
 * picture. A fake engine stands in for the canvas, so the JPEG fallback can be followed for
 * engines that write different sets of types.
 */
import { describe, expect, it } from 'vitest'
import { encodeAs, encodedType, fitWithin, renamed, type Encoder } from './imageResize'

describe('fitWithin', () => {
  // 4032 × 3024 is scaled by 1024/4032, which brings 3024 to 768. The strip's 10 px would become
  // 0.1024 and round to 0, so it is raised to 1. Null means no scaling is needed, which includes a
  // long side of exactly 1024.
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
  // In ".hidden" the whole name counts as an extension; nothing is left of it, so the base becomes
  // "image".
  it.each([
    ['IMG_0001.HEIC', 'image/jpeg', 'IMG_0001.jpg'],
    ['shot.png', 'image/png', 'shot.png'],
    ['photo', 'image/jpeg', 'photo.jpg'],
    ['.hidden', 'image/webp', 'image.webp'],
  ])('%s written as %s is named %s', (name, type, out) => {
    expect(renamed(name, type)).toBe(out)
  })
})

describe('encodeAs', () => {
  /** An engine that writes only these types, and PNG for any other (as canvas.toBlob does). */
  function engineWriting(...types: string[]): Encoder & { asked: string[]; flattened: boolean } {
    // The methods write to this same object, so a test can read what was asked and whether white
    // was laid under after the encoding has run.
    const engine = {
      asked: [] as string[],
      flattened: false,
      encode: async (type: string) => {
        engine.asked.push(type)
        return new Blob(['x'], { type: types.includes(type) ? type : 'image/png' })
      },
      flatten: () => {
        engine.flattened = true
      },
    }
    return engine
  }

  it('gives the type asked for when the engine writes it', async () => {
    const engine = engineWriting('image/png', 'image/webp', 'image/jpeg')
    expect((await encodeAs(engine, 'image/webp'))?.type).toBe('image/webp')
    expect(engine.asked).toEqual(['image/webp'])
  })

  it('falls back to a JPEG on white when the engine cannot write WebP (WebKit gives PNG)', async () => {
    const engine = engineWriting('image/png', 'image/jpeg')
    expect((await encodeAs(engine, 'image/webp'))?.type).toBe('image/jpeg')
    // The order matters: WebP is tried first, and JPEG only after the returned blob's type turns
    // out to be PNG.
    expect(engine.asked).toEqual(['image/webp', 'image/jpeg'])
    expect(engine.flattened).toBe(true)
  })

  // Both attempts come back as PNG here, so the first blob is returned; it was made before the
  // flattening.
  it('keeps what the engine wrote, typed as it is, when it cannot write JPEG either', async () => {
    expect((await encodeAs(engineWriting('image/png'), 'image/webp'))?.type).toBe('image/png')
  })
})
