/*
 * Measures how fast the server takes orders, settles them from the customers' balances and reads
 * them back, as one chain where each step feeds the next. Rows written to the server's SQLite file
 * become request bodies paired with session tokens, the order rows left by the first load become
 * the payment requests of the second, and one customer's orders then serve the read loads. The
 * database handle and the server process span the whole chain and are released at its end, also
 * when a step throws.
 */
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { hashToken, newSessionToken } from '../server/lib/auth.ts'
import { priceOrder } from '../common/pricing.ts'
import { benchServerProcess, report, serverTime, throughput, type Throughput } from './lib.ts'

// Order creation and balance payment on a server of their own, each over a fixed time: every order
// consumes its cart line, so the run prepares more lines than a run can use (customers, sessions,
// addresses, lines) straight in the fresh database, then posts orders, each once, for a while, and
// pays the orders made, each once, for a shorter while.

const SHOP = '味道小馆黄焖鸡'
/**
 * Enough for ORDER_SECONDS at up to 12,000 / 5 = 2,400 orders a second; raise it together with the
 * duration.
 */
const PREPARED_ORDERS = 12_000
const ORDER_SECONDS = 5
const PAY_SECONDS = 2
const CONNECTIONS = 32

interface Prepared {
  token: string
  body: Record<string, unknown>
}

interface Spec {
  id: number
  price_cents: number
}

function prepareOrders(db: Database.Database, now: number): Prepared[] {
  const shop = db.prepare<[string], Record<string, number>>('SELECT * FROM shops WHERE title = ?').get(SHOP)!
  // Each customer orders many times from this one shop, at whatever hour the bench runs, so hours,
  // resting and the per-user limit must not refuse any. The row read above stays valid for
  // pricing, as no amount changes here.
  db.prepare<[number]>(
    "UPDATE shops SET opens_at = '00:00', closes_at = '23:59', resting = 0, max_orders_per_user = 0 WHERE id = ?",
  ).run(shop.id)
  // Only goods without a stock count or purchase limit, so thousands of orders cannot use them up.
  // At least one must match, since the sums below divide by their number and lowest price.
  const specs = db
    .prepare<[number], Spec>(
      `SELECT gs.id, gs.price_cents FROM goods_specs gs JOIN goods g ON g.id = gs.goods_id
       WHERE g.shop_id = ? AND g.status = 1 AND g.stock IS NULL AND g.purchase_limit = 0`,
    )
    .all(shop.id)
  // Each customer holds one line per specification, and every line is one order.
  const units = Math.ceil((shop.min_order_cents! + 1) / Math.min(...specs.map((spec) => spec.price_cents)))
  // Rounded up, and the last customer may get fewer lines: 7 specifications give 1,715 customers,
  // the last with 12,000 - 1,714 × 7 = 2. The units above put even the cheapest line over the
  // minimum order: 2000 cents at 1000 each gives 3 units, not 2.
  const customers = Math.ceil(PREPARED_ORDERS / specs.length)
  const prepared: Prepared[] = []
  // One transaction, so these thousands of inserts share a single commit and the server sees all
  // of them or none.
  db.transaction(() => {
    for (let n = 0; n < customers; n++) {
      const userId = Number(
        db
          .prepare<[string]>(
            "INSERT INTO users (nickname, user_sj_id, balance_cents) VALUES ('压测用户', ?, 100000000)",
          )
          .run(`bench${n}`).lastInsertRowid,
      )
      const addressId = Number(
        db
          .prepare<[number]>(
            `INSERT INTO addresses (user_id, name, phone, sex, district_code, area, info, longitude, latitude)
             VALUES (?, '压测', '13800138000', 1, '440304', '深圳市福田区', '华强北路1号', 114.0867, 22.5441)`,
          )
          .run(userId).lastInsertRowid,
      )
      // The table gets only the hash; the plain token lives on in the prepared items, as the
      // bearer header needs it.
      const token = newSessionToken()
      db.prepare<[string, number, number, number]>(
        'INSERT INTO sessions (token_hash, user_id, issued_ms, seen_ms) VALUES (?, ?, ?, ?)',
      ).run(hashToken(token), userId, now, now)
      for (const spec of specs) {
        if (prepared.length === PREPARED_ORDERS) break
        const lineId = Number(
          db
            .prepare<[number, number, number, number]>(
              'INSERT INTO cart_lines (user_id, shop_id, spec_id, num) VALUES (?, ?, ?, ?)',
            )
            .run(userId, shop.id, spec.id, units).lastInsertRowid,
        )
        // Priced in cents with the function from `common`, then sent in yuan: 2350 cents goes out
        // as 23.5.
        const amounts = priceOrder({
          cartCents: spec.price_cents * units,
          manCents: shop.reduce_threshold_cents!,
          jianCents: shop.reduce_amount_cents!,
          packingCents: shop.packing_fee_cents!,
          deliveryCents: shop.delivery_fee_cents!,
          member: false,
        })!
        const yuan = (cents: number) => cents / 100
        prepared.push({
          token,
          body: {
            user_id: userId,
            cart_id: String(lineId),
            address_id: addressId,
            coupon_id: 0,
            peisong_type: 1,
            manjian: yuan(amounts.manjianCents),
            remark: '',
            coupon_amount: 0,
            delivery_fee: yuan(amounts.deliveryCents),
            packing_fee: yuan(amounts.packingCents),
            order_amount: yuan(amounts.orderCents),
            actual_amount: yuan(amounts.payCents),
            pick_up_id: 0,
            pay_type: 3,
            platform: 1,
            order_token: `bench-order-${lineId}-token`,
          },
        })
      }
    }
  })()
  return prepared
}

