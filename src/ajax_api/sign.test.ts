/*
 * Fixes the exact text that gets signed, then the digest over it. Client and server build this
 * text separately for each call, so a change in sorting, number format or joining would make their
 * signatures differ.
 */
import { describe, expect, it } from 'vitest'
import { digestText, fieldText, sign, signText } from './sign'

const KEY = 'AbCdEfGhIjKlMnOpQrStUvWxYz1'

describe('signature text', () => {
  // Code-unit order puts "-" before digits, digits before capitals, capitals before "_" and that
  // before small letters, hence a-b, a1, aB, a_b. A locale-aware sort could order them
  // differently. Values go in unescaped, even with "&" or "=" inside.
  it.each([
    ['no fields but the timestamp', { timestamp: 1700000000123 }, `timestamp=1700000000123&${KEY}`],
    [
      'the self-checkout example, sorted by code units',
      { moneyCount: 30, master_id: 12, memo: '', 'user-token': 'tok', timestamp: 1700000000123 },
      `master_id=12&memo=&moneyCount=30&timestamp=1700000000123&user-token=tok&${KEY}`,
    ],
    [
      'names with "-", digits, capitals and "_"',
      { b: 1, 'a-b': 2, a1: 3, aB: 4, a_b: 5, a: 6 },
      `a=6&a-b=2&a1=3&aB=4&a_b=5&b=1&${KEY}`,
    ],
    ['fractions in shortest form', { money: 0.1 + 0.2, price: 12.5 }, `money=0.30000000000000004&price=12.5&${KEY}`],
    ['a list joined by commas', { loca: [121.4737, 31.2304], page: 1 }, `loca=121.4737,31.2304&page=1&${KEY}`],
    ['texts with & and = unchanged', { keywords: 'a&b=c 鲜榨', buy_data: '{"12":2,"15":1}' }, `buy_data={"12":2,"15":1}&keywords=a&b=c 鲜榨&${KEY}`],
    ['an earlier sign is left out', { page: 2, sign: 'old' }, `page=2&${KEY}`],
  ])('%s', (_name, fields, expected) => {
    expect(signText(fields, KEY)).toBe(expected)
  })

  it('signs a record sent twice like a fresh one', () => {
    const form = { tel: '13900001111', code: '12345' }
    const first = sign({ ...form, timestamp: 1 }, KEY)
    const second = sign({ ...form, timestamp: 2 }, KEY)
    expect(first).not.toBe(second)
    expect(form).toEqual({ tel: '13900001111', code: '12345' })
  })
})

describe('digest', () => {
  it('is the lower-case hex SHA-256 of the UTF-8 text, or MD5 when chosen', () => {
    // The digests of "abc" are well-known test values, so they check the hashing independently of
    // this code.
    expect(digestText('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad')
    expect(digestText('abc', 'md5')).toBe('900150983cd24fb0d6963f7d28e17f72')
    expect(digestText('悦禾')).toMatch(/^[0-9a-f]{64}$/)
    expect(sign({ timestamp: 5 }, KEY)).toBe(digestText(`timestamp=5&${KEY}`))
  })

  it('writes field values as the text that travels', () => {
    // 1e21 is the point where JavaScript's shortest number form switches to an exponent.
    expect([fieldText('x&y'), fieldText(1e21), fieldText([1, 2.5])]).toEqual(['x&y', '1e+21', '1,2.5'])
  })
})
