import type { Db } from './db/database'
import type { User } from './auth'
import { cleanText } from './text'

export const NICKNAME_MAX_LENGTH = 20

/** The address of a user's picture: the uploaded one, or the picture the server draws for them. */
export function userPhotoUrl(user: Pick<User, 'id' | 'photo'>, origin: string): string {
  return user.photo === null ? `${origin}/img/avatar/${user.id}.svg` : `${origin}/uploads/${user.photo}`
}

/** "138****5678": the profile never hands the whole number back. */
export function maskTel(tel: string): string {
  return `${tel.slice(0, 3)}****${tel.slice(7)}`
}

export function defaultNickname(tel: string): string {
  return `悦禾用户${tel.slice(-4)}`
}

/** A nickname as stored: 1 to 20 characters that show something, nothing that garbles the line it is shown in. */
export function checkNickname(raw: string): string {
  return cleanText(raw, { label: '昵称', max: NICKNAME_MAX_LENGTH, required: true })
}

export class Users {
  private readonly byTel
  private readonly insert
  private readonly updateNickname
  private readonly updatePhoto

  constructor(db: Db) {
    this.byTel = db.prepare<[string], User>('SELECT id, tel, nickname, photo, level FROM users WHERE tel = ?')
    this.insert = db.prepare('INSERT INTO users (tel, nickname, created_at) VALUES (?, ?, ?)')
    this.updateNickname = db.prepare('UPDATE users SET nickname = ? WHERE id = ?')
    this.updatePhoto = db.prepare('UPDATE users SET photo = ? WHERE id = ?')
  }

  /** The user of a mobile number; a number seen for the first time signs up (`created`). */
  findOrCreate(tel: string, now: number): { user: User; created: boolean } {
    const known = this.byTel.get(tel)
    if (known !== undefined) return { user: known, created: false }
    this.insert.run(tel, defaultNickname(tel), now)
    return { user: this.byTel.get(tel) as User, created: true }
  }

  setNickname(userId: number, nickname: string): void {
    this.updateNickname.run(nickname, userId)
  }

  setPhoto(userId: number, fileName: string): void {
    this.updatePhoto.run(fileName, userId)
  }

  profile(user: User, origin: string): Record<string, unknown> {
    return {
      id: user.id,
      nickname: user.nickname,
      photo: userPhotoUrl(user, origin),
      tel: maskTel(user.tel),
      level: user.level,
    }
  }
}
