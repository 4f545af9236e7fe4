import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyFormbody from '@fastify/formbody'
import fastifyMultipart from '@fastify/multipart'
import { loadSettings, type Settings } from '../config/settings'
import { API_PREFIX } from '../src/ajax_api/endpoints'
import { readDigest } from '../src/rules/signDigest'
import { apiRouter } from './api'
import { Sessions } from './auth'
import { ReplayGuard } from './replay'
import type { ServerContext } from './context'
import { isSeeded, openDatabase } from './db/database'
import { seedDatabase } from './db/seed'
import { seedDemoAccount } from './db/demo'
import { DEFAULT_MERCHANTS } from './options'
import { Refusal } from './envelope'
import { parseFormText } from './fields'
import { Coupons } from './coupons'
import { Goods } from './goods'
import { Masters } from './masters'
import { Orders } from './orders'
import { Payments } from './payments'
import { accountRoutes } from './routes/account'
import { clientRoutes } from './routes/client'
import { couponRoutes } from './routes/coupons'
import { geocoderRoutes } from './routes/geocoder'
import { goodsRoutes } from './routes/goods'
import { masterRoutes } from './routes/masters'
import { orderRoutes } from './routes/orders'
import { photoRoutes } from './routes/photo'
import { pictureRoutes } from './routes/pictures'
import { sandboxRoutes } from './routes/sandbox'
import { updateRoutes } from './routes/update'
import { SmsOutbox, type SmsLimits } from './sms'
import { listeningOrigin } from './origin'
import { securityHeaders } from './security'
import { PictureStore } from './uploads'
import { Users } from './users'

export interface ServerOptions {
  dataDir: string
  /** The settings of settings.env and the environment, unless given. */
  settings?: Settings
  /** Delete the database first. */
  reset?: boolean
  /** The clock, in milliseconds since the epoch. */
  now?: () => number
  logger?: boolean
  /** The built client; dist/ of the repository unless given. */
  clientDir?: string
  /** Merchants a new database is seeded with. */
  merchants?: number
  /** The origin absolute addresses are built on; the address the server listens on unless given. */
  publicOrigin?: string
  /** The SMS limits, the sandbox's defaults unless given. */
  smsLimits?: SmsLimits
}

/** Before the server listens (in-process tests), addresses are built on this. */
const ORIGIN_BEFORE_LISTENING = 'http://localhost'

const repoRoot = fileURLToPath(new URL('..', import.meta.url))

const STATUS_MESSAGES: Record<number, string> = {
  400: '请求格式错误',
  404: '接口不存在',
  405: '请求方式错误',
  413: '请求内容过大',
  414: '请求地址过长',
  415: '请求格式错误：不支持的内容类型',
}

/** A request turned down before any route ran: an envelope on the API, plain text elsewhere. */
function refuseUnrouted(request: FastifyRequest, reply: FastifyReply, status: number): FastifyReply {
  if (request.url.startsWith(API_PREFIX)) return reply.code(status).send({ code: 0, msg: STATUS_MESSAGES[status] ?? '请求错误' })
  return reply.code(status).type('text/plain; charset=utf-8').send(status === 404 ? 'Not found' : 'Bad request')
}

/** The sandbox server, ready to listen or to be called in-process with `inject`. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const settings = options.settings ?? loadSettings()
  const app = Fastify({
    logger: options.logger ?? false,
    logController: new LogController({ disableRequestLogging: true }),
    // Requests are not logged one by one, so they share the server's logger instead of each getting a child.
    childLoggerFactory: (logger) => logger,
    routerOptions: { querystringParser: parseFormText, ignoreTrailingSlash: false },
    // A path that cannot be decoded, or a path parameter beyond the router's length limit.
    frameworkErrors: (error, request, reply) => {
      refuseUnrouted(request, reply, error.statusCode ?? 400)
    },
  })
  const db = openDatabase(options.dataDir, options.reset ?? false)
  const fresh = !isSeeded(db)
  if (fresh) seedDatabase(db, options.merchants ?? DEFAULT_MERCHANTS)

  const uploadsDir = join(options.dataDir, 'uploads')
  const updatesDir = join(options.dataDir, 'updates')
  mkdirSync(uploadsDir, { recursive: true })
  mkdirSync(updatesDir, { recursive: true })
  let publicOrigin = options.publicOrigin ?? null
  const ctx: ServerContext = {
    db,
    now: options.now ?? Date.now,
    sessions: new Sessions(db),
    replay: new ReplayGuard(db, options.now ?? Date.now),
    signature: { key: settings.SIGN_KEY, digest: readDigest(settings.SIGN_DIGEST) },
    publicOrigin: () => (publicOrigin ??= listeningOrigin(app.server.address())) ?? ORIGIN_BEFORE_LISTENING,
    updatesDir,
  }
  app.addHook('onClose', () => {
    ctx.replay.persist()
    db.close()
  })

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) return reply.code(error.statusCode).send({ code: error.code, msg: error.msg })
    const status = error.statusCode ?? 500
    if (status < 500) return reply.code(status).send({ code: 0, msg: STATUS_MESSAGES[status] ?? '请求错误' })
    // The route, not the address: a GET's query carries the login token and the signature.
    const route = request.routeOptions.url ?? request.url.split('?')[0]
    request.log.error({ err: error, method: request.method, route }, 'request failed')
    return reply.code(500).send({ code: 0, msg: '服务器繁忙，请稍后重试' })
  })
  app.setNotFoundHandler((request, reply) => refuseUnrouted(request, reply, 404))

  securityHeaders(app, settings, ctx.publicOrigin)
  await app.register(fastifyFormbody, { parser: parseFormText })

  const sms = new SmsOutbox(db, app.log, options.smsLimits)
  const users = new Users(db)
  const masters = new Masters(db)
  const goods = new Goods(db)
  const coupons = new Coupons(db)
  const orders = new Orders(db, masters, goods)
  const payments = new Payments(db, orders, coupons)
  if (fresh) db.transaction(() => seedDemoAccount({ users, coupons, goods, orders, payments }, ctx.now()))()

  const api = apiRouter(app, ctx)
  accountRoutes(api, ctx, sms, users, coupons)
  masterRoutes(api, ctx, masters)
  goodsRoutes(api, masters, goods)
  couponRoutes(api, masters, coupons)
  orderRoutes(api, orders, payments)
  // Multipart hooks run on every request of their scope, so only the upload gets them.
  await app.register(async (scope) => {
    await scope.register(fastifyMultipart)
    photoRoutes(scope, ctx, users, new PictureStore(uploadsDir))
  })
  updateRoutes(app, ctx)
  geocoderRoutes(app, ctx)
  pictureRoutes(app, ctx)
  sandboxRoutes(app, sms, payments, ctx)
  await clientRoutes(app, options.clientDir ?? join(repoRoot, 'dist'))
  return app
}
