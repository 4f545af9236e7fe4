/*
 * Drives the profile picture upload over injected HTTP requests and checks what is stored, served
 * back and refused. multipart builds a raw form body from Parts, and upload posts it; cases that
 * need an unfinished body or other headers call inject themselves with a stream. All cases share
 * one sandbox and one logged-in user, so pictures stored by earlier cases are still there for
 * later ones, and the order of the cases matters.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type Sandbox } from '../test-sandbox'

let sandbox: Sandbox
let token: string
beforeAll(async () => {
  sandbox = await startSandbox()
  token = await sandbox.login('13200000001')
})
afterAll(() => sandbox.close())

/**
 * This and the next three samples hold the leading bytes of their format followed by filler, not a
 * picture that could be decoded. That they are accepted shows the leading bytes are enough to tell
 * the kind.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])
const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(32, 3)])
/**
 * The four zero bytes stand where a RIFF file keeps its size, so this sample is accepted without a
 * true size there.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.alloc(4), Buffer.from('WEBPVP8 ', 'latin1'), Buffer.alloc(32)])

/** The largest picture taken, and the room a body has beside it for its other parts. */
const MAX_PICTURE = 5 * 1024 * 1024
/**
 * 5,242,880 + 65,536 = 5,308,416 bytes. The limits are written out here instead of imported, so a
 * changed limit in the route makes these tests fail.
 */
const MAX_UPLOAD = MAX_PICTURE + 64 * 1024

const BOUNDARY = '----yuehe-test-boundary'
const HEADERS = { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }

interface Parts {
  image?: { bytes: Buffer; name: string; type: string }
  token?: string
  /** Send the token after the picture instead of before it. */
  tokenLast?: boolean
  fields?: Record<string, string>
}

/**
 * Writes the form by hand so the test controls the order of the parts: token, text fields,
 * picture, with tokenLast moving the token behind the picture. The blank line ends a part's
 * headers, and the line break before the next boundary belongs to the boundary, so it adds nothing
 * to the value or the picture.
 */
function multipart(parts: Parts): Buffer {
  const field = (name: string, value: string) => Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
  const chunks: Buffer[] = []
  // An undefined token leaves the part out, while an empty string still sends a user-token part
  // with no value. The cases that expect 6000 use both.
  const token = parts.token === undefined ? [] : [field('user-token', parts.token)]
  if (!parts.tokenLast) chunks.push(...token)
  for (const [name, value] of Object.entries(parts.fields ?? {})) chunks.push(field(name, value))
  if (parts.image !== undefined) {
    chunks.push(
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filename="${parts.image.name}"\r\nContent-Type: ${parts.image.type}\r\n\r\n`,
      ),
      parts.image.bytes,
      Buffer.from('\r\n'),
    )
  }
  if (parts.tokenLast) chunks.push(...token)
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`))
  return Buffer.concat(chunks)
}

