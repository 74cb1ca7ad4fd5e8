import type { TrackingPoint, TrackingRecord } from '#common/replies/orders.ts'
import { idList, inIdList } from '#db/idLists.ts'
import type { Db } from '#db/index.ts'
import { statement } from '#db/statements.ts'
import { writeTransaction } from '#db/transactions.ts'
import { expectedArrival, pathLength, pointAlong } from '#routes/orders/arrival.ts'
import { point, readPath, TRACKED_STATES, writePath } from '#routes/orders/tracking.ts'
import { STEPS } from './orderSimulator.ts'
import { sendTracking } from './push.ts'

// Stand-in for the couriers' phones: every tracked order gets a courier who waits at the shop
// from dispatch, rides a street-like path after pickup to where the order is handed over (the
// pickup point, or the door), and whose position and expected arrival go to the user's push
// stream on every tick. The ride takes as long as the
// simulator's steps from pickup to arrival, so courier and order states arrive together.

const HEADING_TO_SHOP = 7
const PICKED_UP = 8
const ARRIVED = 11
/** Steps the simulator takes between pickup and arrival. */
const RIDE_STEPS = STEPS.travel.wait + STEPS.approach.wait + STEPS.arrive.wait
/** Steps still due before pickup, from each state before it. */
const STEPS_TO_PICKUP: Partial<Record<number, number>> = {
  5: STEPS.ready.wait + STEPS.dispatch.wait + STEPS.pickUp.wait,
  6: STEPS.dispatch.wait + STEPS.pickUp.wait,
  7: STEPS.pickUp.wait,
}
const TRACKED_LIST = idList(TRACKED_STATES)

/**
 * A street-like path from the shop to the door (or pickup point): along one axis, across, along
 * again, so every leg closes in on it. The turns vary per order but stay the same for it.
 */
export function courierPath(shop: TrackingPoint, door: TrackingPoint, seed: number): TrackingPoint[] {
  const first = 0.3 + ((seed * 37) % 41) / 100
  const second = 0.3 + ((seed * 53) % 43) / 100
  const dLng = door.longitude - shop.longitude
  const dLat = door.latitude - shop.latitude
  const turns = [
    point(shop.longitude + dLng * first, shop.latitude),
    point(shop.longitude + dLng * first, shop.latitude + dLat * second),
    point(door.longitude, shop.latitude + dLat * second),
  ]
  const path = [shop, ...turns, door]
  return path.filter((at, index) => {
    const before = path[index - 1]
    return !before || before.longitude !== at.longitude || before.latitude !== at.latitude
  })
}

interface LiveRow {
  order_id: number
  user_id: number
  status: number
  path: string
  path_m: number
  speed_mps: number
  ridden_m: number
  tracked_status: number
  arrive_ms: number | null
  updated_ms: number
  due_ms: number | null
  due_status: number | null
}

export interface CourierTracker {
  /** Moves every courier to `now` and publishes them; how many tracking events went out. */
  tick(now: number): number
}

