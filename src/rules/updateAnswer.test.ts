/*
 * Holds readUpdateAnswer to a table of answers, each paired with the offer expected from it, or
 * with null.
 */
import { describe, expect, it } from 'vitest'
import { readUpdateAnswer } from './updateAnswer'

describe('update answer reader', () => {
  // A numeric version 2 comes back as the text "2" and a missing one as "", while a numeric wgtUrl
  // yields no offer.
  it.each([
    [{ update: true, wgtUrl: '/u.zip', version: '1.2.0' }, { wgtUrl: '/u.zip', version: '1.2.0' }],
    [{ update: 1, wgtUrl: '/u.zip', version: 2 }, { wgtUrl: '/u.zip', version: '2' }],
    [{ update: 'yes', wgtUrl: '/u.zip' }, { wgtUrl: '/u.zip', version: '' }],
    [{ update: false, wgtUrl: '/u.zip' }, null],
    [{ update: 0, wgtUrl: '/u.zip' }, null],
    [{ update: '', wgtUrl: '/u.zip' }, null],
    [{ wgtUrl: '/u.zip' }, null],
    [{ update: true, wgtUrl: '' }, null],
    [{ update: true, wgtUrl: 5 }, null],
    [[{ update: true, wgtUrl: '/u.zip' }], null],
    ['<html>', null],
    [null, null],
  ])('%j offers %j', (x, offer) => {
    expect(readUpdateAnswer(x)).toEqual(offer)
  })
})
