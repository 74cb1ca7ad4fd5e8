import type { Locator, Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import {
  advanceClock,
  expect,
  signInAs,
  startTestServer,
  storedServerTime,
  test as base,
  topScreen,
  type TestServer,
} from './fixtures'

// The courier of a paid order on the order detail's map: this worker's server runs its
// simulator by itself, three seconds of its clock a step, so the ride from pickup to the door
// takes nine. The test moves that clock on instead of waiting for it.
const test = base.extend<object, { server: TestServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a test uses from this pattern
    async ({}, use) => {
      const server = await startTestServer({ QUILLORY_SIM_SPEED: '3' })
      try {
        await use({ url: server.url, dataDir: server.dataDir })
      } finally {
        server.stop()
      }
    },
    { scope: 'worker' },
  ],
})

const ordersTab = '/pages/waimai2/order/order/order'
const detailPath = '/pages/waimai2/order/orderdetail/orderdetail'

/** An unpaid delivery order of the user to their first address, copied from their oldest order. */
async function unpaidDelivery(server: TestServer, userId: number): Promise<number> {
  const now = await storedServerTime(server)
  const db = new Database(join(server.dataDir, 'quillory.db'))
  db.pragma('busy_timeout = 5000')
  try {
    return db.transaction(() => {
      const source = db.prepare('SELECT id FROM orders WHERE user_id = ? ORDER BY id LIMIT 1').pluck().get(userId)
      const own = ['id', 'order_sn', 'status', 'created_at', 'paid_at', 'deleted_at', 'pingjia', 'pick_up_id']
      const copied = (db.prepare('PRAGMA table_info(orders)').all() as { name: string }[])
        .map((column) => column.name)
        .filter((name) => !own.includes(name))
        .join(', ')
      const id = Number(
        db
          .prepare(
            `INSERT INTO orders (order_sn, status, created_at, pingjia, pick_up_id, ${copied})
             SELECT ?, 0, ?, 1, 0, ${copied} FROM orders WHERE id = ?`,
          )
          .run(`8${Date.now()}`, now, source).lastInsertRowid,
      )
      db.prepare(
        `UPDATE orders SET pay_type = 3,
           delivery_longitude = (SELECT longitude FROM addresses WHERE user_id = ? ORDER BY id LIMIT 1),
           delivery_latitude = (SELECT latitude FROM addresses WHERE user_id = ? ORDER BY id LIMIT 1)
         WHERE id = ?`,
      ).run(userId, userId, id)
      db.prepare(
        `INSERT INTO order_lines (order_id, goods_id, spec_id, goods_name, spec_name, picture, price_cents, num)
         SELECT ?, goods_id, spec_id, goods_name, spec_name, picture, price_cents, num FROM order_lines WHERE order_id = ?`,
      ).run(id, source)
      db.prepare('UPDATE users SET balance_cents = 100000 WHERE id = ?').run(userId)
      return id
    })()
  } finally {
    db.close()
  }
}

/** The completed-order notice opens over every load of a list with completed orders in it. */
async function closeNotice(page: Page) {
  const notice = page.getByRole('dialog', { name: '公告' })
  await notice.getByRole('button', { name: '关闭' }).click()
  await expect(notice).toBeHidden()
}

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) })

async function centreOf(marker: Locator): Promise<{ x: number; y: number }> {
  const box = await marker.boundingBox()
  if (!box) throw new Error('marker not drawn')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

function statusOf(server: TestServer, orderId: number): number {
  const db = new Database(join(server.dataDir, 'quillory.db'), { readonly: true })
  try {
    return db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(orderId) as number
  } finally {
    db.close()
  }
}

/** Moves the clocks on a second at a time until the simulator has taken the order to `status`. */
async function advanceToStatus(page: Page, server: TestServer, orderId: number, status: number): Promise<void> {
  for (let second = 0; statusOf(server, orderId) < status; second++) {
    if (second === 60) throw new Error(`order ${orderId} never reached state ${status}`)
    await advanceClock(page, server, 1000)
  }
}

async function courierToDoor(detail: Locator): Promise<number> {
  const courier = await centreOf(detail.locator('.map-view__marker--courier'))
  const door = await centreOf(detail.locator('.map-view__marker--home'))
  return Math.hypot(courier.x - door.x, courier.y - door.y)
}

test('shows the courier riding to the door with the expected arrival, then the arrived prompt', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000)
  const session = await signInAs(page, server)
  const orderId = await unpaidDelivery(server, session.userinfo.id)
  await page.goto(ordersTab)
  await closeNotice(page)
  const card = topScreen(page).locator('.order-card').first()
  await card.getByRole('button', { name: '去支付' }).click()
  await closeNotice(page)
  await expect(card).not.toContainText('待付款')
  await card.getByRole('button', { name: /查看订单详情/ }).click()

  const detail = topScreen(page)
  await expect(detail).toHaveAttribute('data-path', detailPath)
  await advanceToStatus(page, server, orderId, 7)
  const map = detail.locator('.detail__map')
  await expect(map).toBeVisible()
  await expect(map).toHaveAttribute('aria-hidden', 'true')
  await expect(detail.locator('.map-view__marker--shop')).toBeVisible()
  await expect(detail.locator('.map-view__marker--home')).toBeVisible()

  const arrival = detail.locator('.detail__arrival')
  await expect(arrival).toHaveText('骑手正在取餐')
  await expect(detail.locator('.map-view__marker--courier')).toBeVisible()
  await advanceToStatus(page, server, orderId, 8)
  await expect(arrival).toHaveText(/^预计 \d\d:\d\d 送达$/)
  const promised = await arrival.textContent()
  const early = await courierToDoor(detail)
  await shot(page, 'tracking-riding-1')
  await advanceClock(page, server, 2500)
  await expect.poll(() => courierToDoor(detail)).toBeLessThan(early - 5)
  await shot(page, 'tracking-riding-2')
  // The courier rides as planned, so the promised time holds.
  await expect(arrival).toHaveText(promised!)

  await advanceToStatus(page, server, orderId, 11)
  await expect.poll(() => courierToDoor(detail)).toBeLessThan(2)
  await shot(page, 'tracking-at-door')
  await page.goBack()
  const arrived = page.getByRole('dialog', { name: '订单送达' })
  await expect(arrived).toContainText('您的订单已送达')
  await expect(card.locator('.order-card__arrival')).toHaveText(promised!)
  await shot(page, 'tracking-arrived-prompt')
})
