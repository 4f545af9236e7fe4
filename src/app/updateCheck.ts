import { UpdatePublicKey, UpdateUrl } from '@/rules/settings'
import { readUpdateAnswer, type UpdateOffer } from '@/rules/updateAnswer'
import { verifyPackage, type PackageCheck, type PackageFile } from '@/rules/updatePackage'
import { appInfo, type AppInfo } from '@/platform/appInfo'
import { request, type HttpRequest, type HttpResponse } from '@/platform/http'
import { showNotice } from '@/platform/noticeDialog'
import {
  downloadFile,
  installPackage,
  readDownloadedFile,
  refusedVersions,
  restartApp,
  type DownloadResult,
} from '@/platform/updateInstaller'

/**
 * The update check, once per start: asks the update endpoint whether a newer
 * package exists for the running version, downloads it, installs it only when
 * it passes the verification, and restarts into it. It runs in the background
 * and never stops the app: every failure ends it, and the running version goes on.
 */

export interface UpdatePlatform {
  appInfo(): AppInfo
  request(req: HttpRequest): Promise<HttpResponse>
  /** A dialog that opens at once, above any still open. */
  showNotice(content: string): void
  downloadFile(url: string): Promise<DownloadResult>
  readDownloadedFile(tempFilePath: string): Promise<Uint8Array>
  /** Versions rolled back on this device, which are not taken again. */
  refusedVersions(): Promise<string[]>
  installPackage(version: string, files: PackageFile[]): Promise<void>
  restartApp(): void
}

export interface UpdateSettings {
  updateUrl: string
  /** The verification a downloaded package must pass before it is installed. */
  verify(bytes: Uint8Array, running: AppInfo): PackageCheck
}

const failureText = (code: string, message: string) => JSON.stringify({ errMsg: 'install:fail', code, message })

export async function checkForUpdate(platform: UpdatePlatform, settings: UpdateSettings): Promise<void> {
  const app = platform.appInfo()
  let offer: UpdateOffer | null
  try {
    const response = await platform.request({ url: settings.updateUrl, method: 'GET', data: { version: app.version, name: app.name } })
    offer = readUpdateAnswer(response.data)
  } catch {
    return
  }
  if (offer === null) return
  const { wgtUrl, version: offered } = offer
  if (offered !== '' && (await platform.refusedVersions()).includes(offered)) return

  platform.showNotice('有新的升级包')
  let download: DownloadResult
  try {
    download = await platform.downloadFile(wgtUrl)
  } catch {
    return
  }
  platform.showNotice(`更新包下载成功...${JSON.stringify({ tempFilePath: download.tempFilePath, statusCode: download.statusCode })}`)
  if (download.statusCode !== 200) return

  try {
    const bytes = await platform.readDownloadedFile(download.tempFilePath)
    const check = settings.verify(bytes, app)
    if (!check.ok) {
      platform.showNotice(failureText(check.fault, check.message))
      return
    }
    await platform.installPackage(check.manifest.version, check.files)
  } catch (error) {
    platform.showNotice(failureText('install-failed', error instanceof Error ? error.message : String(error)))
    return
  }
  platform.showNotice('install success...')
  platform.restartApp()
}

const webPlatform: UpdatePlatform = {
  appInfo,
  request,
  showNotice: (content) => void showNotice(content),
  downloadFile,
  readDownloadedFile,
  refusedVersions,
  installPackage,
  restartApp,
}

/** The check as the app runs it, on this platform and with the built-in settings. */
export function runUpdateCheck(): Promise<void> {
  const verify = (bytes: Uint8Array, running: AppInfo) => verifyPackage(bytes, { publicKey: UpdatePublicKey, ...running })
  return checkForUpdate(webPlatform, { updateUrl: UpdateUrl, verify }).catch(() => undefined)
}
