import type { FastifyInstance, FastifyRequest } from 'fastify'
import { JsonAnswer, Refusal, notLoggedIn, type Envelope } from './envelope'
import { readFields, type Fields } from './fields'
import { verifySignedFields, type User } from './auth'
import type { ServerContext } from './context'
import type { Endpoint, Received } from '../src/ajax_api/endpoints'
import { clientKey } from './sms'

/** One signed API call as a route handler sees it: the fields are those its endpoint takes, each possibly missing. */
export interface ApiCall<F extends object = Fields> {
  fields: F
  now: number
  /** The public origin; pictures and links are built on it. */
  origin: string
  /** The client's address as the limits count it (see `clientKey`). */
  client: string
  /** The logged-in user, or null when the call carries no valid token. */
  user: User | null
  /** The logged-in user; refuses the call with `code` 6000 when there is none. */
  requireUser(): User
}

export type ApiHandler<F extends object = Fields> = (call: ApiCall<F>) => Envelope | JsonAnswer

export interface ApiRouter {
  /** Answers the endpoint of the table at its path and with its method. */
  route<E extends Endpoint>(endpoint: E, handler: ApiHandler<Received<E>>): void
}

/** The fields of a call: the query of a GET, the form body of a POST (nothing else is a form). */
function callFields(request: FastifyRequest): Fields {
  if (request.method === 'GET') return readFields(request.query)
  const type = request.headers['content-type'] ?? ''
  if (!type.toLowerCase().startsWith('application/x-www-form-urlencoded')) {
    throw new Refusal('请求格式错误：需要表单提交', 0, 400)
  }
  return readFields(request.body)
}

/**
 * The `requireUser` of a call. Made by a function rather than written in the call's
 * record: tsx keeps the name of a function written where it gets one (a property,
 * a variable) by redefining the name of every such closure as it is made, which
 * costs more than a call's own work.
 */
function userRequired(user: User | null): () => User {
  return () => {
    if (user === null) throw notLoggedIn()
    return user
  }
}

/** Routes whose every call is signed and whose answer is an envelope. */
export function apiRouter(app: FastifyInstance, ctx: ServerContext): ApiRouter {
  const totalChanges = ctx.db.prepare<[], number>('SELECT total_changes()').pluck()
  /**
   * Runs a handler in one transaction. When it changed anything, the signatures seen
   * so far are written down in the same commit: a call that took effect is never
   * forgotten by the replay guard, not even by a crash.
   */
  const inTransaction = <T>(run: () => T): T => {
    const before = totalChanges.get()
    ctx.db.exec('BEGIN')
    try {
      return run()
    } finally {
      if (totalChanges.get() !== before) ctx.replay.persist()
      if (ctx.db.inTransaction) ctx.db.exec('COMMIT')
    }
  }
  const route = ({ method, path }: Endpoint, handler: ApiHandler): void => {
    app.route({
      method,
      url: path,
      handler: async (request, reply) => {
        const now = ctx.now()
        const fields = callFields(request)
        verifySignedFields(fields, ctx.signature, ctx.replay, now)
        let answer: Envelope | JsonAnswer
        try {
          const user = ctx.sessions.userOf(fields['user-token'], now)
          answer = inTransaction(() => handler({
            fields,
            now,
            origin: ctx.publicOrigin(),
            client: clientKey(request.ip),
            user,
            requireUser: userRequired(user),
          }))
        } finally {
          // No answer, not even a refusal, leaves before its signature is on disk: a crash then cannot open a replay.
          await ctx.replay.written()
        }
        if (!(answer instanceof JsonAnswer)) return answer
        reply.type('application/json; charset=utf-8')
        return answer.body
      },
    })
  }
  return { route }
}
