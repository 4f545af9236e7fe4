import { describe, expect, it } from 'vitest'
import { parseUrl, type ParsedUrl } from './parseUrl'

describe('parseUrl', () => {
  const cases: [string, ParsedUrl][] = [
    [
      'https://m.yuehe.example.com/pay?master_id=12&from=qr',
      { protocol: 'https', host: 'm.yuehe.example.com', path: '/pay', query: { master_id: '12', from: 'qr' } },
    ],
    [
      'https://m.yuehe.example.com/pay?from=qr&master_id=',
      { protocol: 'https', host: 'm.yuehe.example.com', path: '/pay', query: { from: 'qr', master_id: '' } },
    ],
    ['欢迎光临悦禾', {}],
    ['yuehe', {}],
    // A "/" ends the query as well as "#" and whitespace do.
    ['https://a.cn/p?master_id=5/x', { protocol: 'https', host: 'a.cn', path: '/p', query: { master_id: '5' } }],
    ['a.cn?master_id=6/x', { path: '/x', query: { master_id: '6' } }],
    ['https://a.cn?a=b=c', { protocol: 'https', host: 'a.cn', query: { a: 'b' } }],
    // A piece without "=" has no value; a later key replaces an earlier one.
    ['https://a.cn/?flag&k=1&k=2', { protocol: 'https', host: 'a.cn', path: '/', query: { flag: undefined, k: '2' } }],
    ['http://a.cn/shop/list?id=7#top', { protocol: 'http', host: 'a.cn', path: '/shop/list', query: { id: '7' }, hash: '#top' }],
    // A hash counts only when its word characters reach the end of the text.
    ['http://a.cn/p#top-1', { protocol: 'http', host: 'a.cn', path: '/p' }],
    ['m.yuehe.example.com/pay?master_id=3', { path: '/pay', query: { master_id: '3' } }],
    ['pay?master_id=%E4%B8%AD&x=a+b', { query: { master_id: '%E4%B8%AD', x: 'a+b' } }],
    // The protocol reaches the last "://" of the first line; the host follows the first "://".
    ['a://b://c/d\ne://f', { protocol: 'a://b', host: 'b:', path: '/d' }],
    ['商家码\nhttps://a.cn/pay?master_id=9\n', { host: 'a.cn', path: '/pay', query: { master_id: '9' } }],
    ['https://a.cn/pay?master_id=8 from=qr', { protocol: 'https', host: 'a.cn', path: '/pay', query: { master_id: '8' } }],
    ['https://a.cn/pay?master_id=\t8', { protocol: 'https', host: 'a.cn', path: '/pay', query: { master_id: '' } }],
    ['https://', { protocol: 'https' }],
    ['', {}],
  ]

  it.each(cases)('splits %j', (text, expected) => {
    // The query has no prototype; compare a plain copy so that absent and undefined keys stay distinct.
    const { query, ...parts } = parseUrl(text)
    const { query: expectedQuery, ...expectedParts } = expected
    expect(parts).toStrictEqual(expectedParts)
    expect(query && { ...query }).toStrictEqual(expectedQuery)
  })

  it('keeps keys that name object properties as ordinary keys', () => {
    const query = parseUrl('x?__proto__=1&constructor=2').query
    expect(query?.['__proto__']).toBe('1')
    expect(query?.['constructor']).toBe('2')
    expect(query?.['toString']).toBeUndefined()
  })
})
