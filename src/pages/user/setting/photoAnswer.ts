import { asText, readEnvelope } from '@/rules/readers'

/**
 * Judging the answer to a profile-picture upload. Only a success code with a
 * picture address becomes the new picture; anything else keeps the old one
 * and tells the user why, in the server's words when it gave any.
 */

export type PhotoAnswer = { ok: true; photo: string } | { ok: false; msg: string }

export const UPLOAD_REFUSED = '头像上传失败，请稍后重试'

/** An absolute http(s) address or a path on the server's own host. */
export function isPictureAddress(text: string): boolean {
  return /^https?:\/\/[^\s/]+\/?\S*$/i.test(text) || /^\/(?!\/)\S*$/.test(text)
}

export function judgePhotoAnswer(bodyText: string): PhotoAnswer {
  let body: unknown
  try {
    body = JSON.parse(bodyText) as unknown
  } catch {
    return { ok: false, msg: UPLOAD_REFUSED }
  }
  const envelope = readEnvelope(body)
  const photo = asText(envelope.data)
  if (envelope.code === 1) {
    // A success without a usable address is no success: its message would mislead.
    return isPictureAddress(photo) ? { ok: true, photo } : { ok: false, msg: UPLOAD_REFUSED }
  }
  return { ok: false, msg: envelope.msg !== '' ? envelope.msg : UPLOAD_REFUSED }
}
