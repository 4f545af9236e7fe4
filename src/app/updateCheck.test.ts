/*
 * Drives the update check against a fake platform that records each request, dialog, download,
 * installation and restart. Each test describes only what departs from a successful update, then
 * reads the record to see how far the check went. The dialogs come in a fixed order, the offer,
 * the download result and the outcome, so their number tells where it stopped.
 */
import { describe, expect, it } from 'vitest'
import { checkForUpdate, type UpdatePlatform } from '@/app/updateCheck'
import type { PackageCheck } from '@/rules/updatePackage'
import type { HttpRequest } from '@/platform/http'

const PACKAGE = new Uint8Array([80, 75, 3, 4])
const GOOD: PackageCheck = { ok: true, manifest: { name: '悦禾', version: '1.1.4', files: [] }, files: [{ path: 'index.html', bytes: new Uint8Array([1]) }] }

/**
 * A field left out means that step succeeds: status 200, no refused versions, a package that
 * passes. Only `answer` has no useful default; without it the check finds no offer.
 */
interface Setup {
  answer?: unknown
  requestFails?: boolean
  status?: number
  downloadFails?: boolean
  refused?: string[]
  check?: PackageCheck
  installError?: Error
}

/** Runs one check on a fake platform and tells what it did. */
async function run(setup: Setup) {
  // Filled while the check runs and complete when `run` returns, since the whole check is awaited.
  const did = { requests: [] as HttpRequest[], notices: [] as string[], downloads: [] as string[], verified: 0, installed: [] as string[], restarts: 0 }
  const platform: UpdatePlatform = {
    appInfo: () => ({ name: '悦禾', version: '1.1.3' }),
    request: async (req) => {
      did.requests.push(req)
      if (setup.requestFails) throw new Error('no answer')
      return { statusCode: 200, data: setup.answer }
    },
    showNotice: (content) => void did.notices.push(content),
    downloadFile: async (url) => {
      did.downloads.push(url)
      if (setup.downloadFails) throw new Error('cut off')
      return { tempFilePath: 'blob:http://127.0.0.1/1', statusCode: setup.status ?? 200 }
    },
    readDownloadedFile: async () => PACKAGE,
    refusedVersions: async () => setup.refused ?? [],
    installPackage: async (version) => {
      // Thrown before the version is recorded, so a failed installation leaves `installed` empty.
      if (setup.installError) throw setup.installError
      did.installed.push(version)
    },
    restartApp: () => void (did.restarts += 1),
  }
  await checkForUpdate(platform, {
    updateUrl: '/api/update/',
    verify: (bytes, running) => {
      // Compares identity, not content: the bytes read must reach the verification as the same
      // array. The check calls this inside its own try, so a mismatch shows up as an
      // install-failed dialog and a missing installation.
      expect(bytes).toBe(PACKAGE)
      expect(running).toEqual({ name: '悦禾', version: '1.1.3' })
      did.verified += 1
      return setup.check ?? GOOD
    },
  })
  return did
}

const offer = { update: true, version: '1.1.4', wgtUrl: 'http://127.0.0.1/updates/yuehe-1.1.4.zip' }
/**
 * Must match the dialog's text exactly, including the order of the JSON keys: `tempFilePath`, then
 * `statusCode`.
 */
const downloaded = (status: number) => `更新包下载成功...{"tempFilePath":"blob:http://127.0.0.1/1","statusCode":${status}}`

describe('the update check', () => {
  it('asks with the running version and name, installs a good package and restarts into it', async () => {
    const did = await run({ answer: offer })
    expect(did.requests).toEqual([{ url: '/api/update/', method: 'GET', data: { version: '1.1.3', name: '悦禾' } }])
    expect(did.downloads).toEqual([offer.wgtUrl])
    expect(did.notices).toEqual(['有新的升级包', downloaded(200), 'install success...'])
    expect(did.installed).toEqual(['1.1.4'])
    expect(did.restarts).toBe(1)
  })

  // Each case ends before the first dialog. The last one carries a valid offer, so there it is the
  // refused version alone that stops the check.
  it.each([
    { name: 'update false', answer: { ...offer, update: false } },
    { name: 'update 0', answer: { ...offer, update: 0 } },
    { name: 'update an empty text', answer: { ...offer, update: '' } },
    { name: 'no update field', answer: { wgtUrl: offer.wgtUrl } },
    { name: 'an empty wgtUrl', answer: { ...offer, wgtUrl: '' } },
    { name: 'a wgtUrl that is not a text', answer: { ...offer, wgtUrl: 7 } },
    { name: 'an answer that is not a record', answer: 'upgrade!' },
    { name: 'no answer at all', requestFails: true },
    { name: 'a version rolled back on this device', answer: offer, refused: ['1.1.4'] },
  ])('does nothing, silently, for $name', async (setup) => {
    const did = await run(setup)
    expect(did.notices).toEqual([])
    expect(did.downloads).toEqual([])
  })

  it('takes any other set value as an offer', async () => {
    for (const update of [1, 'yes', {}]) expect((await run({ answer: { ...offer, update } })).installed).toEqual(['1.1.4'])
  })

  it('tells a download with another status than 200, and installs nothing', async () => {
    // 204 and 206 are success statuses in HTTP too, but the check goes on for exactly 200.
    for (const status of [404, 500, 204, 206]) {
      const did = await run({ answer: offer, status })
      expect(did.notices).toEqual(['有新的升级包', downloaded(status)])
      // None of the three counts can be negative, so a sum of 0 means that each is 0.
      expect(did.verified + did.installed.length + did.restarts).toBe(0)
    }
  })

  it('shows only the first dialog when the download breaks off', async () => {
    const did = await run({ answer: offer, downloadFails: true })
    // A broken download ends the check without a failure text, unlike a failed verification or
    // installation.
    expect(did.notices).toEqual(['有新的升级包'])
  })

  it('says why a package that fails the verification is not installed', async () => {
    const did = await run({ answer: offer, check: { ok: false, fault: 'bad-signature', message: '更新包签名校验失败，未安装' } })
    // Skips the offer and download dialogs, leaving the outcome. Parsing it keeps the comparison
    // free of the key order.
    expect(did.notices.slice(2).map((n) => JSON.parse(n))).toEqual([{ errMsg: 'install:fail', code: 'bad-signature', message: '更新包签名校验失败，未安装' }])
    expect(did.installed).toEqual([])
    expect(did.restarts).toBe(0)
  })

  it('shows the failure of an installation as JSON text and goes on with the running version', async () => {
    const did = await run({ answer: offer, installError: new Error('此浏览器不支持安装更新包') })
    // The code is the same for whatever error is thrown; the error's own message tells the cause.
    expect(did.notices.slice(2).map((n) => JSON.parse(n))).toEqual([{ errMsg: 'install:fail', code: 'install-failed', message: '此浏览器不支持安装更新包' }])
    expect(did.restarts).toBe(0)
  })
})
