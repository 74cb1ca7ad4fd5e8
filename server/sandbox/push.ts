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
import { findUserSync } from '#lib/users.ts'
import type { Settings } from '#server/settings.ts'
import { refundChime } from './pushSound.ts'
import { deliverRelayed, relayBeat, relayOf, useRelay, writeEvent, type EventKind } from './pushRelayed.ts'
import { sqliteRelay } from '#db/pushRelay.ts'
import {
  addStream,
  closeSessionStreams,
  closeStream,
  everyStream,
  userStreams,
  type StreamCaps,
} from './pushStreams.ts'

// Stand-in for the push service: each signed-in app listens on a server-sent event stream and
// gets only its own user's messages. Messages for a user with no open stream wait a day. The
// stream may be open on another process on the same database: messages for a user someone listens
// to go through the relay (db/pushRelay.ts), which each process reads on its beat.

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
  writeEvent(stream, 'push', payload)
}

/**
 * Relays a message when some process has a stream of the user open: its outbox id, or null when
 * none has (0 without a relay, written to this process's streams). The sender's own streams get it
 * at once, with anything relayed before it, unless it is written inside a transaction: then at the
 * next beat.
 */
function relay(db: Db, userId: number, kind: EventKind, payload: string): number | null {
  const relayed = relayOf(db)
  if (!relayed) {
    userStreams(db, userId).forEach((stream) => writeEvent(stream.response, kind, payload))
    return userStreams(db, userId).length > 0 ? 0 : null
  }
  const now = Date.now()
  if (!userStreams(db, userId).length && !relayed.listening(userId, now)) return null
  const id = relayed.send(userId, kind, payload, now)
  deliverRelayed(db)
  return id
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
export function sendTracking(db: Db, userId: number, record: TrackingRecord): boolean {
  return relay(db, userId, 'tracking', JSON.stringify(record)) !== null
}

function userIdFor(db: Db, target: number | string): number | null {
  if (typeof target === 'number') return findUserSync(db, target) ? target : null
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
  // With the stream's opening, which takes the waiting ones: a stream that opens before gets it
  // relayed, one after from what waits, unless a stream took it by then.
  writeTransaction(db, () => {
    const outboxId = relay(db, userId, 'push', payload)
    if (outboxId === 0) return
    statement<[number, string, number, number | null]>(
      db,
      'INSERT INTO push_pending (user_id, payload, created_at, outbox_id) VALUES (?, ?, ?, ?)',
    ).run(userId, payload, now, outboxId)
  })
  deliverRelayed(db)
  return true
}

/** Says this process listens for the user, and takes what waited: both at once, so nothing slips between. */
function openStream(db: Db, userId: number, now: number): { pending: string[]; fromId: number } {
  return writeTransaction(db, () => {
    const relayed = relayOf(db)
    relayed?.present([userId], Date.now())
    return { pending: takePending(db, userId, now), fromId: relayed?.lastId() ?? 0 }
  })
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
      const user = findUserSync(db, userId)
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
      const { pending, fromId } = openStream(db, userId, now)
      pending.forEach((payload) => write(stream, payload))
      const tokenHash = hashToken(bearerToken(request.headers.authorization) ?? '')
      addStream(db, { response: stream, userId, tokenHash, dueMs: now + KEEP_ALIVE_MS, fromId }, streamCaps(settings))
      stream.on('close', () => {
        // Streams closed by the server's closing end after it: its presence went all at once.
        if (db.open && !userStreams(db, userId).length) relayOf(db)?.absent(userId)
      })
    },
  })
  const { db, store, settings, clock, beat, processId } = app.quillory
  const relayed = sqliteRelay(db, processId)
  useRelay(db, relayed)
  clock.add('push keep-alive', (now) => keepAlive(db, settings, now), 'each')
  clock.add('push relay sweep', () => relayed.sweep(Date.now()))
  beat.add('push relay', () => relayBeat(db, Date.now()))
  const stopHearing = onSessionsEnded(store, (tokenHashes) => {
    closeSessionStreams(db, tokenHashes)
    // Streams of these sessions on other processes close when those read it.
    relayed.send(null, 'ended', JSON.stringify(tokenHashes), Date.now())
    deliverRelayed(db)
  })
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => {
    stopHearing()
    everyStream(db).forEach((stream) => stream.response.destroy())
    relayed.absent()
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
