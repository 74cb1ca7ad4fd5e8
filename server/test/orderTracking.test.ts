/*
 * Tests the courier tracking record, the live tracking events and the courier path, from order
 * rows written straight into the test database or placed over HTTP. Most tests put an order into a
 * chosen state, call a tracker's tick with a made-up time in milliseconds, and then read the
 * result back through the tracking endpoint. No timer runs in the tests: state and position move
 * because a test ticks or updates a row, so a tick has to come before the read that depends on it.
 */
import { get, type IncomingMessage } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TrackingPoint, TrackingRecord } from '#common/replies/orders.ts'
import { parseServerEvents } from '../../src/platform/web/serverEvents.ts'
import { distanceMeters } from '#lib/geo.ts'
import { pickupPointFor, usableAddress } from '#routes/addresses/syncBook.ts'
import { createUserSync } from '#lib/users.ts'
import { courierPath, createCourierTracker } from '#sandbox/courier.ts'
import { createSimulator } from '#sandbox/orderSimulator.ts'
import { testApp, type TestApp } from './helpers.ts'
import { checkoutFixture, insertOrder, orderPost } from './ordersKit.ts'

/**
 * One app and one database serve the whole file, so orders of earlier tests stay in place. Tests
 * keep apart by creating a new user each time.
 */
let t: TestApp

beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

/**
 * Has to equal the coordinates of the address that checkoutFixture creates, because the test of a
 * placed order compares the stored door with this constant.
 */
const DOOR = { longitude: 114.0867, latitude: 22.5441 }
/**
 * Seconds that one order state lasts. From state 8 to state 11 are three steps, so 30 seconds.
 */
const SPEED_SECONDS = 10

/** A paid delivery order of a new user, going to DOOR. */
function deliveryOrder(status = 1, door: TrackingPoint | null = DOOR): { userId: number; orderId: number } {
  const userId = createUserSync(t.db, { nickname: '下单人' })
  const { id } = insertOrder(t.db, userId, { status })
  // Writes both coordinates after the insert. With door null both columns become null, which makes
  // an order that has no place to hand it over.
  t.db
    .prepare('UPDATE orders SET delivery_longitude = ?, delivery_latitude = ? WHERE id = ?')
    .run(door?.longitude ?? null, door?.latitude ?? null, id)
  return { userId, orderId: id }
}

/**
 * The query names userId while the session belongs to asUser. Passing a different asUser therefore
 * asks for one user's record with another user's login.
 */
async function record(userId: number, orderId: number, asUser = userId) {
  const reply = await t.app.inject({
    method: 'GET',
    url: `/api/order/tracking?order_id=${orderId}&user_id=${userId}`,
    headers: t.authHeaders(asUser),
  })
  return reply.json() as { code: number; msg: string; data: TrackingRecord }
}

/** Whether `at` lies on one of the path's segments (straight in degrees, as the path is drawn). */
function onPath(path: TrackingPoint[], at: TrackingPoint): boolean {
  // slice(1) shifts the list by one, so index points at the start of the segment that ends in
  // `to`. A path of one point has no segments and gives false.
  return path.slice(1).some((to, index) => {
    const from = path[index]!
    // The cross product is zero when the three points are in line. From (0,0) to (2,2), the point
    // (1,1) gives 2*1 - 2*1 = 0, while (1,2) gives 2*2 - 2*1 = 2.
    const cross =
      (to.longitude - from.longitude) * (at.latitude - from.latitude) -
      (to.latitude - from.latitude) * (at.longitude - from.longitude)
    // Being in line is not enough, since (3,3) is also in line with (0,0) and (2,2). The bounds
    // keep the point between the ends, with a little slack for rounding.
    const within = (a: number, b: number, x: number) => x >= Math.min(a, b) - 1e-12 && x <= Math.max(a, b) + 1e-12
    return (
      Math.abs(cross) < 1e-12 &&
      within(from.longitude, to.longitude, at.longitude) &&
      within(from.latitude, to.latitude, at.latitude)
    )
  })
}

