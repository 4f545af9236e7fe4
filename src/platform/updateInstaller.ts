import { fetchWithTimeout, REQUEST_TIMEOUT_MS } from '@/platform/http'

/**
 * Installing an update package: the download to a temporary file, the hand-over
 * of the checked files to the service worker, which serves them from Cache
 * Storage from the next start on, and the restart into them.
 */

export interface DownloadResult {
  tempFilePath: string
  statusCode: number
}

/** Settles as the promise does, or rejects with `failure` after `ms`. */
function within<T>(promise: Promise<T>, ms: number, failure: Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(failure), ms)
  })
  return Promise.race([promise, late]).finally(() => clearTimeout(timer))
}

/** Downloads a file into a temporary one; rejects when the download does not complete within the time-out. */
export async function downloadFile(url: string): Promise<DownloadResult> {
  const startedAt = Date.now()
  const response = await fetchWithTimeout(url, { cache: 'no-store' }, REQUEST_TIMEOUT_MS)
  const body = await within(response.blob(), REQUEST_TIMEOUT_MS - (Date.now() - startedAt), new Error('download timed out'))
  return { tempFilePath: URL.createObjectURL(body), statusCode: response.status }
}

/** The bytes of a downloaded file; the temporary file is gone afterwards. */
export async function readDownloadedFile(tempFilePath: string): Promise<Uint8Array> {
  try {
    return new Uint8Array(await (await fetch(tempFilePath)).arrayBuffer())
  } finally {
    URL.revokeObjectURL(tempFilePath)
  }
}

export class InstallFailure extends Error {}

interface WorkerAnswer {
  ok: boolean
  error?: string
  active?: string | null
  refused?: string[]
}

// On a first visit the worker is still keeping the app's files when a package
// may already be checked; a slow network gets as long as a download does.
const WORKER_WAIT_MS = REQUEST_TIMEOUT_MS

/** Sends the service worker a message and waits for its answer. */
async function askWorker(message: unknown, transfer: Transferable[] = []): Promise<WorkerAnswer> {
  if (!('serviceWorker' in navigator)) throw new InstallFailure('此浏览器不支持安装更新包')
  const notReady = new InstallFailure('更新服务未就绪')
  const worker = (await within(navigator.serviceWorker.ready, WORKER_WAIT_MS, notReady)).active
  if (worker === null) throw notReady
  const answer = new Promise<WorkerAnswer>((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = (event: MessageEvent<WorkerAnswer>) => resolve(event.data)
    worker.postMessage(message, [channel.port2, ...transfer])
  })
  return within(answer, WORKER_WAIT_MS, notReady)
}

/** Versions that were rolled back on this device; none when there is no service worker to ask. */
export async function refusedVersions(): Promise<string[]> {
  try {
    const answer = await askWorker({ type: 'status' })
    return Array.isArray(answer.refused) ? answer.refused : []
  } catch {
    return []
  }
}

/** Hands the package's files to the service worker; resolves once they are installed. */
export async function installPackage(version: string, files: { path: string; bytes: Uint8Array }[]): Promise<void> {
  const copies = files.map((file) => ({ path: file.path, bytes: file.bytes.slice().buffer }))
  const answer = await askWorker({ type: 'install', version, files: copies }, copies.map((file) => file.bytes))
  if (!answer.ok) throw new InstallFailure(answer.error ?? '安装失败')
}

/** Starts the app afresh, into the installed package. */
export function restartApp(): void {
  location.reload()
}