/** A multipart body as the app's upload sends it: the token as a form field, then the picture under "image". */
function upload(parts: Parts) {
  return sandbox.app.inject({ method: 'POST', url: '/api/user/setPhoto', headers: HEADERS, payload: multipart(parts) })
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
    // Thirty-two hex digits and one of four extensions: nothing of the claimed name may reach the
    // address.
    expect(url.pathname).toMatch(/^\/uploads\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/)
    const served = await sandbox.app.inject({ method: 'GET', url: url.pathname })
    expect(served.headers['content-type']).toBe(type)
    expect(served.rawPayload.equals(bytes)).toBe(true)
    // The profile has to report exactly the address the upload answered with.
    expect((await sandbox.call('/api/user/getUserInfo', {}, { token })).data.photo).toBe(answer.data)
  })

  // Relies on the four uploads of the cases above, made by the same user. Each one must have
  // removed the picture before it, so one file is left of four.
  it('keeps only the newest picture of a user', () => {
    expect(readdirSync(join(sandbox.dataDir, 'uploads'))).toHaveLength(1)
  })

  // The oversized picture is 72 bytes above the limit, 5,242,952 in all, which still fits a body
  // of 5,308,416. It therefore passes the check of the body's length and is refused by the file
  // limit during reading.
  it.each([
    { name: 'a text file named like a picture', image: { bytes: Buffer.from('<svg onload="alert(1)">'), name: 'a.png', type: 'image/png' }, code: 0 },
    { name: 'an empty file', image: { bytes: Buffer.alloc(0), name: 'a.png', type: 'image/png' }, code: 0 },
    { name: 'a picture above the size limit', image: { bytes: Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE)]), name: 'a.png', type: 'image/png' }, code: 0 },
    { name: 'no picture', image: undefined, code: 0 },
  ])('refuses $name', async ({ image, code }) => {
    const answer = (await upload({ image, token })).json()
    expect(answer.code).toBe(code)
    expect(answer.msg).not.toBe('')
    expect(answer.data).toBeUndefined()
  })

  it('takes a picture of 5 MB beside the token and nine more fields of 4096 bytes', async () => {
    // 72 bytes of sample and 5,242,808 of padding make exactly 5,242,880, the largest picture
    // allowed.
    const bytes = Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE - PNG.length)])
    // Nine fields and the token make the ten fields the route allows, and the picture is the
    // eleventh part. Their 9 × 4096 = 36,864 bytes fit the 65,536 kept beside the picture.
    const fields = Object.fromEntries(Array.from({ length: 9 }, (_, i) => [`field${i}`, 'x'.repeat(4096)]))
    expect((await upload({ image: { bytes, name: 'a.png', type: 'image/png' }, token, fields })).json()).toMatchObject({ code: 1 })
  })

  it.each([{ token: '' }, { token: 'wrong' }, { token: undefined }])('answers 6000 for the token $token', async ({ token: given }) => {
    expect((await upload({ image: { bytes: PNG, name: 'a.png', type: 'image/png' }, token: given })).json()).toEqual({ code: 6000, msg: '请先登录' })
  })

  it('refuses a token sent after the picture, which would have to be read first', async () => {
    // The route meets the file part while it has no user yet and refuses there, so the valid token
    // behind it is never reached.
    expect((await upload({ image: { bytes: PNG, name: 'a.png', type: 'image/png' }, token, tokenLast: true })).json()).toEqual({ code: 6000, msg: '请先登录' })
  })

  it('answers a forged token before the picture arrives, and closes the connection', async () => {
    // Cuts the closing boundary off, which leaves the form open for a further part. The boundary
    // is plain ASCII, so its length in characters is also its length in bytes.
    const head = multipart({ token: 'forged' }).subarray(0, -`--${BOUNDARY}--\r\n`.length)
    const picture = Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`)
    // The rest of a 5 MB picture never comes: an answer that waited for it would never arrive.
    const body = new Readable({ read() {} })
    body.push(Buffer.concat([head, picture, PNG]))
    // The declared 5,242,880 bytes are below the body limit, so the length check lets the request
    // through and the answer has to come from the token check.
    const answer = await sandbox.app.inject({
      method: 'POST',
      url: '/api/user/setPhoto',
      headers: { ...HEADERS, 'content-length': String(MAX_PICTURE) },
      payload: body,
    })
    expect(answer.json()).toEqual({ code: 6000, msg: '请先登录' })
    expect(answer.headers.connection).toBe('close')
  })

  it.each([
    { name: 'a body longer than a picture can be', headers: { 'content-length': String(MAX_UPLOAD + 1) }, status: 413, msg: '图片不能超过5MB' },
    { name: 'a body of unknown length', headers: { 'transfer-encoding': 'chunked' }, status: 411, msg: '请求格式错误：缺少内容长度' },
  ])('refuses $name before reading it', async ({ headers, status, msg }) => {
    // Nothing is pushed and the stream never ends, so a route that read the body before looking at
    // the headers would leave the request without an answer.
    const body = new Readable({ read() {} })
    const answer = await sandbox.app.inject({ method: 'POST', url: '/api/user/setPhoto', headers: { ...HEADERS, ...headers }, payload: body })
    expect(answer.statusCode).toBe(status)
    expect(answer.json()).toEqual({ code: 0, msg })
  })

  it('refuses a text field above its cap of 4096 bytes beside a picture', async () => {
    const image = { bytes: PNG, name: 'a.png', type: 'image/png' }
    // The cap is inclusive: 4096 bytes pass and 4097 are refused, even though the whole body is
    // far below its own limit.
    expect((await upload({ token, fields: { memo: 'x'.repeat(4096) }, image })).json()).toMatchObject({ code: 1 })
    const answer = await upload({ token, fields: { memo: 'x'.repeat(4097) }, image })
    expect(answer.statusCode).toBe(413)
    expect(answer.json()).toEqual({ code: 0, msg: '上传内容过大' })
  })

  it('refuses a body that is not multipart, and serves no file outside the uploads', async () => {
    const form = await sandbox.app.inject({ method: 'POST', url: '/api/user/setPhoto', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'image=x' })
    expect(form.json().code).toBe(0)
    // The encoded slash keeps the first path to one segment, so it reaches the route with the name
    // ../yuehe.sqlite. The last path has the form of a stored name, but no such file exists.
    for (const path of ['/uploads/..%2Fyuehe.sqlite', '/uploads/yuehe.sqlite', '/uploads/0123456789abcdef0123456789abcdef.png']) {
      expect((await sandbox.app.inject({ method: 'GET', url: path })).statusCode).toBe(404)
    }
  })
})
