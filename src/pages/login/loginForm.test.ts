/*
 * Checks the login form's length limits one character either side of the accepted length, and the
 * masking of a full number.
 */
import { describe, expect, it } from 'vitest'
import { isCodeLength, isTelLength, maskTel } from './loginForm'

describe('login form rules', () => {
  // The number ending in "a" passes because length is the whole rule here.
  it.each([
    ['1380013800', false],
    ['13800138000', true],
    ['138001380001', false],
    ['1380013800a', true],
    ['', false],
  ])('number %j has the length to be sent: %s', (tel, ok) => {
    expect(isTelLength(tel)).toBe(ok)
  })

  it.each([
    ['1234', false],
    ['12345', true],
    ['abcde', true],
    ['123456', false],
  ])('code %j has the length to log in: %s', (code, ok) => {
    expect(isCodeLength(code)).toBe(ok)
  })

  it('masks an 11-digit number to its first three and last four digits', () => {
    expect(maskTel('13812345678')).toBe('138****5678')
  })
})
