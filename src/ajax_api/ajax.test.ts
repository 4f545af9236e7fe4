/*
 * Runs `ajax` and `ask` against a stubbed `fetch`, with only the toast module mocked, so token
 * reading, signing and the login screen run as they do in the app. The stub records each request
 * in `sent` and answers with whatever `reply` returns at that moment. Tests change `reply` before
 * a call, then check the outcome, the callback, the toast and the screen stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOGIN_ROUTE, push } from '@/app/routes'
import { SignKey } from '@/rules/settings'
import { navState, startNavigator } from '@/platform/navigator'
import { store } from '@/store'
import { ajax, ask, NoAnswer, setLoginOpener, setTokenReader } from './ajax'
import { endpoints } from './endpoints'
import { sign } from './sign'

/**
 * `vi.mock` is hoisted above the imports, so its factory can run before ordinary constants are
 * set; `vi.hoisted` makes the spy exist by then.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/platform/ui', () => ({ showToast: toast }))

interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  fields: Record<string, string>
}

let sent: Sent[] = []
let reply: () => Promise<Response>

beforeEach(() => {
  sent = []
  toast.mockClear()
  localStorage.clear()
  store.commit('forgetUserToken')
  // The reader and the opener live in module variables of `ajax` and outlast a test. They are set
  // again each time because one test below installs a reader that throws.
  setTokenReader(() => store.getters.userToken)
  setLoginOpener(() => push(LOGIN_ROUTE))
  startNavigator({ screens: [{ route: 'pages/index/index', title: null }, { route: LOGIN_ROUTE, title: null }], tabBar: [] }, 'pages/index/index')
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const [path, query] = url.split('?')
    // A GET carries its fields in the query and a POST in the body. Both are URL-decoded into one
    // record, so assertions see the texts a server would.
    const fields = Object.fromEntries(new URLSearchParams(init.method === 'GET' ? query : (init.body as string)))
    sent.push({ url: path, method: String(init.method), headers: init.headers as Record<string, string>, fields })
    return reply()
  })
  // A response body can be read only once, so `reply` builds a new Response for each request.
  reply = async () => new Response(JSON.stringify({ code: 1, msg: 'ok', data: { a: 1 } }))
})
afterEach(() => vi.unstubAllGlobals())

const loginScreens = () => navState.stack.filter((screen) => screen.route === 'pages/login/login').length

describe('request client', () => {
  it('sends only timestamp and sign without a token, and the signature checks out', async () => {
    const success = vi.fn()
    expect(await ajax({ url: '/api/master/type', success })).toBe('answered')
    const [req] = sent
    expect(req.method).toBe('GET')
    expect(Object.keys(req.fields).sort()).toEqual(['sign', 'timestamp'])
    expect(req.fields.timestamp).toMatch(/^\d{13}$/)
    // The recorded timestamp is text; as a number it signs to the same digits. `sign` falls back
    // to sha256 here while `ajax` passes `SignDigest`, so the check holds only while that setting
    // is sha256.
    expect(req.fields.sign).toBe(sign({ timestamp: Number(req.fields.timestamp) }, SignKey))
    expect(success).toHaveBeenCalledWith({ statusCode: 200, data: { code: 1, msg: 'ok', data: { a: 1 } } })
  })

  it('adds the stored token, posts forms for a small-letter method, and leaves the caller record alone', async () => {
    // The stored token is JSON text, quotes included, but travels without them as `tok-1`.
    localStorage.setItem('user-token', JSON.stringify('tok-1'))
    const data = { nickname: 'a&b=c', loca: [121.5, 31.2] }
    await ajax({ url: '/api/user/setNickname', method: 'post', data })
    await ajax({ url: '/api/user/setNickname', method: 'post', data })
    const [first, second] = sent
    expect(first.method).toBe('POST')
    expect(first.headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect(first.fields).toMatchObject({ nickname: 'a&b=c', loca: '121.5,31.2', 'user-token': 'tok-1' })
    const { sign: signed, ...rest } = second.fields
    // Signs the received texts, as a server would: `121.5,31.2` as a text gives the same signature
    // text as the list [121.5, 31.2].
    expect(signed).toBe(sign({ ...rest }, SignKey))
    expect(data).toEqual({ nickname: 'a&b=c', loca: [121.5, 31.2] })
  })

  it('never gives two calls the same timestamp, so identical calls at once are signed apart', async () => {
    // Both calls take their timestamps before either waits for the network, usually within one
    // millisecond. If the clock reads 1000 for both, they get 1000 and 1001.
    await Promise.all([ajax({ url: '/api/user/getUserInfo' }), ajax({ url: '/api/user/getUserInfo' })])
    const [a, b] = sent
    expect(a.fields.timestamp).not.toBe(b.fields.timestamp)
    expect(a.fields.sign).not.toBe(b.fields.sign)
  })

  it.each([[6000], ['6000']])('opens the login screen for code %j and keeps the answer from the caller', async (code) => {
    reply = async () => new Response(JSON.stringify({ code, msg: '请登录' }))
    const success = vi.fn()
    expect(await ajax({ url: '/api/user/getUserInfo', success })).toBe('loggedOut')
    expect(success).not.toHaveBeenCalled()
    expect(loginScreens()).toBe(1)
  })

  // `ajax` looks at `code` alone once a body has been parsed, so neither a 500 status nor a code
  // other than 6000 keeps the answer from `success`.
  it.each([
    ['a failure code', 200, '{"code":0,"msg":"no"}'],
    ['an HTTP 500 with a JSON body', 500, '{"code":1,"msg":"x"}'],
    ['a code that is a text', 200, '{"code":"ok","msg":"x"}'],
  ])('hands %s to the caller', async (_name, status, body) => {
    reply = async () => new Response(body, { status })
    const success = vi.fn()
    await ajax({ url: '/api/x', success })
    expect(success).toHaveBeenCalledWith({ statusCode: status, data: JSON.parse(body) })
    expect(toast).not.toHaveBeenCalled()
  })

  // All three make `request` reject: the first has no response, the others have bodies that are
  // not JSON.
  it.each([
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an HTML error page', async () => new Response('<html>502</html>', { status: 502 })],
    ['an empty body', async () => new Response('')],
  ])('treats %s as a failed exchange: a toast, no callback', async (_name, failing) => {
    reply = failing as () => Promise<Response>
    const success = vi.fn()
    expect(await ajax({ url: '/api/x', success })).toBe('failed')
    expect(toast).toHaveBeenCalledOnce()
    expect(toast).toHaveBeenCalledWith('请稍后重试')
    expect(success).not.toHaveBeenCalled()
  })

  it('asks as a promise that settles however the call ends, passing on an error that kept the call from being made', async () => {
    await expect(ask(endpoints.masterTypes)).resolves.toEqual({ code: 1, msg: 'ok', data: { a: 1 } })
    reply = async () => new Response('')
    await expect(ask(endpoints.masterTypes)).rejects.toEqual(new NoAnswer('failed'))
    reply = async () => new Response(JSON.stringify({ code: 6000, msg: '请登录' }))
    await expect(ask(endpoints.userInfo)).rejects.toEqual(new NoAnswer('loggedOut'))
    // The reader throws inside the async `ajax`, before any request, so `ask` rejects with that
    // very error and not with NoAnswer.
    setTokenReader(() => {
      throw new TypeError('no token store')
    })
    await expect(ask(endpoints.userInfo)).rejects.toThrow('no token store')
  })
})