describe('courier tracking', () => {
  it('rides the courier along the path towards the door, with an arrival that holds while on plan', async () => {
    const { userId, orderId } = deliveryOrder()
    const simulator = createSimulator(t.db, SPEED_SECONDS)
    const couriers = createCourierTracker(t.db, SPEED_SECONDS)
    const start = Date.UTC(2024, 0, 1, 4, 0, 0)
    const seen: TrackingRecord[] = []
    // One round per simulated second, both ends included, gives 101 records. The index of a record
    // in `seen` is thus its second since the start, which the arrival check below relies on.
    for (let now = start; now <= start + 10 * SPEED_SECONDS * 1000; now += 1000) {
      // The simulator moves the order's state and goes first, so the tracker works from the state
      // of the same second.
      simulator.tick(now)
      couriers.tick(now)
      seen.push((await record(userId, orderId)).data)
    }
    const tracked = seen.filter((at) => at.status >= 5 && at.status <= 11)
    // Requires each state from 5 to 11 to turn up at least once. Without this the checks on
    // filtered records could pass on empty lists.
    expect(new Set(tracked.map((at) => at.status))).toEqual(new Set([5, 6, 7, 8, 9, 10, 11]))
    const riding = tracked.filter((at) => at.status >= 7)
    expect(tracked.filter((at) => at.status < 7).every((at) => at.position === null)).toBe(true)
    const path = riding[0]!.path
    expect(path.length).toBeGreaterThanOrEqual(4)
    expect(path[0]).toEqual(riding[0]!.shop)
    expect(path.at(-1)).toEqual(DOOR)
    const distances = riding.map((at) => distanceMeters(at.position!, DOOR))
    expect(riding.every((at) => onPath(path, at.position!))).toBe(true)
    // Because of slice(1), distances[index] is the distance one second earlier. Standing still is
    // allowed, and the 1e-6 metres absorb rounding.
    distances.slice(1).forEach((distance, index) => expect(distance).toBeLessThanOrEqual(distances[index]! + 1e-6))
    // A courier that began at the door would satisfy the check above without moving.
    expect(distances[0]).toBeGreaterThan(100)
    expect(riding.filter((at) => at.status === 9).length).toBeGreaterThan(0)
    const arrived = riding.filter((at) => at.status === 11)
    expect(arrived[0]!.position).toEqual(DOOR)
    expect(arrived[0]!.remaining_m).toBe(0)
    // From acceptance on, the plan does not change, so neither does the expected arrival.
    const arrivals = new Set(tracked.map((at) => at.arrive_at))
    expect(arrivals.size).toBe(1)
    const arrivedAt = start + seen.findIndex((at) => at.status === 11) * 1000
    // The promised time may differ from the first record in state 11 by one tick, the resolution
    // of the loop.
    expect(Math.abs([...arrivals][0]! - arrivedAt)).toBeLessThanOrEqual(1000)
  })

  it('moves the arrival when the facts change: an order driven to the door early arrives now', async () => {
    const { userId, orderId } = deliveryOrder(8)
    const couriers = createCourierTracker(t.db, SPEED_SECONDS)
    // No simulator runs here, so the order stays in state 8 until the UPDATE below. This tick sets
    // the plan: 1_000_000 + 3 * 10 * 1000 = 1_030_000.
    couriers.tick(1_000_000)
    const before = (await record(userId, orderId)).data
    expect(before.arrive_at).toBe(1_000_000 + 3 * SPEED_SECONDS * 1000)
    t.db.prepare('UPDATE orders SET status = 11 WHERE id = ?').run(orderId)
    couriers.tick(1_005_000)
    const after = (await record(userId, orderId)).data
    expect(after).toMatchObject({ status: 11, position: DOOR, remaining_m: 0, arrive_at: 1_005_000 })
    // A later tick in state 11 must not push the arrival forward to 1_009_000.
    couriers.tick(1_009_000)
    expect((await record(userId, orderId)).data.arrive_at).toBe(1_005_000)
  })

  it('leaves the courier standing and the arrival unknown at speed zero', async () => {
    const { userId, orderId } = deliveryOrder(8)
    const couriers = createCourierTracker(t.db, 0)
    couriers.tick(1_000)
    // 59 simulated seconds pass between the ticks, and the courier is still expected at the shop.
    couriers.tick(60_000)
    const { data } = await record(userId, orderId)
    expect(data.position).toEqual(data.shop)
    expect(data.arrive_at).toBeNull()
  })

  // The first test finds an arrival in the tracking record from state 5 on, so the list has to
  // withhold it in state 6 and not merely lack it.
  it.each([
    { status: 6, shown: false },
    { status: 8, shown: true },
  ])(
    'gives the order list the expected arrival only while a courier has the order (state $status)',
    async ({ status, shown }) => {
      const { userId, orderId } = deliveryOrder(status)
      createCourierTracker(t.db, SPEED_SECONDS).tick(1_000_000)
      const reply = await t.app.inject({
        method: 'GET',
        url: `/api/shop/Restaurantordercopy/getOrderList?user_id=${userId}`,
        headers: t.authHeaders(userId),
      })
      const entry = (
        reply.json() as { data: { list: Array<{ order_info: { id: number; arrive_at: number | null } }> } }
      ).data.list[0]!
      expect(entry.order_info.id).toBe(orderId)
      expect(entry.order_info.arrive_at).toBe(shown ? (await record(userId, orderId)).data.arrive_at : null)
      // Guards against both replies agreeing on null in the shown case.
      if (shown) expect(entry.order_info.arrive_at).toBeGreaterThan(1_000_000)
    },
  )

  it('refuses another user the record as if the order did not exist', async () => {
    const { userId, orderId } = deliveryOrder(8)
    const stranger = createUserSync(t.db, { nickname: '别人' })
    const reply = await record(stranger, orderId)
    expect(reply.code).toBe(404)
    expect(JSON.stringify(reply)).not.toContain('longitude')
    // Here the stranger's session asks with the owner's user_id, which fails as a login mismatch
    // (401). Above, the stranger asked under its own id and got 404.
    expect((await record(userId, orderId, stranger)).code).toBe(401)
  })

  it.each([
    { kind: 'an order without a place to hand it over', status: 8, door: null },
    { kind: 'a completed order', status: 12, door: DOOR },
  ])('gives no places for $kind', async ({ status, door }) => {
    const { userId, orderId } = deliveryOrder(status, door)
    createCourierTracker(t.db, SPEED_SECONDS).tick(1_000)
    const { code, data } = await record(userId, orderId)
    expect(code).toBe(200)
    // The reply still succeeds and carries the state; just the places and the arrival are left
    // empty.
    expect(data).toMatchObject({ status, shop: null, address: null, path: [], position: null, arrive_at: null })
  })

  it('sends tracking events to the user stream apart from notifications', async () => {
    const { userId, orderId } = deliveryOrder(8)
    // The stream stays open, so the test needs a real connection. Port 0 lets the system choose a
    // free port.
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' })
    // get calls back once the headers are in, so the promise resolves while the body is still
    // open.
    const response = await new Promise<IncomingMessage>((resolve, reject) => {
      get(`${base}/api/push/stream`, { headers: t.authHeaders(userId) }, resolve).on('error', reject)
    })
    response.setEncoding('utf8')
    const chunks = response[Symbol.asyncIterator]()
    // Takes the chunk sent on connecting, so that the next read holds what the tick sends.
    await chunks.next()
    // Orders left by earlier tests may be counted too, hence a lower bound and not exactly 1.
    expect(createCourierTracker(t.db, SPEED_SECONDS).tick(t.now())).toBeGreaterThanOrEqual(1)
    const { value } = (await chunks.next()) as IteratorResult<string>
    const parsed = parseServerEvents(value)
    // Ends the stream before the assertions, so a failing one cannot leave it open when the app
    // closes.
    response.destroy()
    expect(parsed.messages).toEqual([])
    expect(parsed.named).toHaveLength(1)
    expect(parsed.named[0]).toMatchObject({ name: 'tracking', data: { order_id: orderId, status: 8 } })
    expect(t.db.prepare('SELECT count(*) FROM push_pending WHERE user_id = ?').pluck().get(userId)).toBe(0)
  })
})

