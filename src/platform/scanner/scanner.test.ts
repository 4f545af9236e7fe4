/*
 * Drives scanCode through the real overlay in the document, with only the camera replaced. A case
 * sets navigator.mediaDevices first, starts the scan without awaiting it, waits for the overlay to
 * appear, and then presses its cancel button to settle the promise. The cases cover releasing the
 * camera, explaining failures and refusing a second scanner.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { scanCode } from '@/platform/scanner'

function fakeStream() {
  const track = { stop: vi.fn(), addEventListener: vi.fn() }
  // A real MediaStream with its track getters overridden, so that stopping its tracks reaches the
  // mock whose calls the cases check.
  const stream = Object.assign(new MediaStream(), { getTracks: () => [track], getVideoTracks: () => [track] })
  return { track, stream }
}

function useCamera(getUserMedia: () => Promise<MediaStream>) {
  // Configurable, so the next case can define the property again.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: vi.fn(getUserMedia) } })
}

const overlay = () => document.querySelector<HTMLElement>('[aria-label="扫一扫"]')

async function opened(): Promise<HTMLElement> {
  await vi.waitFor(() => expect(overlay()).not.toBeNull())
  return overlay()!
}

function cancel(root: HTMLElement) {
  const button = [...root.querySelectorAll('button')].find((b) => b.textContent === '取消')
  button!.click()
}

// Loaded once up front, as a phone has it cached, so that each case waits only for the overlay itself.
// A loaded machine can take longer than the default hook time to transform it.
beforeAll(() => import('./ScannerView.vue'), 60_000)

afterEach(() => {
  document.body.innerHTML = ''
})

describe('scanCode', () => {
  it('releases the camera and gives null when cancelled', async () => {
    const { track, stream } = fakeStream()
    useCamera(async () => stream)
    const result = scanCode()
    const root = await opened()
    await vi.waitFor(() => expect(root.querySelector('video')!.srcObject).toBe(stream))
    cancel(root)
    await expect(result).resolves.toBeNull()
    expect(track.stop).toHaveBeenCalled()
    expect(overlay()).toBeNull()
  })

  it('releases a camera that opens only after the scanner was closed', async () => {
    const { track, stream } = fakeStream()
    // Replaced by the promise's own resolve once getUserMedia is called, which lets the case hand
    // over the stream after the scanner has closed.
    let grant: (s: MediaStream) => void = () => undefined
    useCamera(() => new Promise((resolve) => (grant = resolve)))
    const result = scanCode()
    cancel(await opened())
    await expect(result).resolves.toBeNull()
    grant(stream)
    await vi.waitFor(() => expect(track.stop).toHaveBeenCalled())
  })

  // The first two names have their own message in camera.ts; TypeError is not in that map and gets
  // the general one.
  it.each([
    ['NotAllowedError', '未获得使用摄像头的权限，请在设置中允许后重试'],
    ['NotFoundError', '未找到可用的摄像头'],
    ['TypeError', '摄像头启动失败'],
  ])('explains a camera that fails with %s and still offers a picture', async (name, reason) => {
    useCamera(() => Promise.reject(new DOMException('no', name)))
    const result = scanCode()
    const root = await opened()
    await vi.waitFor(() => expect(root.textContent).toContain('无法打开摄像头'))
    expect(root.textContent).toContain(reason)
    expect(root.querySelector('input[type="file"]')).not.toBeNull()
    cancel(root)
    await expect(result).resolves.toBeNull()
  })

  it('opens one scanner at a time', async () => {
    // This camera request never settles, so the first scanner stays open while the second is asked
    // for.
    useCamera(() => new Promise(() => undefined))
    const first = scanCode()
    const root = await opened()
    // The second call resolves with null at once, without disturbing the first, which still waits
    // for its cancel.
    await expect(scanCode()).resolves.toBeNull()
    expect(document.querySelectorAll('[aria-label="扫一扫"]')).toHaveLength(1)
    cancel(root)
    await expect(first).resolves.toBeNull()
  })
})
