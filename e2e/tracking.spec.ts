import type { Locator, Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { advanceClock, expect, signInAs, startTestServer, test as base, topScreen, type TestServer } from './fixtures'

// The courier of an order placed through the screens, on the order detail's map: this worker's
// server runs its simulator three seconds of its clock a step, so the ride from pickup takes nine.
// The test moves that clock on instead of waiting for it.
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

const SHOP = '味道小馆黄焖鸡'
const shopPath = '/pages/waimai2/index/shopdetail/shopdetail'
const detailPath = '/pages/waimai2/order/orderdetail/orderdetail'

/** The shop open all day and the user with an empty cart and enough balance; the shop's id. */
function readyToOrder(server: TestServer, userId: number): number {
  const db = new Database(join(server.dataDir, 'quillory.db'))
  db.pragma('busy_timeout = 5000')
  try {
    db.prepare("UPDATE shops SET opens_at = '00:00', closes_at = '23:59', resting = 0 WHERE title = ?").run(SHOP)
    db.prepare('DELETE FROM cart_lines WHERE user_id = ?').run(userId)
    db.prepare('UPDATE users SET balance_cents = 100000 WHERE id = ?').run(userId)
    return db.prepare('SELECT id FROM shops WHERE title = ?').pluck().get(SHOP) as number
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
const goodsRow = (page: Page, name: string) => topScreen(page).locator('.goods').filter({ hasText: name })

/** From the shop through the order submission to a balance payment; the pickup point it goes to. */
async function orderAndPay(page: Page, shopId: number): Promise<string> {
  await page.goto(`${shopPath}?bid=${shopId}`)
  const shop = topScreen(page)
  await expect(shop.locator('.shop__title')).toHaveText(SHOP)
  await shop.locator('.notice__close').click()
  await goodsRow(page, '台式卤肉饭').getByRole('button', { name: '增加' }).click()
  await expect(goodsRow(page, '台式卤肉饭').locator('.goods-controls__num')).toHaveText('1')
  await shop.locator('.cart-bar__pay').click()
  const order = topScreen(page)
  await expect(order.locator('.order__address-line')).toContainText('深圳大学西南学生公寓3栋502')
  const pickup = order.locator('.order__row', { hasText: '自提地点' }).locator('.order__value')
  await expect(pickup).toHaveText(/\S/)
  await order.getByRole('button', { name: /支付方式/ }).click()
  const sheet = page.locator('.choice-sheet')
  await sheet.locator('.choice-sheet__option', { hasText: '余额' }).click()
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(order.getByRole('button', { name: /支付方式/ })).toContainText('余额')
  const title = (await pickup.textContent())!.trim()
  await order.locator('.order__pay').click()
  await expect(topScreen(page)).toContainText('支付成功')
  return title
}

/** The user's newest order. */
function newestOrder(server: TestServer, userId: number): number {
  const db = new Database(join(server.dataDir, 'quillory.db'), { readonly: true })
  try {
    return db.prepare('SELECT id FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT 1').pluck().get(userId) as number
  } finally {
    db.close()
  }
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

/**
 * Middle of the marker in page pixels: a box at x 100 that is 40 wide gives 120. A marker that
 * isn't visible has no box, and the error says so.
 */
async function centreOf(marker: Locator): Promise<{ x: number; y: number }> {
  const box = await marker.boundingBox()
  if (!box) throw new Error('marker not drawn')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** On-screen distance from the courier to where the order is handed over. */
async function courierToHandover(detail: Locator): Promise<number> {
  const courier = await centreOf(detail.locator('.map-view__marker--courier'))
  const handover = await centreOf(detail.locator('.map-view__marker--home'))
  return Math.hypot(courier.x - handover.x, courier.y - handover.y)
}

test('an order placed through the screens shows its courier riding to its pickup point, then the arrived prompt', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000)
  const session = await signInAs(page, server)
  const shopId = readyToOrder(server, session.userinfo.id)
  const pickupTitle = await orderAndPay(page, shopId)
  const orderId = newestOrder(server, session.userinfo.id)
  await topScreen(page).getByRole('button', { name: '查看详情' }).click()
  await closeNotice(page)
  const card = topScreen(page).locator('.order-card').first()
  await expect(card).toContainText(SHOP)
  await card.getByRole('button', { name: /查看订单详情/ }).click()

  const detail = topScreen(page)
  await expect(detail).toHaveAttribute('data-path', detailPath)
  await expect(detail.locator('.lines__place')).toContainText(pickupTitle)
  await advanceToStatus(page, server, orderId, 7)
  const map = detail.locator('.detail__map')
  await expect(map).toBeVisible()
  await expect(map).toHaveAttribute('aria-hidden', 'true')
  await expect(detail.locator('.map-view__marker--shop')).toBeVisible()
  await expect(detail.locator('.map-view__marker--home')).toBeVisible()
  await shot(page, 'tracking-accepted')

  // The heading follows the order's states as they are pushed, without leaving the screen.
  await advanceToStatus(page, server, orderId, 8)
  await expect(detail.locator('.detail__heading')).toHaveText('骑手已结单,派送中')
  const courier = detail.locator('.map-view__marker--courier')
  await expect(courier).toBeVisible()
  // News about the order on screen updates the screen; no banner goes over its map.
  await expect(page.locator('.push-banner', { hasText: SHOP })).toHaveCount(0)
  const arrival = detail.locator('.detail__arrival')
  await expect(arrival).toHaveText(/^预计 \d\d:\d\d 送达$/)
  const promised = await arrival.textContent()
  const early = await courierToHandover(detail)
  await shot(page, 'tracking-riding-1')
  await advanceClock(page, server, 2500)
  await expect.poll(() => courierToHandover(detail)).toBeLessThan(early - 5)
  await shot(page, 'tracking-riding-2')
  // The courier rides as planned, so the promised time holds.
  await expect(arrival).toHaveText(promised!)

  await advanceToStatus(page, server, orderId, 11)
  await expect.poll(() => courierToHandover(detail)).toBeLessThan(2)
  await shot(page, 'tracking-at-pickup-point')
  await page.goBack()
  const arrived = page.getByRole('dialog', { name: '订单送达' })
  await expect(arrived).toContainText('您的订单已送达')
  await expect(card.locator('.order-card__arrival')).toHaveText(promised!)
  await shot(page, 'tracking-arrived-prompt')
})
