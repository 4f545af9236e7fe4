/*
 * Runs cleanText on raw strings, then sends similar characters through a sandbox server's
 * nickname, merchant search, place search and order memo. The server tests share one sandbox and
 * one login token, set up before them and closed after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cleanText } from './text'
import { startSandbox, type Sandbox } from './test-sandbox'

describe('the text rule', () => {
  // Invisible characters come off the ends only: the joiners inside the family emoji must survive,
  // or it falls apart into three people. A line break at the end is trimmed, while one in the
  // middle is refused below.
  it.each([
    { raw: '  小王  ', text: '小王' },
    { raw: '\u200b小王\ufeff', text: '小王' },
    { raw: '小\u200b王', text: '小\u200b王' },
    { raw: '小王\u{1f468}\u200d\u{1f469}\u200d\u{1f467}', text: '小王\u{1f468}\u200d\u{1f469}\u200d\u{1f467}' },
    { raw: '备注\n', text: '备注' },
  ])('keeps $raw as $text', ({ raw, text }) => {
    expect(cleanText(raw, { label: '昵称', max: 20, required: true })).toBe(text)
  })

  // Text made only of invisible characters counts as empty, but a direction mark is refused even
  // at the start, where trimming might have hidden it.
  it.each([
    { raw: '\u200b', msg: '昵称不能为空' },
    { raw: '\u3164\u200d\u2060', msg: '昵称不能为空' },
    { raw: '小\u0000王', msg: '昵称不能包含特殊字符' },
    { raw: '小\n王', msg: '昵称不能包含特殊字符' },
    { raw: '小\u0085王', msg: '昵称不能包含特殊字符' },
    { raw: '小\u200f王', msg: '昵称不能包含特殊字符' },
    { raw: '\u202e王小', msg: '昵称不能包含特殊字符' },
    { raw: '小\u2066王', msg: '昵称不能包含特殊字符' },
    { raw: '一'.repeat(21), msg: '昵称不能超过20个字' },
  ])('refuses $raw: $msg', ({ raw, msg }) => {
    expect(() => cleanText(raw, { label: '昵称', max: 20, required: true })).toThrow(msg)
  })
})

describe('every free text the server stores or searches', () => {
  let sandbox: Sandbox
  let token: string
  beforeAll(async () => {
    sandbox = await startSandbox()
    token = await sandbox.login('13800000001')
  })
  afterAll(() => sandbox.close())

  it('refuses a nickname of only a zero-width space', async () => {
    const answer = await sandbox.call('/api/user/setNickname', { nickname: '\u200b' }, { token, method: 'POST' })
    // The whole answer is compared, so `err` counts too; the search refusal below carries none.
    expect(answer).toEqual({ code: 0, msg: '昵称不能为空', err: 2 })
  })

  it.each(['\u0000', '面\u0000', '\u202e面'])('searches for no merchant with %j, rather than cutting the word short', async (keywords) => {
    const answer = await sandbox.call('/api/search/master', { keywords, page: '1' })
    expect(answer).toEqual({ code: 0, msg: '搜索词不能包含特殊字符' })
  })

  it.each(['\u0000', '外滩\u0007'])('finds no place for %j', async (q) => {
    // This route takes no signed fields and answers a bare array, so it bypasses `call`.
    const answer = await sandbox.app.inject({ method: 'GET', url: `/geocoder/search?${new URLSearchParams({ q })}` })
    expect(answer.json()).toEqual([])
  })

  it.each(['请放门口\u202e', '请放\u0000门口', '多放\n辣'])('refuses the order memo %j as the nickname would', async (memo) => {
    const answer = await sandbox.call('/api/order/autoCreate', { master_id: '1', moneyCount: '10', memo }, { token, method: 'POST' })
    expect(answer).toEqual({ code: 2, msg: '备注不能包含特殊字符' })
  })

  it('stores a memo trimmed of what shows nothing', async () => {
    const answer = await sandbox.call('/api/order/autoCreate', { master_id: '1', moneyCount: '10', memo: '\u200b 少辣 \ufeff' }, { token, method: 'POST' })
    const order = await sandbox.call('/api/order/getOne', { id: String(answer.data.buy_id) }, { token })
    expect(order.data.memo).toBe('少辣')
  })
})