describe('placing a delivery order', () => {
  it('keeps the door it goes to, as the address was', async () => {
    const fixture = await checkoutFixture(t)
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/shop/Restaurantordercopy/orderNew',
      headers: fixture.headers,
      payload: orderPost(fixture),
    })
    expect(reply.json()).toMatchObject({ code: 200 })
    // Moves the address after the order was placed. The order must still hold DOOR, which shows
    // that it keeps its own copy of the coordinates.
    t.db.prepare('UPDATE addresses SET longitude = 0, latitude = 0 WHERE id = ?').run(fixture.addressId)
    const door = t.db
      .prepare('SELECT delivery_longitude AS longitude, delivery_latitude AS latitude FROM orders WHERE user_id = ?')
      .get(fixture.userId)
    expect(door).toEqual(DOOR)
  })

  it('rides an order with a pickup point to that point', async () => {
    const fixture = await checkoutFixture(t)
    const point = pickupPointFor(t.db, usableAddress(t.db, fixture.userId, fixture.addressId)!)!
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/shop/Restaurantordercopy/orderNew',
      headers: fixture.headers,
      payload: orderPost(fixture, { pick_up_id: point.id }),
    })
    expect(reply.json()).toMatchObject({ code: 200 })
    const orderId = t.db.prepare('SELECT id FROM orders WHERE user_id = ?').pluck().get(fixture.userId) as number
    t.db.prepare('UPDATE orders SET status = 8 WHERE id = ?').run(orderId)
    createCourierTracker(t.db, SPEED_SECONDS).tick(1_000_000)
    const { data } = await record(fixture.userId, orderId)
    const handover = { longitude: point.longitude, latitude: point.latitude }
    // The first tick in state 8 leaves the courier at the shop, with the pickup point in place of
    // the address's own door.
    expect(data).toMatchObject({ status: 8, address: handover, position: data.shop })
    expect(data.path.at(-1)).toEqual(handover)
    expect(data.arrive_at).toBeGreaterThan(1_000_000)
  })
})

describe('courier path', () => {
  // Strictly closer at each of the four legs, for several seeds: the shop, three points between,
  // and the door.
  it.each([1, 2, 17, 999])('closes in on the door on every leg (order %i)', (seed) => {
    const shop = { longitude: 114.05, latitude: 22.55 }
    const path = courierPath(shop, DOOR, seed)
    expect(path[0]).toEqual(shop)
    expect(path.at(-1)).toEqual(DOOR)
    expect(path.length).toBe(5)
    const distances = path.map((at) => distanceMeters(at, DOOR))
    distances.slice(1).forEach((distance, index) => expect(distance).toBeLessThan(distances[index]!))
  })

  it('is one point when shop and door are the same place', () => {
    expect(courierPath(DOOR, DOOR, 3)).toEqual([DOOR])
  })
})
