/*
 * Checks which characters reach the tel: address: "javascript:alert(1)//400" keeps only 1 and 400,
 * giving tel:1400, while text without digits gives null.
 */
import { describe, expect, it } from 'vitest'
import { telAddress } from './dialer'

describe('telAddress', () => {
  it.each([
    ['400-820-8820', 'tel:400-820-8820'],
    ['+86 21 5555 0100', 'tel:+862155550100'],
    ['javascript:alert(1)//400', 'tel:1400'],
    ['400-820-8820?body=x#y', 'tel:400-820-8820'],
    ['客服', null],
    ['', null],
  ])('turns %j into %j', (number, address) => {
    expect(telAddress(number)).toBe(address)
  })
})
