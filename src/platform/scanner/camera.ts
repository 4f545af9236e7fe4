/** The back camera as a video stream, and the reasons it may not open. */

export class CameraFailure extends Error {
  constructor(readonly reason: string) {
    super(reason)
  }
}

// Browsers name the failures of getUserMedia by DOMException name.
const refused = '未获得使用摄像头的权限，请在设置中允许后重试'
const missing = '未找到可用的摄像头'
const busy = '摄像头正被其他应用占用'
const reasons = new Map([
  ['NotAllowedError', refused],
  ['SecurityError', refused],
  ['NotFoundError', missing],
  ['OverconstrainedError', missing],
  ['NotReadableError', busy],
  ['AbortError', busy],
])

function failureReason(error: unknown): string {
  const name = error instanceof Error || error instanceof DOMException ? error.name : ''
  return reasons.get(name) ?? '摄像头启动失败'
}

/** Opens the back camera where there is one (any camera otherwise); rejects with a CameraFailure. */
export async function openCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) {
    throw new CameraFailure(window.isSecureContext ? '此浏览器不支持使用摄像头' : '需要通过安全连接（HTTPS）打开才能使用摄像头')
  }
  try {
    return await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    })
  } catch (error) {
    throw new CameraFailure(failureReason(error))
  }
}

/** Releases the camera: the phone's camera light goes off. */
export function stopCamera(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop()
}
