import { renameSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test as base } from '@playwright/test'
import QRCode from 'qrcode'

/**
 * Chromium's fake camera plays a Y4M file in a loop. These helpers write one
 * whose picture is a QR code of a given text, black modules on white with a
 * quiet zone around, so that a frame read from that camera decodes as the text.
 */

const SIDE = 480
const FRAMES = 10
const QUIET_MODULES = 4
const BLACK = 16
const WHITE = 235
const NEUTRAL_CHROMA = 128

/** One frame's luma plane: the code drawn as large as the frame allows, centred; plain white for no text. */
function lumaPlane(text: string): Uint8Array {
  const luma = new Uint8Array(SIDE * SIDE).fill(WHITE)
  if (text === '') return luma
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const modulePx = Math.floor(SIDE / (modules.size + 2 * QUIET_MODULES))
  const origin = Math.floor((SIDE - modules.size * modulePx) / 2)
  for (let y = 0; y < SIDE; y++) {
    const row = Math.floor((y - origin) / modulePx)
    if (row < 0 || row >= modules.size) continue
    for (let x = 0; x < SIDE; x++) {
      const col = Math.floor((x - origin) / modulePx)
      if (col >= 0 && col < modules.size && modules.get(row, col)) luma[y * SIDE + x] = BLACK
    }
  }
  return luma
}

/** The bytes of a Y4M video (4:2:0, 10 frames a second) showing the QR code of `text`. */
function fakeCameraVideo(text: string): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${SIDE} H${SIDE} F10:1 Ip A1:1 C420jpeg\n`)
  const chroma = Buffer.alloc((SIDE / 2) * (SIDE / 2) * 2, NEUTRAL_CHROMA)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), lumaPlane(text), chroma])
  return Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)])
}

/** Writes the video for `text` (a blank white picture when it is empty) to `file`, replacing it whole. */
export function writeFakeCameraVideo(file: string, text: string): void {
  // Written aside and moved into place, so that the browser never opens a half-written file.
  const partial = `${file}.part`
  writeFileSync(partial, fakeCameraVideo(text))
  renameSync(partial, file)
}

/** Chromium switches that replace the camera by the video file and grant it without asking. */
export function fakeCameraArgs(file: string): string[] {
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${file}`]
}

/**
 * Playwright's `test` with a fake camera in every browser. The camera is fixed
 * when a browser starts, so each worker's browser plays its own file, and each
 * test writes into it the code of its option `cameraText` before it starts;
 * the browser opens the file anew each time a page starts the camera.
 */
export const test = base.extend<{ cameraText: string; cameraShows: void }, { cameraFile: string }>({
  cameraFile: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const file = join(tmpdir(), `yuehe-camera-${process.pid}-${workerInfo.workerIndex}.y4m`)
      writeFakeCameraVideo(file, '')
      await use(file)
      rmSync(file, { force: true })
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, cameraFile }, use) => {
      await use({ ...launchOptions, args: [...(launchOptions.args ?? []), ...fakeCameraArgs(cameraFile)] })
    },
    { scope: 'worker' },
  ],
  cameraText: ['', { option: true }],
  cameraShows: [
    async ({ cameraFile, cameraText }, use) => {
      writeFakeCameraVideo(cameraFile, cameraText)
      await use()
    },
    { auto: true },
  ],
})
