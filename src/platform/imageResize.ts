/**
 * Shrinks a picked picture before it is uploaded: a phone photo is often
 * 4000 px wide and several megabytes, far more than a profile picture needs.
 * A picture that already fits, or that the browser cannot decode, is passed on
 * as it is (the server judges what it receives).
 */

export const UPLOAD_MAX_SIDE = 1024
const JPEG_QUALITY = 0.9

export interface Size {
  width: number
  height: number
}

/** The size that fits within maxSide on the long side, keeping the shape; null when it fits already. */
export function fitWithin(size: Size, maxSide: number): Size | null {
  const long = Math.max(size.width, size.height)
  if (!(long > maxSide)) return null
  const scale = maxSide / long
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  }
}

/** PNG and WebP keep their transparency; everything else becomes a JPEG. */
export function encodedType(sourceType: string): string {
  return sourceType === 'image/png' || sourceType === 'image/webp' ? sourceType : 'image/jpeg'
}

async function decode(file: Blob): Promise<ImageBitmap | null> {
  try {
    // Photos carry their rotation in EXIF; draw them the way they are seen.
    return await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    return null
  }
}

const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/webp': 'webp', 'image/jpeg': 'jpg' }

/** The file name with the extension of the type it was written as. */
export function renamed(fileName: string, type: string): string {
  const base = fileName.replace(/\.[^./]*$/, '') || 'image'
  return `${base}.${EXTENSIONS[type] ?? 'jpg'}`
}

function toBlob(canvas: HTMLCanvasElement, type: string): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, JPEG_QUALITY))
}

/** The picture scaled down to at most maxSide on its long side. */
export async function resizeImage(file: File, maxSide = UPLOAD_MAX_SIDE): Promise<File> {
  const bitmap = await decode(file)
  if (!bitmap) return file
  try {
    const target = fitWithin(bitmap, maxSide)
    if (!target) return file
    const canvas = document.createElement('canvas')
    canvas.width = target.width
    canvas.height = target.height
    const context = canvas.getContext('2d')
    if (!context) return file
    context.imageSmoothingQuality = 'high'
    context.drawImage(bitmap, 0, 0, target.width, target.height)
    const type = encodedType(file.type)
    const blob = await toBlob(canvas, type)
    return blob ? new File([blob], renamed(file.name, type), { type }) : file
  } finally {
    bitmap.close()
  }
}
