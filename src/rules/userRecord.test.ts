/*
 * Checks that readUser gives display texts for well-formed and odd answers, and that withPhoto
 * builds a new profile without touching the old one.
 */
import { describe, expect, it } from 'vitest'
import { NO_USER, readUser, withPhoto } from './userRecord'

describe('profile reader', () => {
  it.each([
    [{ nickname: '小禾', photo: '/p.png', level: 2 }, '小禾', '/p.png'],
    [{ nickname: 138, photo: null }, '138', ''],
    [['小禾'], '', ''],
    [null, '', ''],
  ])('%j shows the nickname %j and the photo %j', (x, nickname, photo) => {
    expect(readUser(x)).toMatchObject({ nickname, photo })
  })

  it('writes a new photo into the kept profile, adding the field to a profile never loaded', () => {
    const sent = { nickname: '小禾', photo: '/old.png', level: 2 }
    const user = withPhoto(readUser(sent), '/new.png')
    expect(user).toEqual({ nickname: '小禾', photo: '/new.png', raw: { nickname: '小禾', photo: '/new.png', level: 2 } })
    // withPhoto spreads the raw record into a new one, so neither the sent object nor the shared
    // NO_USER takes the new photo.
    expect(sent.photo).toBe('/old.png')
    expect(withPhoto(NO_USER, '/p.png').raw).toEqual({ photo: '/p.png' })
    expect(NO_USER.raw).toEqual({})
  })
})
