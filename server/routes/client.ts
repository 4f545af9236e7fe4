import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>悦禾 · 客户端未构建</title></head>
<body style="font-family:sans-serif;padding:24px;line-height:1.6">
<h1>客户端尚未构建</h1>
<p>The client has not been built yet. Run <code>npm run build</code> (or <code>npm start</code>, which builds and starts the server), then reload this page.</p>
<p>The API and the <a href="/sandbox/">sandbox pages</a> work already.</p>
</body></html>`

/**
 * The built client at "/". Hashed assets never change, so browsers keep them;
 * everything else (index.html, the service worker, the manifest) is revalidated.
 * The build writes brotli and gzip copies of its text files; they are sent to
 * browsers that accept them.
 */
export async function clientRoutes(app: FastifyInstance, clientDir: string): Promise<void> {
  if (!existsSync(join(clientDir, 'index.html'))) {
    app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE))
    return
  }
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      const hashed = /[\\/]assets[\\/]/.test(path)
      reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
}
