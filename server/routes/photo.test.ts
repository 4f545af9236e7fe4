import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type Sandbox } from '../test-sandbox'
import { MAX_PICTURE_BYTES } from '../uploads'

let sandbox: Sandbox
let token: string
beforeAll(async () => {
  sandbox = await startSandbox()
  token = await sandbox.login('13200000001')
})
afterAll(() => sandbox.close())

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])
const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(32, 3)])
const WEBP = Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.alloc(4), Buffer.from('WEBPVP8 ', 'latin1'), Buffer.alloc(32)])

/** A multipart body as the app's upload sends it: the picture under "image" and the token as a form field. */
function upload(parts: { image?: { bytes: Buffer; name: string; type: string }; token?: string }) {
  const boundary = '----yuehe-test-boundary'
  const chunks: Buffer[] = []
  if (parts.image !== undefined) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="${parts.image.name}"\r\nContent-Type: ${parts.image.type}\r\n\r\n`,
      ),
      parts.image.bytes,
      Buffer.from('\r\n'),
    )
  }
  if (parts.token !== undefined) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="user-token"\r\n\r\n${parts.token}\r\n`))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return sandbox.app.inject({
    method: 'POST',
    url: '/api/user/setPhoto',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat(chunks),
  })
}

describe('the profile picture upload', () => {
  it.each([
    { kind: 'PNG', bytes: PNG, type: 'image/png' },
    { kind: 'JPEG', bytes: JPEG, type: 'image/jpeg' },
    { kind: 'GIF', bytes: GIF, type: 'image/gif' },
    { kind: 'WebP', bytes: WEBP, type: 'image/webp' },
  ])('stores a $kind picture under a random name and serves it back with its type', async ({ bytes, type }) => {
    // The name and type the sender claims play no part.
    const answer = (await upload({ image: { bytes, name: '../../evil.svg', type: 'text/html' }, token })).json()
    expect(answer).toMatchObject({ code: 1 })
    const url = new URL(answer.data)
    expect(url.pathname).toMatch(/^\/uploads\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/)
    const served = await sandbox.app.inject({ method: 'GET', url: url.pathname })
    expect(served.headers['content-type']).toBe(type)
    expect(served.rawPayload.equals(bytes)).toBe(true)
    expect((await sandbox.call('/api/user/getUserInfo', {}, { token })).data.photo).toBe(answer.data)
  })

  it('keeps only the newest picture of a user', () => {
    expect(readdirSync(join(sandbox.dataDir, 'uploads'))).toHaveLength(1)
  })

  it.each([
    { name: 'a text file named like a picture', image: { bytes: Buffer.from('<svg onload="alert(1)">'), name: 'a.png', type: 'image/png' }, code: 0 },
    { name: 'an empty file', image: { bytes: Buffer.alloc(0), name: 'a.png', type: 'image/png' }, code: 0 },
    { name: 'a picture above the size limit', image: { bytes: Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)]), name: 'a.png', type: 'image/png' }, code: 0 },
    { name: 'no picture', image: undefined, code: 0 },
  ])('refuses $name', async ({ image, code }) => {
    const answer = (await upload({ image, token })).json()
    expect(answer.code).toBe(code)
    expect(answer.msg).not.toBe('')
    expect(answer.data).toBeUndefined()
  })

  it.each([{ token: '' }, { token: 'wrong' }, { token: undefined }])('answers 6000 for the token $token', async ({ token: given }) => {
    expect((await upload({ image: { bytes: PNG, name: 'a.png', type: 'image/png' }, token: given })).json()).toEqual({ code: 6000, msg: '请先登录' })
  })

  it('refuses a body that is not multipart, and serves no file outside the uploads', async () => {
    const form = await sandbox.app.inject({ method: 'POST', url: '/api/user/setPhoto', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'image=x' })
    expect(form.json().code).toBe(0)
    for (const path of ['/uploads/..%2Fyuehe.sqlite', '/uploads/yuehe.sqlite', '/uploads/0123456789abcdef0123456789abcdef.png']) {
      expect((await sandbox.app.inject({ method: 'GET', url: path })).statusCode).toBe(404)
    }
  })
})
