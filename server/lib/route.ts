import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { Envelope } from '#common/replies/envelope.ts'
import type { Counted } from '#db/changeCounts.ts'
import type { Db } from '#db/index.ts'
import type { Store } from '#db/store.ts'
import type { Settings } from '#server/settings.ts'
import { bearerToken, checkToken, SESSION_EXPIRED, type SessionLifetime } from './auth.ts'
import { API_ROOT, sendEnvelope } from './envelope.ts'
import { ApiError } from './errors.ts'
import { replyCache, sendEntry } from './replyCache.ts'
import { leftOut, serializerSchema, successEnvelope } from './replySchema.ts'
import { fieldRefusal, parseFields } from './validation.ts'

export { ApiError }

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The query and body fields a route reads: what hooks and the route walk know of it. */
    fields?: readonly string[]
  }
}

/**
 * public: anyone; user_id is ignored.
 * user: a valid token whose user is the request's user_id.
 * optional: a guest when user_id is absent, empty or 0; otherwise as 'user'.
 * session: a valid token; for requests that carry no user_id (uploads).
 */
export type AuthMode = 'public' | 'user' | 'optional' | 'session'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

type Schema = z.ZodType | undefined
type Fields<S extends Schema> = S extends z.ZodType ? z.output<S> : undefined
/** What a handler returns: its reply record, or the reply itself once it has sent one. */
type Answer<R extends Schema> = (R extends z.ZodType ? z.input<R> : unknown) | FastifyReply
type UserIdFor<A extends AuthMode> = A extends 'public' ? null : A extends 'optional' ? number | null : number

export interface RouteContext<A extends AuthMode, Q extends Schema, B extends Schema> {
  query: Fields<Q>
  body: Fields<B>
  /** The verified user; null for public routes and guests. */
  userId: UserIdFor<A>
  db: Db
  /** What the converted areas query (db/store.ts). */
  store: Store
  settings: Settings
  /** The platform time this request is answered at (the server's one clock), in milliseconds. */
  now: number
  request: FastifyRequest
  reply: FastifyReply
}

interface RouteBase<A extends AuthMode, Q extends Schema, B extends Schema, R extends Schema> {
  method: Method
  /** Path under the API prefix, e.g. "user"; several paths share one handler. */
  path: string | readonly string[]
  auth: A
  query?: Q
  /** JSON body; for DELETE the query fields are merged in, as some clients cannot send a body. */
  body?: B
  /**
   * For a public read whose reply comes only from the data counted under this name: replies are
   * kept as sent, per request text, until that data changes.
   */
  cache?: A extends 'public' ? Counted : never
  /** Returns the envelope's data, or throws ApiError. */
  handler: (ctx: RouteContext<A, Q, B>) => Answer<R> | Promise<Answer<R>>
}

/** What a success answers; every route names it, so none reaches the app unwritten by a record. */
type Answering<R extends Schema> =
  | {
      /**
       * The envelope's `data` (a record of common/replies/): the type the handler returns and the
       * response schema the reply is written by, so no field reaches the app unless it names it.
       */
      reply: R
      envelope?: never
      stream?: never
    }
  | {
      /** For a reply with members beside `data`, which its handler sends itself: the whole envelope. */
      envelope: z.ZodObject
      reply?: never
      stream?: never
    }
  | {
      /** Server-sent events its handler writes on the hijacked reply: no envelope once it starts. */
      stream: true
      reply?: never
      envelope?: never
    }

export type RouteSpec<A extends AuthMode, Q extends Schema, B extends Schema, R extends Schema> = RouteBase<
  A,
  Q,
  B,
  R
> &
  Answering<R>

/** A reply to keep once made: its key and the data's change count when it was looked up. */
interface Kept {
  key: string
  count: number
}

const NOT_SIGNED_IN = '请先登录'
const WRONG_USER = '登录信息不匹配，请重新登录'

function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

function namedUser(request: FastifyRequest): unknown {
  return asRecord(request.body).user_id ?? asRecord(request.query).user_id
}

function isGuest(userIdField: unknown): boolean {
  return userIdField === undefined || userIdField === null || userIdField === '' || Number(userIdField) === 0
}

interface Authorising {
  store: Store
  lifetime: SessionLifetime
  now: number
}

async function sessionUser(request: FastifyRequest, { store, lifetime, now }: Authorising): Promise<number> {
  const token = bearerToken(request.headers.authorization)
  const session = token ? await checkToken(store, token, lifetime, now) : { kind: 'unknown' as const }
  if (session.kind === 'expired') throw new ApiError(401, SESSION_EXPIRED)
  if (session.kind !== 'valid') throw new ApiError(401, NOT_SIGNED_IN)
  return session.userId
}

