/*
 * Runs address tables through the two checks of outsideApp.ts: the first expects the trimmed
 * address or null, the second a yes or no.
 */
import { describe, expect, it } from 'vitest'
import { isWebAddress, outsideAddress } from './outsideApp'

describe('outsideAddress', () => {
  // The scheme is compared after trimming and lowercasing, so ' JavaScript:alert(1)' is refused
  // like its plain form. '/sandbox/cashier/abc' and the empty text give null because they have no
  // scheme.
  it.each([
    ['alipays://platformapi/startapp?saId=10000007&qrcode=http://x/a?b=1&c=2', 'alipays://platformapi/startapp?saId=10000007&qrcode=http://x/a?b=1&c=2'],
    ['https://pay.example.com/c/1', 'https://pay.example.com/c/1'],
    ['  weixin://dl/business  ', 'weixin://dl/business'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['blob:http://x/1', null],
    ['file:///etc/passwd', null],
    ['/sandbox/cashier/abc', null],
    ['', null],
  ])('opens %j as %j', (address, target) => {
    expect(outsideAddress(address)).toBe(target)
  })
})

describe('isWebAddress', () => {
  it.each([
    ['http://127.0.0.1:8080/sandbox/cashier/x', true],
    ['HTTPS://pay.example.com/', true],
    ['alipays://platformapi/startapp', false],
    ['javascript:alert(1)//http://x', false],
    ['http://', false],
    ['//pay.example.com/', false],
  ])('%j is a web address: %j', (address, web) => {
    expect(isWebAddress(address)).toBe(web)
  })
})
