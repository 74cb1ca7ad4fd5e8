/*
 * Runs the server in this process with 100, 500 and then 2000 orders, one run after another, and
 * prints one line for each. A run fills a temporary database, opens one push stream per order's
 * user, then calls the courier tracker itself, first once per period and then back to back. The
 * stream callbacks add to one counter that is reset before each phase. Server, clients and
 * measurement share one event loop, so events are counted only while the run awaits.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { get, type IncomingMessage } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { build } from '../server/app.ts'
import { migrate, openDatabase, type Db } from '../server/db/index.ts'
import { seed } from '../server/db/seed/index.ts'
import { issueToken } from '../server/lib/auth.ts'
import { createUserSync } from '../server/lib/users.ts'
import { createCourierTracker } from '../server/sandbox/courier.ts'
import { loadSettings } from '../server/settings.ts'
import { startingTime, TICK_MS } from '../server/lib/clock.ts'

// Courier tracking: what one tick costs per 100 live orders, whether 500 live orders fit in one
// tick's period, and how many tracking events the push streams carry, with one open stream per
// user as the app keeps it. In-process, on loopback, on a fresh database.

// Long enough that no order changes state during the run; couriers still ride.
const SPEED_SECONDS = 600

/**
 * Gives every order a user of its own and returns their ids. Order 41 gets state 8 and its door at
 * 114.071, 22.534.
 */
function liveOrders(db: Db, count: number): number[] {
  const shop = db.prepare('SELECT id FROM shops ORDER BY id LIMIT 1').pluck().get() as number
  const insert = db.prepare(
    `INSERT INTO orders (order_sn, user_id, shop_id, status, pay_type, peisong_type, platform, address_id, receiver_name,
       receiver_phone, receiver_sex, receiver_address, member, goods_cents, manjian_cents, coupon_cents, packing_cents,
       delivery_cents, order_cents, actual_cents, delivery_longitude, delivery_latitude)
     VALUES (?, ?, ?, ?, 3, 1, 1, 0, '压测', '13800138000', 1, '福田区华强北路1号', 0, 2000, 0, 0, 0, 0, 2000, 2000, ?, ?)`,
  )
  const users: number[] = []
  // The body has to stay synchronous: after an await, work would fall outside the transaction.
  db.transaction(() => {
    for (let n = 0; n < count; n++) {
      const userId = createUserSync(db, { nickname: '压测用户' })
      users.push(userId)
      // States 7 to 10, doors spread over a few kilometres.
      insert.run(
        `bench${String(n).padStart(10, '0')}`,
        userId,
        shop,
        7 + (n % 4),
        114.03 + (n % 50) / 1000,
        22.53 + (n % 37) / 1000,
      )
    }
  })()
  return users
}

function openStream(base: string, token: string, onChunk: (text: string) => void): Promise<IncomingMessage> {
  // Resolves once the response headers arrive, because the stream itself stays open; the listener
  // is attached before that, so no chunk is missed.
  return new Promise((resolve, reject) => {
    get(`${base}/api/push/stream`, { headers: { authorization: `Bearer ${token}` } }, (response) => {
      response.setEncoding('utf8')
      response.on('data', onChunk)
      resolve(response)
    }).on('error', reject)
  })
}

/**
 * Sorts a copy, so the caller's list keeps its order. Five values give the third smallest; an
 * empty list gives undefined despite the assertion.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function run(count: number): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillory-bench-tracking-'))
  const db = openDatabase(join(dataDir, 'quillory.db'))
  migrate(db)
  const settings = {
    ...loadSettings({ QUILLORY_DATA: dataDir, QUILLORY_ENV: 'bench' }),
    simSpeedSeconds: SPEED_SECONDS,
  }
  seed(db, startingTime(settings.fixedTime))
  const app = build({ db, settings, signingKey: Buffer.alloc(32, 7), distDir: null })
  const streams: IncomingMessage[] = []
  try {
    const users = liveOrders(db, count)
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    // The run drives its own ticks, to time them.
    await app.quillory.clock.stop()
    let received = 0
    for (const userId of users) {
      const token = await issueToken(app.quillory.store, userId, app.quillory.clock.now())
      streams.push(await openStream(base, token, (text) => (received += text.split('event: tracking').length - 1)))
    }
    const couriers = createCourierTracker(db, SPEED_SECONDS)
    let now = app.quillory.clock.now()
    // An untimed tick and a pause come first, so that what it sends can arrive before the counter
    // is reset.
    couriers.tick(now)
    await wait(200)

    const ticks: number[] = []
    received = 0
    const periodStart = performance.now()
    for (let n = 0; n < 5; n++) {
      const started = performance.now()
      couriers.tick((now += TICK_MS))
      ticks.push(performance.now() - started)
      // Waits out the rest of the period. After a tick that overran it the delay is negative and
      // the timer fires almost at once, which is why the rate divides by measured time, not by
      // five periods.
      await wait(TICK_MS - (performance.now() - started))
    }
    const onPeriod = received / ((performance.now() - periodStart) / 1000)

    received = 0
    let flatOutTicks = 0
    const flatStart = performance.now()
    while (performance.now() - flatStart < 2000) {
      // Simulated time still moves a whole period per tick, so here it runs ahead of real time.
      couriers.tick((now += TICK_MS))
      flatOutTicks++
      // Lets the sockets drain, as the timer would between ticks.
      await new Promise((resolve) => setImmediate(resolve))
    }
    // Late events still count, and this pause is part of the time they are divided by.
    await wait(200)
    const flatOut = received / ((performance.now() - flatStart) / 1000)

    // A median of 4 ms with 500 orders prints as 0.80 ms per 100.
    const tickMs = median(ticks)
    console.log(
      `tracking, ${String(count).padStart(4)} live orders   tick ${tickMs.toFixed(1).padStart(6)} ms` +
        ` (${((tickMs / count) * 100).toFixed(2)} ms per 100, ${((tickMs / TICK_MS) * 100).toFixed(1)}% of the ${TICK_MS} ms period)` +
        `   events ${Math.round(onPeriod)}/s on the period, ${Math.round(flatOut)}/s flat out (${flatOutTicks} ticks in 2 s)`,
    )
  } finally {
    // Clients go first, so no open stream is left when the app closes; the folder goes last, once
    // the database in it is closed.
    streams.forEach((stream) => stream.destroy())
    await app.close()
    db.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

export async function trackingBench(): Promise<void> {
  for (const count of [100, 500, 2000]) await run(count)
}