async function authorise(mode: AuthMode, request: FastifyRequest, session: Authorising): Promise<number | null> {
  if (mode === 'public') return null
  const field = namedUser(request)
  if (mode === 'optional' && isGuest(field)) return null
  const tokenUser = await sessionUser(request, session)
  if (mode === 'session') return tokenUser
  if (isGuest(field)) throw new ApiError(401, NOT_SIGNED_IN)
  if (!/^\d+$/.test(String(field))) throw new ApiError(400, fieldRefusal('user_id', '应为数字'))
  if (Number(field) !== tokenUser) throw new ApiError(401, WRONG_USER)
  return tokenUser
}

function fieldNames(schema: Schema): string[] {
  if (schema instanceof z.ZodObject) return Object.keys(schema.shape)
  if (schema instanceof z.ZodPipe) return fieldNames(schema.in as z.ZodType)
  return []
}

function bodyInput(method: Method, request: FastifyRequest): unknown {
  if (method === 'DELETE') return { ...asRecord(request.query), ...asRecord(request.body) }
  return request.body ?? {}
}

/** The success envelope as the route's serialiser writes it; `check`: a field it would drop fails the request. */
function written(request: FastifyRequest, reply: FastifyReply, data: unknown, check: boolean): string {
  // Both JSON serialisers (the schema's and Fastify's default) write text.
  const text = reply.serialize({ code: 200, msg: 'success', data: data ?? null }) as string
  const missing = check ? leftOut(data, (JSON.parse(text) as Envelope).data) : null
  if (missing) throw new Error(`${request.url}: the reply schema leaves out ${missing}`)
  return text
}

/** Registers one API endpoint that answers in the envelope; `app` is an area plugin under the API prefix. */
export function route<
  A extends AuthMode,
  Q extends Schema = undefined,
  B extends Schema = undefined,
  R extends Schema = undefined,
>(app: FastifyInstance, spec: RouteSpec<A, Q, B, R>): void {
  if (spec.method === 'GET' && spec.body) throw new Error(`GET ${String(spec.path)} cannot take a body`)
  if (app.prefix !== API_ROOT) throw new Error(`${String(spec.path)}: register its area in routes/index.ts`)
  const paths: readonly string[] = typeof spec.path === 'string' ? [spec.path] : spec.path
  const cache = spec.cache ? replyCache(spec.cache) : null
  const envelope = spec.envelope ?? (spec.reply ? successEnvelope(spec.reply) : null)
  const answer = async (request: FastifyRequest, reply: FastifyReply, kept: Kept | null): Promise<unknown> => {
    const { db, store, settings, clock } = app.quillory
    const now = clock.now()
    const userId = (await authorise(spec.auth, request, { store, lifetime: settings, now })) as UserIdFor<A>
    const query = (spec.query ? parseFields(spec.query, request.query ?? {}) : undefined) as Fields<Q>
    const body = (spec.body ? parseFields(spec.body, bodyInput(spec.method, request)) : undefined) as Fields<B>
    const data = await spec.handler({ query, body, userId, db, store, settings, now, request, reply })
    if (reply.sent) return reply
    const check = envelope !== null && settings.checkReplies
    // Kept as the serialiser writes it, so a kept reply holds what a fresh one would.
    if (kept) return sendEntry(request, reply, cache!.keep(kept.key, kept.count, written(request, reply, data, check)))
    if (check) written(request, reply, data, check)
    return sendEnvelope(reply, 200, 'success', data)
  }
  // A kept reply is sent at once, without the promise and extra turn an async handler costs.
  const handler = cache
    ? (request: FastifyRequest, reply: FastifyReply) => {
        const key = cache.keyOf(request)
        if (key === null) return answer(request, reply, null)
        const { hit, count } = cache.lookup(app.quillory.db, key)
        if (!hit) return answer(request, reply, { key, count })
        sendEntry(request, reply, hit)
        return undefined
      }
    : (request: FastifyRequest, reply: FastifyReply) => answer(request, reply, null)
  const schema = envelope ? { response: { 200: serializerSchema(envelope) } } : {}
  const fields = [...new Set([...fieldNames(spec.query), ...fieldNames(spec.body)])]
  for (const path of paths) {
    app.route({
      method: spec.method,
      url: `/${path}`,
      schema,
      config: { fields },
      // Kept replies carry their own encodings, so the compression hooks would only cost time.
      ...(cache ? { compress: false, decompress: false } : {}),
      handler,
    })
  }
}
