/*
 * Checks the multipart upload against a stubbed global fetch: what is sent, what comes back, and
 * how a lost network and a silent server turn into failures. The stubs and the fake clock are
 * global, so they are undone after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { present } from '@/testing/present'
import { HttpFailure } from './http'
import { uploadFile, UPLOAD_TIMEOUT_MS } from './upload'

const picture = new Blob(['png bytes'], { type: 'image/png' })
const request = { url: '/api/user/setPhoto', name: 'image', file: picture, fileName: 'me.png', formData: { 'user-token': '' } }

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('uploadFile', () => {
  it('posts the form fields ahead of the file and hands back status and body text', async () => {
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response('{"code":1}', { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    await expect(uploadFile(request)).resolves.toEqual({ statusCode: 200, data: '{"code":1}' })
    const [url, init] = present(fetch.mock.calls[0])
    expect(url).toBe('/api/user/setPhoto')
    expect(init.method).toBe('POST')
    const form = init.body as FormData
    // Keys come out in the order they were appended, so this pins the text field ahead of the
    // file.
    expect([...form.keys()]).toEqual(['user-token', 'image'])
    expect(form.get('user-token')).toBe('')
    expect((form.get('image') as Blob).size).toBe(picture.size)
  })

  it('rejects when the network gives no answer', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))))
    await expect(uploadFile(request)).rejects.toEqual(new HttpFailure('network'))
  })

  it('gives up after the time-out', async () => {
    vi.useFakeTimers()
    // This fetch never answers and settles only when its signal aborts, so the time-out alone can
    // end the upload.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
      ),
    )
    const pending = uploadFile(request)
    // The expectation is attached before the clock moves; the rejection comes while it advances
    // and would otherwise have no handler yet.
    const outcome = expect(pending).rejects.toMatchObject({ reason: 'timeout' })
    await vi.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS)
    await outcome
  })
})
