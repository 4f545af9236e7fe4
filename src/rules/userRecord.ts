import { asRecord, asText, type Rec } from './readers'

/**
 * The user's profile, the `data` of `endpoints.userInfo`, as the screens read
 * it. The profile is kept as the server sent it (`raw`); a new photo is written
 * into it, so the view is read again from the record with that field.
 */
export interface UserProfile {
  readonly nickname: string
  /** Picture address; empty without one. */
  readonly photo: string
  readonly raw: Rec
}

export function readUser(x: unknown): UserProfile {
  const raw = asRecord(x)
  return { nickname: asText(raw.nickname), photo: asText(raw.photo), raw }
}

/** The profile with a new photo, the field added when the profile held none. */
export function withPhoto(user: UserProfile, photo: string): UserProfile {
  return readUser({ ...user.raw, photo })
}

/** No profile: before the first answer, and after a logout. */
export const NO_USER: UserProfile = readUser({})
