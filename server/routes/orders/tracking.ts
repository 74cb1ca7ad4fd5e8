import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { TrackingRecord, type TrackingPoint } from '#common/replies/orders.ts'
import type { Db } from '#db/index.ts'
import { statement } from '#db/statements.ts'
import { ApiError, route } from '#lib/route.ts'
import { orderId } from './fields.ts'
import { NO_ORDER } from './transitions.ts'

// The courier of an order as last published: the route a screen starts from before the push
// stream's tracking events take over. Another user's order does not exist for the asker.

/** States whose detail shows the map. */
export const TRACKED_STATES: readonly number[] = [5, 6, 7, 8, 9, 10, 11]

interface TrackedOrderRow {
  id: number
  status: number
  delivery_longitude: number | null
  delivery_latitude: number | null
  shop_longitude: number
  shop_latitude: number
  path: string | null
  path_m: number | null
  ridden_m: number | null
  longitude: number | null
  latitude: number | null
  arrive_ms: number | null
}

export const point = (longitude: number, latitude: number): TrackingPoint => ({ longitude, latitude })

/** The stored path text as points; the store writes it, so anything else is a fault. */
export function readPath(text: string): TrackingPoint[] {
  return (JSON.parse(text) as Array<[number, number]>).map(([longitude, latitude]) => point(longitude, latitude))
}

export function writePath(path: readonly TrackingPoint[]): string {
  return JSON.stringify(path.map((at) => [at.longitude, at.latitude]))
}

function recordOf(row: TrackedOrderRow): TrackingRecord {
  const tracked =
    TRACKED_STATES.includes(row.status) && row.delivery_longitude !== null && row.delivery_latitude !== null
  const none = { order_id: row.id, status: row.status, path: [], position: null, arrive_at: null, remaining_m: null }
  if (!tracked) return { ...none, shop: null, address: null }
  const shop = point(row.shop_longitude, row.shop_latitude)
  const address = point(row.delivery_longitude!, row.delivery_latitude!)
  if (row.path === null) return { ...none, shop, address }
  const hasPosition = row.longitude !== null && row.latitude !== null
  return {
    ...none,
    shop,
    address,
    path: readPath(row.path),
    position: hasPosition ? point(row.longitude!, row.latitude!) : null,
    arrive_at: row.arrive_ms,
    remaining_m: Math.max(0, Math.round((row.path_m ?? 0) - (row.ridden_m ?? 0))),
  }
}

/** The user's own order's tracking record; 404 for an order that is not theirs. */
export function trackingRecord(db: Db, userId: number, id: number): TrackingRecord {
  const row = statement<[number, number], TrackedOrderRow>(
    db,
    `SELECT o.id, o.status, o.delivery_longitude, o.delivery_latitude, s.longitude AS shop_longitude,
       s.latitude AS shop_latitude, t.path, t.path_m, t.ridden_m, t.longitude, t.latitude, t.arrive_ms
     FROM orders o JOIN shops s ON s.id = o.shop_id LEFT JOIN order_tracking t ON t.order_id = o.id
     WHERE o.id = ? AND o.user_id = ? AND o.deleted_at IS NULL`,
  ).get(id, userId)
  if (!row) throw new ApiError(404, NO_ORDER)
  return recordOf(row)
}

export function orderTrackingRoutes(app: FastifyInstance): void {
  route(app, {
    method: 'GET',
    path: 'order/tracking',
    auth: 'user',
    reply: TrackingRecord,
    query: z.object({ order_id: orderId }),
    handler: ({ db, userId, query }) => trackingRecord(db, userId, query.order_id),
  })
}
