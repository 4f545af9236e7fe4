import { createReadStream } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { readFields } from '../fields'
import { updateEndpoint } from '../../src/ajax_api/endpoints'
import { compareVersions, isVersion } from '../../src/rules/version'
import { isPackageName, publishedRelease } from '../updates'

/**
 * The update endpoint, a plain GET with the installed `version` and `name`: a newer
 * published package is offered with its address and its signature, which the client
 * checks before installing.
 */
export function updateRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.route({ method: updateEndpoint.method, url: updateEndpoint.path, handler: async (request) => {
    const { version = '' } = readFields(request.query)
    const release = await publishedRelease(ctx.updatesDir)
    if (release === null || !isVersion(version.trim()) || compareVersions(release.version, version.trim()) <= 0) {
      return { update: false }
    }
    return {
      update: true,
      version: release.version,
      wgtUrl: `${ctx.publicOrigin()}/updates/${encodeURIComponent(release.file)}`,
      signature: release.signature,
    }
  } })

  app.get<{ Params: { file: string } }>('/updates/:file', async (request, reply) => {
    const release = await publishedRelease(ctx.updatesDir)
    const file = request.params.file
    if (release === null || !isPackageName(file) || file !== release.file) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    }
    // The package address is built on the public origin, which need not be the origin the app was opened at
    // (localhost beside 127.0.0.1); the package is public and signed, so any page may fetch it.
    return reply
      .type('application/zip')
      .header('cache-control', 'no-cache')
      .header('access-control-allow-origin', '*')
      .send(createReadStream(join(ctx.updatesDir, file)))
  })
}
