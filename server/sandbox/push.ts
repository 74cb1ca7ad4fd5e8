import type { FastifyInstance } from 'fastify'
import type { ServerResponse } from 'node:http'
import { z } from 'zod'
import { NoData } from '#common/replies/envelope.ts'
import type { TrackingRecord } from '#common/replies/orders.ts'
import type { PushData, PushEvent } from '#common/replies/push.ts'
import type { Db } from '#db/index.ts'
import { pluckStatement, statement } from '#db/statements.ts'
import { writeTransaction } from '#db/transactions.ts'
import { bearerToken, hashToken, onSessionsEnded, sessionStateSync, type SessionLifetime } from '#lib/auth.ts'
import { ApiError, route } from '#lib/route.ts'
import { findUser } from '#lib/users.ts'
import type { Settings } from '#server/settings.ts'
import { refundChime } from './pushSound.ts'
import {
  addStream,
  closeSessionStreams,
  closeStream,
  everyStream,
  userStreams,
  type StreamCaps,
} from './pushStreams.ts'

// Stand-in for the push service: each signed-in app listens on a server-sent event stream and
// gets only its own user's messages. Messages for a user with no open stream wait a day.

export const PENDING_TTL_MS = 24 * 3600 * 1000
export const KEEP_ALIVE_MS = 25_000

const streamCaps = (settings: Settings): StreamCaps => ({
  perSession: settings.pushStreamsPerSession,
  perUser: settings.pushStreamsPerUser,
})

export interface PushNotice {
  title: string
  content: string
  data: PushData
}

function write(stream: ServerResponse, payload: string): void {
  stream.write(`data: ${payload}\n\n`)
}

/**
 * On the clock: each stream that is due has its session checked again (a session that expired or
 * was removed elsewhere ends its streams) and gets a keep-alive, so proxies keep it open.
 */
function keepAlive(db: Db, lifetime: SessionLifetime, now: number): void {
  for (const stream of everyStream(db)) {
    if (now < stream.dueMs) continue
    stream.dueMs = now + KEEP_ALIVE_MS
    if (sessionStateSync(db, stream.tokenHash, lifetime, now) === 'valid') stream.response.write(': keep-alive\n\n')
    else closeStream(db, stream)
  }
}

/**
 * Sends a live update of an order's tracking to the user's open streams as a `tracking` event,
 * apart from notifications. Not kept for later: the tracking record itself is the last state.
 */
export function sendTracking(db: Db, userId: number, record: TrackingRecord): number {
  const open = userStreams(db, userId)
  const payload = JSON.stringify(record)
  open.forEach((stream) => stream.response.write(`event: tracking\ndata: ${payload}\n\n`))
  return open.length
}

function userIdFor(db: Db, target: number | string): number | null {
  if (typeof target === 'number') return findUser(db, target) ? target : null
  const row = statement<[string], { id: number }>(db, 'SELECT id FROM users WHERE user_sj_id = ?').get(target)
  return row?.id ?? null
}

/**
 * Sends a notification to a user, named by id or by push alias. False when no such user exists;
 * otherwise it reaches every open stream of the user, or waits for the next one.
 */
export function sendPush(db: Db, target: number | string, notice: PushNotice, now: number): boolean {
  const userId = userIdFor(db, target)
  if (userId === null) return false
  const event: PushEvent = {
    title: notice.title,
    content: notice.content,
    extras: { data: JSON.stringify(notice.data) },
  }
  const payload = JSON.stringify(event)
  const open = userStreams(db, userId)
  if (open.length) open.forEach((stream) => write(stream.response, payload))
  else
    statement<[number, string, number]>(
      db,
      'INSERT INTO push_pending (user_id, payload, created_at) VALUES (?, ?, ?)',
    ).run(userId, payload, now)
  return true
}

function takePending(db: Db, userId: number, now: number): string[] {
  return writeTransaction(db, () => {
    const rows = pluckStatement<[number, number], string>(
      db,
      'SELECT payload FROM push_pending WHERE user_id = ? AND created_at >= ? ORDER BY id',
    ).all(userId, now - PENDING_TTL_MS)
    statement<[number]>(db, 'DELETE FROM push_pending WHERE user_id = ?').run(userId)
    return rows
  })
}

/** The stream and the refund chime; registered by the account area, under the API prefix. */
export function registerPushChannel(app: FastifyInstance): void {
  const chime = refundChime()
  app.get('/refund.mp3', async (_request, reply) =>
    reply.type('audio/wav').header('cache-control', 'public, max-age=86400').send(chime),
  )
  route(app, {
    method: 'GET',
    path: 'push/stream',
    auth: 'session',
    stream: true,
    query: z.object({ alias: z.string().max(64).optional() }),
    handler: ({ db, settings, userId, now, query, request, reply }) => {
      const user = findUser(db, userId)
      if (!user) throw new ApiError(401, '请先登录')
      if (query.alias && query.alias !== user.user_sj_id) throw new ApiError(403, '推送别名与登录账号不符')
      reply.hijack()
      const stream = reply.raw
      stream.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
        'x-content-type-options': 'nosniff',
      })
      stream.write(': connected\n\n')
      takePending(db, userId, now).forEach((payload) => write(stream, payload))
      const tokenHash = hashToken(bearerToken(request.headers.authorization) ?? '')
      addStream(db, { response: stream, userId, tokenHash, dueMs: now + KEEP_ALIVE_MS }, streamCaps(settings))
    },
  })
  const { db, store, settings, clock } = app.quillory
  clock.add('push keep-alive', (now) => keepAlive(db, settings, now))
  const stopHearing = onSessionsEnded(store, (tokenHashes) => closeSessionStreams(db, tokenHashes))
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => {
    stopHearing()
    everyStream(db).forEach((stream) => stream.response.destroy())
  })
}

const devPushBody = z.object({
  phone: z.string().optional(),
  alias: z.string().optional(),
  title: z.string().max(40).default('订单通知'),
  content: z.string().min(1).max(200),
  key: z.coerce.number().int(),
  id: z.union([z.number(), z.string()]).optional(),
})

/** Sends a notification by hand, for trying the app; never registered in production mode. */
export function pushDevRoutes(app: FastifyInstance): void {
  route(app, {
    method: 'POST',
    path: 'dev/push',
    auth: 'public',
    reply: NoData,
    body: devPushBody,
    handler: ({ db, now, body }) => {
      const byPhone = body.phone
        ? pluckStatement<[string], number>(db, 'SELECT id FROM users WHERE phone = ?').get(body.phone)
        : undefined
      const target = byPhone ?? body.alias
      const notice = {
        title: body.title,
        content: body.content,
        data: { key: body.key, ...(body.id === undefined ? {} : { id: body.id }) },
      }
      if (target === undefined || !sendPush(db, target, notice, now)) throw new ApiError(400, '没有这个用户')
      return null
    },
  })
}
