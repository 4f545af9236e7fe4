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

/** What a picture is written with: a canvas, as the engine encodes it. */
export interface Encoder {
  encode(type: string): Promise<Blob | null>
  /** Puts white under transparent pixels, which a JPEG cannot keep. */
  flatten(): void
}

/**
 * The picture in the type asked for, or a JPEG when the engine writes another
 * type instead (WebKit's canvas gives PNG when asked for WebP, several times the
 * size). The blob's own type is what it holds.
 */
export async function encodeAs(encoder: Encoder, type: string): Promise<Blob | null> {
  const blob = await encoder.encode(type)
  if (!blob || blob.type === type || type === 'image/jpeg') return blob
  encoder.flatten()
  const jpeg = await encoder.encode('image/jpeg')
  return jpeg && jpeg.type === 'image/jpeg' ? jpeg : blob
}

function canvasEncoder(canvas: HTMLCanvasElement, context: CanvasRenderingContext2D): Encoder {
  return {
    encode: (type) => new Promise((resolve) => canvas.toBlob(resolve, type, JPEG_QUALITY)),
    flatten: () => {
      context.globalCompositeOperation = 'destination-over'
      context.fillStyle = '#fff'
      context.fillRect(0, 0, canvas.width, canvas.height)
    },
  }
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
    const blob = await encodeAs(canvasEncoder(canvas, context), encodedType(file.type))
    // Named and typed by what the engine wrote, whatever was asked.
    return blob ? new File([blob], renamed(file.name, blob.type), { type: blob.type }) : file
  } finally {
    bitmap.close()
  }
}
