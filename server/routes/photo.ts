import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { notLoggedIn, ok, Refusal } from '../envelope'
import { MAX_PICTURE_BYTES, type PictureStore } from '../uploads'
import { userPhotoUrl, type Users } from '../users'

/**
 * The profile picture upload, outside the signed calls: a multipart form with the
 * picture in "image" and the login token in `user-token`. Pictures are served back
 * from /uploads/NAME.
 */
export function photoRoutes(app: FastifyInstance, ctx: ServerContext, users: Users, pictures: PictureStore): void {
  app.post('/api/user/setPhoto', async (request) => {
    if (!request.isMultipart()) throw new Refusal('请求格式错误：请上传图片', 0, 400)
    let image: Buffer | null = null
    let token: string | undefined
    try {
      for await (const part of request.parts({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10 } })) {
        if (part.type === 'file') {
          if (part.fieldname === 'image') image = await part.toBuffer()
          else await part.toBuffer()
        } else if (part.fieldname === 'user-token' && typeof part.value === 'string') {
          token = part.value
        }
      }
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        throw new Refusal(`图片不能超过${MAX_PICTURE_BYTES / 1024 / 1024}MB`)
      }
      throw new Refusal('上传失败，请重新选择图片', 0, 400)
    }
    const user = ctx.sessions.userOf(token, ctx.now())
    if (user === null) throw notLoggedIn()
    if (image === null || image.length === 0) throw new Refusal('请选择图片')
    const name = await pictures.save(image)
    if (name === null) throw new Refusal('只支持 JPG、PNG、GIF 或 WebP 图片')
    users.setPhoto(user.id, name)
    if (user.photo !== null) await pictures.remove(user.photo)
    return ok(userPhotoUrl({ id: user.id, photo: name }, ctx.publicOrigin()), '上传成功')
  })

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
