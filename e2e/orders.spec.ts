/*
 * Drives the app's order screens in a browser while the orders behind them change on the server. A
 * test signs in, usually writes an order of its own into the database, opens a screen and then
 * checks card, heading, toast or dialog against the state the order has reached. Orders move in
 * two ways: through the sandbox endpoint, as a shop or courier would move them, or by a bare SQL
 * update the app hears nothing of. The order has to exist before its screen loads, and where a
 * test relies on a notification, the page has to be listening before the step that sends it.
 */
import type { Locator, Page } from '@playwright/test'
import {
  api,
  expect,
  type Session,
  signInAs,
  storedServerTime,
  test,
  type TestServer,
  topScreen,
  withDatabase,
} from './fixtures'

/**
 * These strings serve both as addresses to open and as the values expected in a screen's
 * data-path. That attribute carries no query, so parameters are appended where a page is opened
 * and stay out of the constants.
 */
const ordersTab = '/pages/waimai2/order/order/order'
const detailPath = '/pages/waimai2/order/orderdetail/orderdetail'
const shopPath = '/pages/waimai2/index/shopdetail/shopdetail'
const newsPath = '/pages/waimai2/order/ordernews/ordernews'

// A 1×1 picture for the evaluation's upload.
const picture = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * The field names match the aliases of the SELECT that ends placeOrder; the row is only cast to
 * this type, so a renamed alias would go unnoticed by the compiler. Amounts here are in cents,
 * while the balance the API reports is in whole units.
 */
interface PlacedOrder {
  id: number
  shopId: number
  shopTitle: string
  actualCents: number
}

/**
 * A fresh order of the user in the given state, copied from the user's oldest order with its
 * lines, so each test follows an order of its own and the newest card is that order.
 */
