import type { FastifyInstance, FastifyReply } from 'fastify'
import type { User } from '../auth'
import type { ServerContext } from '../context'
import { photoUpload } from '../../src/ajax_api/endpoints'
import { notLoggedIn, ok, Refusal } from '../envelope'
import { MAX_PICTURE_BYTES, type PictureStore } from '../uploads'
import { userPhotoUrl, type Users } from '../users'

/** The whole upload body at most: the picture and room for the form's other parts. */
export const MAX_UPLOAD_BYTES = MAX_PICTURE_BYTES + 64 * 1024
/** A form field's value at most; a login token is a few dozen characters. */
export const MAX_FIELD_BYTES = 4096

const LIMITS = { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, parts: 11, fieldSize: MAX_FIELD_BYTES, fieldNameSize: 100, headerPairs: 20 }

/**
 * A refusal answered before the body has been read: the connection is closed
 * after the answer, so the rest of the body is never read.
 */
function refuseUnread(reply: FastifyReply, refusal: Refusal): Refusal {
  reply.header('connection', 'close')
  return refusal
}

/**
 * The profile picture upload, outside the signed calls: a multipart form with the
 * login token in `user-token` and then the picture in "image", the order in which
 * the app sends them. The token is checked as soon as it arrives, so a picture is
 * read only for a logged-in user; a body larger than a picture can be is refused
 * by its length before anything is read, and every field is capped. Pictures are
 * served back from /uploads/NAME.
 */
export function photoRoutes(app: FastifyInstance, ctx: ServerContext, users: Users, pictures: PictureStore): void {
  app.route({ method: photoUpload.method, url: photoUpload.path, handler: async (request, reply) => {
    if (!request.isMultipart()) throw new Refusal('请求格式错误：请上传图片', 0, 400)
    const length = request.headers['content-length']
    if (length === undefined) throw refuseUnread(reply, new Refusal('请求格式错误：缺少内容长度', 0, 411))
    if (Number(length) > MAX_UPLOAD_BYTES) {
      throw refuseUnread(reply, new Refusal(`图片不能超过${MAX_PICTURE_BYTES / 1024 / 1024}MB`, 0, 413))
    }
    let user: User | null = null
    let image: Buffer | null = null
    try {
      for await (const part of request.parts({ limits: LIMITS })) {
        if (part.type === 'field') {
          if (part.valueTruncated || part.fieldnameTruncated) throw refuseUnread(reply, new Refusal('上传内容过大', 0, 413))
          if (part.fieldname === photoUpload.tokenField && typeof part.value === 'string') user = ctx.sessions.userOf(part.value, ctx.now())
        } else if (user === null) {
          throw refuseUnread(reply, notLoggedIn())
        } else if (part.fieldname === photoUpload.fileField) {
          image = await part.toBuffer()
        } else {
          await part.toBuffer()
        }
      }
    } catch (error) {
      if (error instanceof Refusal) throw error
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        throw refuseUnread(reply, new Refusal(`图片不能超过${MAX_PICTURE_BYTES / 1024 / 1024}MB`))
      }
      throw refuseUnread(reply, new Refusal('上传失败，请重新选择图片', 0, 400))
    }
    if (user === null) throw notLoggedIn()
    if (image === null || image.length === 0) throw new Refusal('请选择图片')
    const name = await pictures.save(image)
    if (name === null) throw new Refusal('只支持 JPG、PNG、GIF 或 WebP 图片')
    users.setPhoto(user.id, name)
    if (user.photo !== null) await pictures.remove(user.photo)
    return ok(userPhotoUrl({ id: user.id, photo: name }, ctx.publicOrigin()), '上传成功')
  } })

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const picture = await pictures.read(request.params.name)
    if (picture === null) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    return reply
      .type(picture.type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(picture.bytes)
  })
}