/**
 * Sends prepared requests, each at most once, over `CONNECTIONS` connections for `seconds`;
 * says how many were sent and whether they ran out before the time was up.
 */
async function sendEachFor(
  url: string,
  path: string,
  requests: Array<{ token: string; body: unknown }>,
  seconds: number,
): Promise<Throughput & { sent: number; ranOut: boolean }> {
  // Shared by all connections, so no two draw the same item while the list lasts. It counts
  // requests as they are built, not as they are answered.
  let next = 0
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        path,
        setupRequest: (request) => {
          // Past the end the index stays on the last item, which is repeated until the time is up.
          // With 3 items and 5 draws, `sent` is 3 and `ranOut` true; exactly 3 draws leave it
          // false.
          const item = requests[Math.min(next++, requests.length - 1)]!
          return {
            ...request,
            headers: { 'content-type': 'application/json', authorization: `Bearer ${item.token}` },
            body: JSON.stringify(item.body),
          }
        },
      },
    ],
  })
  return {
    requestsPerSecond: Math.round(result.requests.average),
    p99Ms: result.latency.p99,
    errors: result.errors,
    non2xx: result.non2xx,
    peakRss: 0,
    sent: Math.min(next, requests.length),
    ranOut: next > requests.length,
  }
}

export async function ordersBench(): Promise<void> {
  const server = await benchServerProcess()
  const db = new Database(join(server.dataDir, 'quillory.db'))
  // The server process has the same file open, so a lock held by one side is waited for, up to 5
  // seconds, instead of failing at once.
  db.pragma('busy_timeout = 5000')
  try {
    const prepared = prepareOrders(db, await serverTime(server.url))
    const ordered = await sendEachFor(server.url, '/api/shop/Restaurantordercopy/orderNew', prepared, ORDER_SECONDS)
    report(`POST orderNew (${ORDER_SECONDS} s, ${ordered.sent} orders, each once)`, ordered)
    if (ordered.ranOut) console.log(`  the ${PREPARED_ORDERS} prepared orders ran out before the time was up`)
    // A customer's items all carry the same token, so repeated keys overwrite it with an equal
    // value.
    const tokens = new Map(prepared.map((item) => [Number(item.body.user_id), item.token]))
    const created = db
      .prepare<[], { order_sn: string; user_id: number }>('SELECT order_sn, user_id FROM orders WHERE status = 0')
      .all()
    // The demo data has unpaid orders of its own.
    const payments = created
      .filter((order) => tokens.has(order.user_id))
      .map((order) => ({ token: tokens.get(order.user_id)!, body: { order_sn: order.order_sn, type: 3 } }))
    const paid = await sendEachFor(server.url, '/api/pay/pull', payments, PAY_SECONDS)
    report(`POST pay/pull by balance (${PAY_SECONDS} s, ${paid.sent} orders, each once)`, paid)
    if (paid.ranOut) console.log(`  the ${payments.length} orders to pay ran out before the time was up`)
    // Items are drawn from the front of the list, so the first customer's lines are the first to
    // be ordered.
    await readingBench(server.url, db, prepared[0]!)
  } finally {
    db.close()
    server.stop()
  }
}

/** The orders tab's first page and one order's detail, for a customer with a full history. */
async function readingBench(url: string, db: Database.Database, customer: Prepared): Promise<void> {
  const userId = Number(customer.body.user_id)
  // The ids come from the database because the order load keeps no replies.
  const orders = db.prepare('SELECT id FROM orders WHERE user_id = ? ORDER BY id').pluck().all(userId) as number[]
  const headers = { authorization: `Bearer ${customer.token}` }
  const api = `${url}api/shop/Restaurantordercopy/`
  report(
    `GET orderList page of 10 (${orders.length} orders)`,
    await throughput(`${api}getOrderList?user_id=${userId}&status=-1&page=1&rows=10`, { headers }),
  )
  report('GET orderInfo', await throughput(`${api}getOrderInfo?user_id=${userId}&order_id=${orders[0]}`, { headers }))
}
