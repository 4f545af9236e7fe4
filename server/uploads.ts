import { randomBytes } from 'node:crypto'
import { readFile, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

/** Profile pictures: at most 5 MB, of the kinds browsers show, recognised by their first bytes. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024

const KINDS = [
  { ext: 'jpg', type: 'image/jpeg', test: (b: Buffer) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'png', type: 'image/png', test: (b: Buffer) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'gif', type: 'image/gif', test: (b: Buffer) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  {
    ext: 'webp',
    type: 'image/webp',
    test: (b: Buffer) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
] as const

/** The picture kind of some bytes, whatever name or content type they were sent with; null when not a picture. */
export function pictureKind(bytes: Buffer): (typeof KINDS)[number] | null {
  return KINDS.find((kind) => kind.test(bytes)) ?? null
}

/** Stored file names are random, so nothing of the sender's file name reaches the disk. */
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/

export class PictureStore {
  constructor(private readonly dir: string) {}

  /** Stores a picture under a new random name and returns the name. */
  async save(bytes: Buffer): Promise<string | null> {
    const kind = pictureKind(bytes)
    if (kind === null) return null
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    await writeFile(join(this.dir, name), bytes, { flag: 'wx' })
    return name
  }

  async remove(name: string): Promise<void> {
    if (STORED_NAME.test(name)) await rm(join(this.dir, name), { force: true })
  }

  /** A stored picture with its content type, or null for a name that was never stored. */
  async read(name: string): Promise<{ bytes: Buffer; type: string } | null> {
    if (!STORED_NAME.test(name)) return null
    try {
      const bytes = await readFile(join(this.dir, name))
      const kind = pictureKind(bytes)
      return kind === null ? null : { bytes, type: kind.type }
    } catch {
      return null
    }
  }
}