/** `speedSeconds` as the simulator's; 0 leaves couriers standing until the order arrives. */
export function createCourierTracker(db: Db, speedSeconds: number): CourierTracker {
  const rideSeconds = RIDE_STEPS * speedSeconds

  const forget = (): void => {
    statement<[string]>(
      db,
      `DELETE FROM order_tracking WHERE order_id IN (
         SELECT t.order_id FROM order_tracking t JOIN orders o ON o.id = t.order_id
         WHERE NOT ${inIdList('o.status')} OR o.deleted_at IS NOT NULL)`,
    ).run(TRACKED_LIST)
  }

  const assignCouriers = (now: number): void => {
    const untracked = statement<
      [string],
      { id: number; status: number; longitude: number; latitude: number; shop_longitude: number; shop_latitude: number }
    >(
      db,
      `SELECT o.id, o.status, o.delivery_longitude AS longitude, o.delivery_latitude AS latitude,
         s.longitude AS shop_longitude, s.latitude AS shop_latitude
       FROM orders o JOIN shops s ON s.id = o.shop_id LEFT JOIN order_tracking t ON t.order_id = o.id
       WHERE ${inIdList('o.status')} AND o.deleted_at IS NULL AND o.delivery_longitude IS NOT NULL
         AND o.delivery_latitude IS NOT NULL AND t.order_id IS NULL`,
    ).all(TRACKED_LIST)
    const insert = statement<[number, string, number, number, number, number]>(
      db,
      `INSERT INTO order_tracking (order_id, path, path_m, speed_mps, status, updated_ms) VALUES (?, ?, ?, ?, ?, ?)`,
    )
    for (const order of untracked) {
      const path = courierPath(
        point(order.shop_longitude, order.shop_latitude),
        point(order.longitude, order.latitude),
        order.id,
      )
      const length = pathLength(path)
      insert.run(order.id, writePath(path), length, rideSeconds > 0 ? length / rideSeconds : 0, order.status, now)
    }
  }

  /** When the courier sets off with the food, as far as the simulator's plan says. */
  const prepLeftMs = (row: LiveRow, now: number): number => {
    const steps = STEPS_TO_PICKUP[row.status]
    if (steps === undefined) return 0
    const stepMs = speedSeconds * 1000
    // The step due next is already under way; the rest wait their full time after it.
    const nextDue = row.due_status === row.status && row.due_ms !== null ? row.due_ms : now + stepMs
    return Math.max(0, nextDue + (steps - 1) * stepMs - now)
  }

  const ridden = (row: LiveRow, now: number): number => {
    if (row.status >= ARRIVED) return row.path_m
    if (row.status < PICKED_UP) return 0
    const since = Math.max(0, now - row.updated_ms) / 1000
    // The courier waits at the door if the order is not marked arrived yet.
    return Math.min(row.path_m, row.ridden_m + row.speed_mps * since)
  }

  const arrival = (row: LiveRow, riddenM: number, now: number): number | null => {
    const remainingM = row.path_m - riddenM
    const wasAtDoor = row.tracked_status >= PICKED_UP && row.ridden_m >= row.path_m
    // At the door the arrival is when they got there, not every later tick.
    if (remainingM <= 0 && wasAtDoor && row.arrive_ms !== null) return row.arrive_ms
    const next = expectedArrival({ now, remainingM, speedMps: row.speed_mps, prepLeftMs: prepLeftMs(row, now) })
    // Same facts, same answer: a courier on plan does not shift the time by rounding.
    if (next !== null && row.arrive_ms !== null && Math.abs(next - row.arrive_ms) <= 1000) return row.arrive_ms
    return next
  }

  const move = (now: number): Array<{ userId: number; record: TrackingRecord }> => {
    const rows = statement<[], LiveRow>(
      db,
      `SELECT t.order_id, o.user_id, o.status, t.path, t.path_m, t.speed_mps, t.ridden_m, t.status AS tracked_status,
         t.arrive_ms, t.updated_ms, p.due_ms, p.status AS due_status
       FROM order_tracking t JOIN orders o ON o.id = t.order_id
       LEFT JOIN simulator_progress p ON p.order_id = t.order_id
       ORDER BY t.order_id`,
    ).all()
    const update = statement<[number, number, number | null, number | null, number | null, number, number]>(
      db,
      `UPDATE order_tracking SET ridden_m = ?, status = ?, longitude = ?, latitude = ?, arrive_ms = ?, updated_ms = ?
       WHERE order_id = ?`,
    )
    return rows.map((row) => {
      const path = readPath(row.path)
      const riddenM = ridden(row, now)
      const at = row.status >= HEADING_TO_SHOP ? pointAlong(path, riddenM) : null
      const arriveMs = arrival(row, riddenM, now)
      update.run(riddenM, row.status, at?.longitude ?? null, at?.latitude ?? null, arriveMs, now, row.order_id)
      const record: TrackingRecord = {
        order_id: row.order_id,
        status: row.status,
        shop: path[0]!,
        address: path[path.length - 1]!,
        path,
        position: at,
        arrive_at: arriveMs,
        remaining_m: Math.max(0, Math.round(row.path_m - riddenM)),
      }
      return { userId: row.user_id, record }
    })
  }

  return {
    tick(now) {
      const moved = writeTransaction(db, () => {
        forget()
        assignCouriers(now)
        return move(now)
      })
      let sent = 0
      for (const { userId, record } of moved) if (sendTracking(db, userId, record)) sent++
      return sent
    },
  }
}
