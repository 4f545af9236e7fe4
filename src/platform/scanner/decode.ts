import jsQR from 'jsqr'
import { fitWithin, type Size } from '@/platform/imageResize'

/**
 * Reads QR codes on the device from camera frames and picked pictures. Large
 * images are drawn smaller first: decoding time grows with the pixel count,
 * and a code that fills a fair part of the view still has several pixels per
 * module at these sizes.
 */

/** Longest side a camera frame is decoded at, small enough for a cheap phone several times a second. */
const FRAME_SIDE = 640
/** Sides a picture is tried at, in order: a small code in a large photo needs the second, finer pass. */
const PICTURE_SIDES = [1024, 2048]

type Inversion = 'dontInvert' | 'attemptBoth'

/** The size to decode at: scaled down to maxSide on the long side, or as it is when it fits. */
function decodeSize(width: number, height: number, maxSide: number): Size {
  return fitWithin({ width, height }, maxSide) ?? { width, height }
}

function readCode(
  canvas: HTMLCanvasElement,
  source: CanvasImageSource,
  size: Size,
  inversion: Inversion,
): string | null {
  canvas.width = size.width
  canvas.height = size.height
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) return null
  context.drawImage(source, 0, 0, size.width, size.height)
  const pixels = context.getImageData(0, 0, size.width, size.height)
  // A code without any text carries nothing to act on; keep looking.
  return jsQR(pixels.data, size.width, size.height, { inversionAttempts: inversion })?.data || null
}

/** Decodes the frame the video shows now, or null when it shows no code (or no frame yet). */
export function decodeVideoFrame(video: HTMLVideoElement, canvas: HTMLCanvasElement): string | null {
  if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return null
  // Camera pictures are dark codes on light paper, so the inverted pass is skipped to halve the work.
  return readCode(canvas, video, decodeSize(video.videoWidth, video.videoHeight, FRAME_SIDE), 'dontInvert')
}

function loadImage(file: Blob): Promise<HTMLImageElement | null> {
  const url = URL.createObjectURL(file)
  const image = new Image()
  image.src = url
  return image.decode().then(
    () => image,
    () => null,
  ).finally(() => URL.revokeObjectURL(url))
}

/** Decodes a picked picture; null when it holds no readable code or is no readable picture. */
export async function decodePicture(file: Blob): Promise<string | null> {
  const image = await loadImage(file)
  if (!image || image.naturalWidth === 0) return null
  const canvas = document.createElement('canvas')
  const longest = Math.max(image.naturalWidth, image.naturalHeight)
  for (const side of PICTURE_SIDES) {
    const text = readCode(canvas, image, decodeSize(image.naturalWidth, image.naturalHeight, side), 'attemptBoth')
    if (text !== null) return text
    if (side >= longest) break
  }
  return null
}