async function placeOrder(server: TestServer, userId: number, status: number, payType = 3): Promise<PlacedOrder> {
  // Fetched before the transaction opens, because a better-sqlite3 transaction function has to be
  // synchronous and cannot await. The one value then serves as both creation and payment time.
  const now = await storedServerTime(server)
  // db.transaction only wraps the function; the empty call at its end runs it. If anything inside
  // throws, the order and its lines are rolled back together.
  return withDatabase(server, (db) =>
    db.transaction(() => {
      // The user must already own an order to copy. With none, get returns undefined and reading
      // source.id throws before a row is inserted.
      const source = db.prepare('SELECT id FROM orders WHERE user_id = ? ORDER BY id LIMIT 1').get(userId) as {
        id: number
      }
      // Reads the column names from the live schema, so a column added to the table later is
      // copied without a change here. The names in `own` are left out because the caller sets them
      // itself or leaves them to their defaults.
      const columnsOf = (table: string, own: string[]) =>
        (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[])
          .map((column) => column.name)
          .filter((name) => !own.includes(name))
          .join(', ')
      // id and deleted_at are also missing from the INSERT's own list, so the copy gets a new id
      // and does not inherit a deletion mark from its source. The others are listed there
      // explicitly; naming them in both places would repeat a column.
      const copied = columnsOf('orders', [
        'id',
        'order_sn',
        'status',
        'pay_type',
        'created_at',
        'paid_at',
        'deleted_at',
        'pingjia',
      ])
      // The status is bound twice: once as the column's value, once for the CASE that picks
      // paid_at. Status 0 leaves paid_at NULL, while status 1 sets it to `now`. The order number
      // is a 9, the millisecond clock and three random digits, a draw of 7 becoming 007, so that
      // orders placed in quick succession are unlikely to collide.
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO orders (order_sn, status, pay_type, created_at, paid_at, pingjia, ${copied})
           SELECT ?, ?, ?, ?, CASE WHEN ? = 0 THEN NULL ELSE ? END, 1, ${copied}
           FROM orders WHERE id = ?`,
        )
        .run(
          `9${Date.now()}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`,
          status,
          payType,
          now,
          status,
          now,
          source.id,
        )
      const id = Number(lastInsertRowid)
      // order_id is left out of the copied columns because the new order's id is bound in its
      // place, giving every copied line the new owner.
      const lines = columnsOf('order_lines', ['id', 'order_id'])
      db.prepare(
        `INSERT INTO order_lines (order_id, ${lines}) SELECT ?, ${lines} FROM order_lines WHERE order_id = ?`,
      ).run(id, source.id)
      return db
        .prepare(
          `SELECT o.id, o.shop_id AS shopId, s.title AS shopTitle, o.actual_cents AS actualCents
           FROM orders o JOIN shops s ON s.id = o.shop_id WHERE o.id = ?`,
        )
        .get(id) as PlacedOrder
    })(),
  )
}

async function signIn(page: Page, server: TestServer): Promise<Session> {
  const session = await signInAs(page, server)
  // Fixes the balance at 10000 cents, which the API reports as 100, so the payment test can
  // compute the exact remainder. It has to follow the sign-in, which supplies the user's id.
  withDatabase(server, (db) =>
    db.prepare('UPDATE users SET balance_cents = 10000 WHERE id = ?').run(session.userinfo.id),
  )
  return session
}

const balanceOf = async (server: TestServer, session: Session) =>
  Number((await api<{ business_total: string }>(server, `user?user_id=${session.userinfo.id}`, session)).business_total)

/** One step of the shop or the courier, as the simulator's sandbox page takes it; the new state. */
async function shopStep(server: TestServer, session: Session, orderId: number): Promise<number> {
  // The request names no target state: the server picks the next one and answers with it, and that
  // answer is what stepUntil compares.
  const moved = await api<{ status: number }>(server, 'sandbox/orders/act', session, {
    method: 'POST',
    body: JSON.stringify({ order_id: orderId, action: 'next' }),
  })
  return moved.status
}

async function stepUntil(server: TestServer, session: Session, orderId: number, status: number): Promise<void> {
  // Steps first and compares afterwards, so an order already in the wanted state is moved on past
  // it. The limit of 12 turns a state that was skipped or cannot be reached into an error instead
  // of an endless loop.
  for (let steps = 0; steps < 12; steps++) {
    if ((await shopStep(server, session, orderId)) === status) return
  }
  throw new Error(`order ${orderId} never reached state ${status}`)
}

/**
 * A locator is resolved anew at each use, so a test can keep one `card` while the list reloads,
 * changes tab or comes back from another screen. It means whichever card is first at that moment.
 */
const newestCard = (page: Page): Locator => topScreen(page).locator('.order-card').first()
/**
 * Searched in the whole page and not in the top screen, so a toast is still found when submitting
 * a form also closes its screen.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) })

async function openOrdersTab(page: Page, tab = '全部') {
  await page.goto(ordersTab)
  await expect(topScreen(page)).toHaveAttribute('data-path', ordersTab)
  // The notice has to go before a tab is tapped, as it lies over the list.
  await closeNotice(page)
  if (tab !== '全部') await topScreen(page).getByRole('tab', { name: tab }).click()
}

/** The completed-order notice opens over every load of a list with completed orders in it. */
async function closeNotice(page: Page) {
  const notice = page.getByRole('dialog', { name: '公告' })
  // Waiting for the notice to show matters: it opens after the load, and a check for its absence
  // alone could pass too early. Call this only after a load that includes completed orders, or the
  // wait fails.
  await expect(notice).toBeVisible()
  await notice.getByRole('button', { name: '关闭' }).click()
  await expect(notice).toBeHidden()
}

// Takes one order from unpaid (0) through delivery (7) and arrival (11) to confirmation and
// rating. The later steps depend on the earlier ones, since the rating button is reached only on a
// completed order.
test('pays by balance, follows the order to the door, confirms it and rates it with a picture', async ({
  page,
  server,
}) => {
  const session = await signIn(page, server)
  const order = await placeOrder(server, session.userinfo.id, 0)
  await openOrdersTab(page)
  const card = newestCard(page)
  await expect(card).toContainText('待付款')
  await expect(card).toContainText(order.shopTitle)
  await shot(page, 'orders-unpaid')

  await card.getByRole('button', { name: '去支付' }).click()
  await closeNotice(page)
  await expect(card).toContainText('等待商家接单')
  // An order of 2350 cents should leave 100 - 23.50 = 76.50. Comparing to two decimals absorbs
  // floating-point error.
  expect(await balanceOf(server, session)).toBeCloseTo(100 - order.actualCents / 100, 2)

  await stepUntil(server, session, order.id, 7)
  await topScreen(page).getByRole('tab', { name: '派送中' }).click()
  await expect(card).toContainText('派送中')
  await expect(card.getByRole('button', { name: '确认送达' })).toBeVisible()
  await card.getByRole('button', { name: /查看订单详情/ }).click()
  const detail = topScreen(page)
  await expect(detail).toHaveAttribute('data-path', detailPath)
  await expect(detail.locator('.detail__heading')).toHaveText('骑手已结单,派送中')
  await expect(detail).toContainText('余额支付')
  await shot(page, 'detail-delivering')
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-path', ordersTab)

  // The page is not touched after this step: the dialog has to open by itself over the list
  // already on screen.
  await stepUntil(server, session, order.id, 11)
  const arrived = page.getByRole('dialog', { name: '订单送达' })
  await expect(arrived).toContainText('您的订单已送达')
  await shot(page, 'orders-arrived')
  await arrived.getByRole('button', { name: '知道了' }).click()
  await expect(arrived).toBeHidden()

  await card.getByRole('button', { name: '确认送达' }).click()
  await expect(toast(page, '确认到达')).toBeVisible()
  await topScreen(page).getByRole('tab', { name: '已完成' }).click()
  await closeNotice(page)
  await expect(card).toContainText('已完成')
  await card.getByRole('button', { name: '评价' }).click()

  const form = topScreen(page)
  await expect(form).toHaveAttribute('data-path', '/pages/waimai2/order/evaluate/evaluate')
  await expect(form).toContainText(order.shopTitle)
  await form.getByRole('radio', { name: '中评' }).click()
  // The text stops where the server stops, and the counter says how far it is.
  const text = form.getByPlaceholder('输入产品评价')
  // Fills 100 characters more than fit, so the cut at 500 is seen. The text that replaces it has
  // eight characters, counting the full-width comma, hence 8/500.
  await text.fill('好'.repeat(600))
  await expect(text).toHaveValue('好'.repeat(500))
  await expect(form.getByText('500/500')).toBeVisible()
  await text.fill('出餐快，味道正宗')
  await expect(form.getByText('8/500')).toBeVisible()
  // The wait is set up before the tap and awaited after it. Awaiting it here would block, as
  // nothing has opened the chooser yet, and setting it up after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '上传图片' }).click()
  await (await chooser).setFiles({ name: 'dish.png', mimeType: 'image/png', buffer: picture })
  await expect(form.getByRole('button', { name: /^查看图片/ })).toHaveCount(1)
  await shot(page, 'evaluate')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(topScreen(page)).toHaveAttribute('data-path', ordersTab)
  await closeNotice(page)
  await expect(card).toContainText('已评价')

  await page.goto(`${shopPath}?bid=${order.shopId}`)
  const shop = topScreen(page)
  await shop.locator('.notice__close').click()
  await shop.locator('.shop__tab', { hasText: '评价' }).click()
  const review = shop.locator('.reviews__card').filter({ hasText: '出餐快，味道正宗' })
  await expect(review).toBeVisible()
  await expect(review.locator('.review__pics img')).toHaveCount(1)
  // Written in UTC, read in the platform's time, UTC+8.
  const written = withDatabase(server, (db) =>
    db.prepare("SELECT created_at FROM evaluations WHERE content = '出餐快，味道正宗'").pluck().get(),
  ) as string
  // Adding T and Z makes the stored text parse as UTC whatever the machine's own zone. A stored
  // 20:30:00 becomes 04:30:00 of the next day, and toISOString then prints the shifted time
  // without applying a zone of its own.
  const platformTime = new Date(Date.parse(`${written.replace(' ', 'T')}Z`) + 8 * 3600_000)
  await expect(review.locator('.review__time')).toHaveText(platformTime.toISOString().slice(0, 19).replace('T', ' '))
  await shot(page, 'shop-evaluation')
})

// The cancelled card is expected to stay under the same tab, so the same locator reads its new
// state without a change of tab.
test('cancels an unpaid order', async ({ page, server }) => {
  const session = await signIn(page, server)
  await placeOrder(server, session.userinfo.id, 0)
  await openOrdersTab(page, '待处理')
  const card = newestCard(page)
  await expect(card).toContainText('待付款')
  await card.getByRole('button', { name: '取消订单' }).click()
  await expect(card).toContainText('已取消')
  await expect(card.getByRole('button', { name: '删除' })).toBeVisible()
  await shot(page, 'orders-cancelled')
})

test('cancels a paid order and gets the balance back', async ({ page, server }) => {
  const session = await signIn(page, server)
  const order = await placeOrder(server, session.userinfo.id, 1)
  // placeOrder writes the order as paid but takes nothing from the balance, so the refund comes on
  // top of it: from 100, an order of 2350 cents leads to 123.50.
  const before = await balanceOf(server, session)
  await openOrdersTab(page)
  const card = newestCard(page)
  await expect(card).toContainText('等待商家接单')
  await card.getByRole('button', { name: '取消订单' }).click()
  await expect(card).toContainText('退款成功')
  expect(await balanceOf(server, session)).toBeCloseTo(before + order.actualCents / 100, 2)
})

test('asks a refund of an accepted order from its detail', async ({ page, server }) => {
  const session = await signIn(page, server)
  // Placed directly in state 5, which the detail shows as accepted, so no shop steps are needed to
  // reach the point where a refund is offered.
  await placeOrder(server, session.userinfo.id, 5)
  await openOrdersTab(page)
  await newestCard(page)
    .getByRole('button', { name: /查看订单详情/ })
    .click()
  const detail = topScreen(page)
  await expect(detail.locator('.detail__heading')).toHaveText('商家已接单')
  await detail.getByRole('button', { name: '申请退款' }).click()
  const form = topScreen(page)
  await expect(form).toHaveAttribute('data-path', '/pages/waimai2/order/refund/refund')
  await form.getByRole('radio', { name: '送达时间选错了' }).click()
  await shot(page, 'refund')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(topScreen(page)).toHaveAttribute('data-path', detailPath)
  await expect(topScreen(page).locator('.detail__heading')).toHaveText('退款中')
})

test('opens a shop message and sees it read', async ({ page, server }) => {
  const session = await signIn(page, server)
  const order = await placeOrder(server, session.userinfo.id, 1)
  // The copied order brings no message with it; this step produces one. It runs before the tab
  // opens, so the badge is there from the first load.
  await shopStep(server, session, order.id)
  await openOrdersTab(page)
  await expect(topScreen(page).locator('.orders__news .van-badge')).toBeVisible()
  await topScreen(page).getByRole('button', { name: '消息' }).click()
  const news = topScreen(page)
  await expect(news).toHaveAttribute('data-path', newsPath)
  const newest = news.locator('.message').first()
  await expect(newest).toContainText(order.shopTitle)
  await expect(newest).toContainText('未读')
  await shot(page, 'messages')
  await newest.click()
  await expect(topScreen(page)).toHaveAttribute('data-path', shopPath)
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-path', newsPath)
  // The same locator now reads the list after the return from the shop, so this checks that
  // opening the message cleared its unread mark.
  await expect(newest).not.toContainText('未读')
})

test('a user without orders is offered to create one', async ({ page, server }) => {
  // An invited friend without orders; the new user's welcome gift is left for the specs that open it.
  await signInAs(page, server, '13800138005')
  // openOrdersTab would fail here: it waits for the completed-order notice, which a user without
  // orders does not get.
  await page.goto(ordersTab)
  const tab = topScreen(page)
  await expect(tab).toContainText('您暂时还没有下单记录')
  await shot(page, 'orders-empty')
  await tab.getByRole('button', { name: '创建订单' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/waimai2/index/index/index')
})

/** An order with no place to ride to gets no courier: only its notifications tell of it. */
async function untrackedOrder(server: TestServer, userId: number, status: number): Promise<PlacedOrder> {
  const order = await placeOrder(server, userId, status)
  // The copy inherits the coordinates of its source order, so they are cleared afterwards, on the
  // new row alone.
  withDatabase(server, (db) =>
    db.prepare('UPDATE orders SET delivery_longitude = NULL, delivery_latitude = NULL WHERE id = ?').run(order.id),
  )
  return order
}

/** Moves the order as no simulator would: nobody is told. */
function moveQuietly(server: TestServer, orderId: number, status: number): void {
  // Leaves an open page showing the old state while the server already holds the new one, which is
  // what the refused cancel needs.
  withDatabase(server, (db) => db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(status, orderId))
}

/** A notification for the demo user about an order, as the shop's side sends one. */
async function notify(server: TestServer, orderId: number, content: string): Promise<void> {
  // Sent without a session and to a fixed phone number, so it reaches that account whichever user
  // the test signed in. The order id may be one that no screen is showing.
  await api(server, 'dev/push', null, {
    method: 'POST',
    body: JSON.stringify({ phone: '13800138000', title: '订单通知', content, key: 10, id: orderId }),
  })
}

const banner = (page: Page) => page.locator('.push-banner')

/** The banner once it has slid into place. */
async function bannerInPlace(page: Page): Promise<void> {
  await expect(banner(page)).toBeVisible()
  // An element counts as visible while it is still sliding. Waiting for its animations to finish
  // makes a later tap meet the banner at its resting place; with no animation running this
  // resolves at once.
  await banner(page).evaluate((element) => Promise.all(element.getAnimations().map((animation) => animation.finished)))
}

/** Opens the address and waits until the app listens to the push stream, so nothing sent is missed. */
async function gotoListening(page: Page, address: string): Promise<void> {
  // The wait is registered before the navigation so a quick response is not missed. It resolves
  // when the response starts, so the stream does not have to end.
  const stream = page.waitForResponse((response) => response.url().includes('/api/push/stream'))
  await page.goto(address)
  await stream
}

test('the detail follows its order as the shop moves it, with no banner over it', async ({ page, server }) => {
  const session = await signIn(page, server)
  const order = await untrackedOrder(server, session.userinfo.id, 1)
  await gotoListening(page, `${detailPath}?order_id=${order.id}&pay_type=3`)
  const detail = topScreen(page)
  await expect(detail.locator('.detail__heading')).toHaveText('已支付')
  await expect(detail.getByRole('button', { name: '取消订单' })).toBeVisible()
  // A mark on window is lost when the document reloads. Finding it again at the end shows that the
  // heading changed within the same load.
  await page.evaluate(() => Object.assign(window, { sameLoad: true }))

  // Only the notification tells of it; a banner would be up by the time the heading changes.
  await shopStep(server, session, order.id)
  await expect(detail.locator('.detail__heading')).toHaveText('商家已接单')
  await expect(detail.getByRole('button', { name: '取消订单' })).toHaveCount(0)
  await expect(detail.getByRole('button', { name: '申请退款' })).toBeVisible()
  await expect(banner(page)).toHaveCount(0)
  expect(await page.evaluate(() => 'sameLoad' in window)).toBe(true)
  await shot(page, 'detail-followed')
})

test('a cancel refused as the shop accepted meanwhile shows the order as it is now', async ({ page, server }) => {
  const session = await signIn(page, server)
  const order = await untrackedOrder(server, session.userinfo.id, 1)
  await page.goto(`${detailPath}?order_id=${order.id}&pay_type=3`)
  const detail = topScreen(page)
  await expect(detail.locator('.detail__heading')).toHaveText('已支付')
  // The screen may fetch its order again at any time (a reconnected stream); held back until the
  // tap, so the tap is the one made on the screen as it stood.
  let release!: () => void
  // The executor runs at once, so `release` is assigned before the route handler or the test can
  // use it; the `!` in its declaration tells the compiler so.
  const tapped = new Promise<void>((resolve) => (release = resolve))
  // Installed after the first heading has shown, so the initial fetch passes and only later ones
  // are held. Those wait for the tap and are then answered with the order's current state.
  await page.route('**/api/shop/Restaurantordercopy/getOrderInfo**', async (route) => {
    await tapped
    await route.continue()
  })
  moveQuietly(server, order.id, 5)
  await detail.getByRole('button', { name: '取消订单' }).click()
  // Without this the fetch that follows the refusal would stay held, and the heading could not
  // change.
  release()
  await expect(toast(page, '商家已接单或订单已关闭，不能直接取消')).toBeVisible()
  await expect(detail.locator('.detail__heading')).toHaveText('商家已接单')
  await expect(detail.getByRole('button', { name: '取消订单' })).toHaveCount(0)
  await expect(detail.getByRole('button', { name: '申请退款' })).toBeVisible()
})

test('the orders tab follows a card where it stands, and the arrived prompt opens over a card that says so', async ({
  page,
  server,
}) => {
  const session = await signIn(page, server)
  const order = await untrackedOrder(server, session.userinfo.id, 1)
  await gotoListening(page, ordersTab)
  await closeNotice(page)
  const card = newestCard(page)
  await expect(card).toContainText('等待商家接单')
  const list = topScreen(page).locator('.orders__list')
  // Gives the list a position that a rebuild or a jump to the top would lose; the test ends by
  // expecting the same 40.
  await list.evaluate((element) => element.scrollTo(0, 40))
  // Collected only from here on, after the list has loaded. Staying empty shows that the card was
  // updated without fetching the list again.
  const listRequests: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('getOrderList')) listRequests.push(request.url())
  })

  await shopStep(server, session, order.id)
  await expect(card.locator('.order-card__state')).toHaveText('商家已接单')
  await expect(banner(page)).toHaveCount(0)
  await stepUntil(server, session, order.id, 11)
  const arrived = page.getByRole('dialog', { name: '订单送达' })
  await expect(arrived).toContainText('您的订单已送达')
  await expect(card.locator('.order-card__state')).toHaveText('派送中')
  await expect(card.getByRole('button', { name: '确认送达' })).toBeAttached()
  expect(listRequests).toEqual([])
  expect(await list.evaluate((element) => element.scrollTop)).toBe(40)
  await shot(page, 'orders-followed-arrived')
  await arrived.getByRole('button', { name: '知道了' }).click()
  // Dismissing the prompt does not confirm the delivery, so the card keeps its state.
  await expect(card.locator('.order-card__state')).toHaveText('派送中')
})

test('a banner about another order leaves the title bar within reach', async ({ page, server }) => {
  const session = await signIn(page, server)
  const shown = await placeOrder(server, session.userinfo.id, 1)
  await openOrdersTab(page)
  // The id differs from that of the order on screen. A notification about the shown order raises
  // no banner, as the tests above check, so this one has to concern another.
  await notify(server, 999_999, '商家已接单，正在为您备餐')
  await bannerInPlace(page)
  await shot(page, 'banner-on-orders-tab')
  // The banner stays for seconds: a tap it covered would wait for it to go.
  await topScreen(page).getByRole('button', { name: '消息' }).click({ timeout: 2000 })
  await expect(topScreen(page)).toHaveAttribute('data-path', newsPath)

  await page.goto(`${detailPath}?order_id=${shown.id}&pay_type=3`)
  await expect(topScreen(page).locator('.detail__heading')).toHaveText('已支付')
  await notify(server, 999_999, '骑手已取餐，正在为您派送')
  await bannerInPlace(page)
  await shot(page, 'banner-on-detail')
  await topScreen(page).getByRole('button', { name: '返回' }).click({ timeout: 2000 })
  await expect(topScreen(page)).not.toHaveAttribute('data-path', detailPath)
})
