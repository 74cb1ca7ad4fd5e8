/*
 * Takes an order from the shop's menu to payment by balance, Alipay or WeChat, and checks the
 * prices on screen against what the server stored. `signIn` and `checkout` first write the cart,
 * balance, member level and shop terms straight into the worker's database, so that the sums are
 * known and earlier tests leave no trace in them. `checkout` then fills the cart and stops on the
 * order screen, where each test picks its way to pay. Results are read back through `lastOrder`
 * and `readData`.
 */
import type { Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { api, expect, expectAccessible, type Session, signInAs, test, type TestServer, topScreen } from './fixtures'

/**
 * Serves both as the text looked for on screen and as the key in the SQL, so it must match the
 * shop's title exactly.
 */
const SHOP = '味道小馆黄焖鸡'
const orderPath = '/pages/waimai2/index/order/order'
const successPath = '/pages/waimai2/order/successpay/successpay'
const shopPath = '/pages/waimai2/index/shopdetail/shopdetail'

/** The worker's own server database, for what no endpoint sets: opening hours, member level. */
function database(server: TestServer): Database.Database {
  const db = new Database(join(server.dataDir, 'quillory.db'))
  // The running server uses the same file; a locked database is waited for up to five seconds
  // instead of failing at once.
  db.pragma('busy_timeout = 5000')
  return db
}

function changeData(server: TestServer, sql: string, ...params: unknown[]): void {
  // Opened for this one statement and closed even when it throws, so no connection lingers beside
  // the server's.
  const db = database(server)
  try {
    db.prepare(sql).run(...params)
  } finally {
    db.close()
  }
}

function readData<T>(server: TestServer, sql: string, ...params: unknown[]): T {
  const db = database(server)
  try {
    // The cast checks nothing: a query that finds no row gives undefined, whatever `T` says.
    return db.prepare(sql).get(...params) as T
  } finally {
    db.close()
  }
}

/** The demo user signed in the way the app keeps a session, with no carts and a known member level. */
async function signIn(page: Page, server: TestServer, memberLevel = 0): Promise<Session> {
  const session = await signInAs(page, server)
  // Cart lines left by an earlier test would add to the counts and totals expected later.
  changeData(server, 'DELETE FROM cart_lines WHERE user_id = ?', session.userinfo.id)
  // The balance goes back to 88.00 each time, since the balance test spends 32 of it and another
  // sets it to 10.00.
  changeData(
    server,
    'UPDATE users SET member_level = ?, balance_cents = 8800 WHERE id = ?',
    memberLevel,
    session.userinfo.id,
  )
  return session
}

/** A button of the provider page that answers the app and closes the page while the click ends. */
async function answerProvider(provider: Page, name: string) {
  // Listening starts before the click, as the page may be gone by the time the click returns.
  const closed = provider.waitForEvent('close')
  await provider
    .getByRole('button', { name })
    .click()
    .catch((error: unknown) => {
      // A click cut short by the closing page counts as done; an error while the page is still
      // open is a real failure and is passed on.
      if (!provider.isClosed()) throw error
    })
  await closed
}

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const goodsRow = (page: Page, name: string) => topScreen(page).locator('.goods').filter({ hasText: name })

/**
 * From the shop screen to the order screen with two 台式卤肉饭 (16 each) in the cart. The shop is
 * open all day, whatever the time, takes 5 off from 30, a packing fee of 1 and a delivery fee of 4.
 */
async function checkout(page: Page, server: TestServer) {
  // Written before the shop is opened, so that the screen loads these terms.
  changeData(
    server,
    `UPDATE shops SET opens_at = '00:00', closes_at = '23:59', resting = 0, reduce_threshold_cents = 3000,
       reduce_amount_cents = 500, packing_fee_cents = 100, delivery_fee_cents = 400 WHERE title = ?`,
    SHOP,
  )
  // A missing shop would give undefined here, and taking `id` from it would throw.
  const { id } = readData<{ id: number }>(server, 'SELECT id FROM shops WHERE title = ?', SHOP)
  await page.goto(`${shopPath}?bid=${id}`)
  const shop = topScreen(page)
  await expect(shop.locator('.shop__title')).toHaveText(SHOP)
  await shop.locator('.notice__close').click()
  await goodsRow(page, '台式卤肉饭').getByRole('button', { name: '增加' }).click()
  // Waits for the first portion to be counted before adding the second, so that the two clicks do
  // not overlap.
  await expect(goodsRow(page, '台式卤肉饭').locator('.goods-controls__num')).toHaveText('1')
  await goodsRow(page, '台式卤肉饭').getByRole('button', { name: '增加' }).click()
  await expect(goodsRow(page, '台式卤肉饭').locator('.goods-controls__num')).toHaveText('2')
  // The bar shows the goods alone, 2 × 16 = 32.00, with neither the reduction nor the fees.
  await expect(shop.locator('.cart-bar__price')).toHaveText('￥32.00')
  await shop.locator('.cart-bar__pay').click()
  const order = topScreen(page)
  await expect(order).toHaveAttribute('data-path', orderPath)
  await expect(order.locator('.order__address-line')).toContainText('深圳大学西南学生公寓3栋502')
  // An enabled pay button marks the order screen as ready; the tests go on from here.
  await expect(order.locator('.order__pay')).toBeEnabled()
  return { order, shopId: id }
}

async function choosePayment(page: Page, label: string) {
  await topScreen(page)
    .getByRole('button', { name: /支付方式/ })
    .click()
  const sheet = page.locator('.choice-sheet')
  // Found by part of its text, because the balance option also shows an amount, as in 余额 ￥88.00.
  await sheet.locator('.choice-sheet__option', { hasText: label }).click()
  // Confirms only once the option is marked, so that the sheet does not close on the previous
  // choice.
  await expect(sheet.locator('.choice-sheet__option--on')).toContainText(label)
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(topScreen(page).getByRole('button', { name: /支付方式/ })).toContainText(label)
}

/**
 * The highest id is the newest order. A user without orders gives undefined, which the type does
 * not show.
 */
const lastOrder = (server: TestServer, userId: number) =>
  readData<{ status: number; pay_type: number; actual_cents: number; paid_at: string | null }>(
    server,
    'SELECT status, pay_type, actual_cents, paid_at FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT 1',
    userId,
  )

test('pays by balance, shows the payment success and orders again at the shop', async ({ page, server }) => {
  const session = await signIn(page, server)
  const { order, shopId } = await checkout(page, server)
  // 32 reaches 30, so 32 - 5 + 1 + 4.
  await expect(order.locator('.order__total')).toHaveText('￥32')
  // The reduction appears twice: as its own line, and in the summary below with two decimals.
  await expect(order.locator('.order__fee').filter({ hasText: '满减' })).toContainText('-￥ 5')
  await expect(order.locator('.order__fee').filter({ hasText: '优惠说明' })).toContainText('￥5.00')
  await page.screenshot({ path: test.info().outputPath('order.png') })
  await expectAccessible(page)
  await choosePayment(page, '余额')
  await expect(page.locator('.choice-sheet__option', { hasText: '余额' })).toHaveText('余额 ￥88.00')
  // Drops the currency sign, so ￥32 becomes 32. It is read before paying because the order screen
  // is then left.
  const total = Number((await order.locator('.order__total').textContent())!.slice(1))
  await order.locator('.order__pay').click()
  await expect(page.locator('.van-toast', { hasText: '支付中' })).toBeVisible()
  const success = topScreen(page)
  await expect(success).toHaveAttribute('data-path', successPath)
  await expect(success).toContainText('支付成功')
  await page.screenshot({ path: test.info().outputPath('success.png') })
  await expectAccessible(page)
  // The column holds cents, so 32 becomes 3200; rounding removes the tiny fractions that
  // multiplying a decimal amount can leave.
  expect(lastOrder(server, session.userinfo.id)).toMatchObject({
    status: 1,
    pay_type: 3,
    actual_cents: Math.round(total * 100),
  })
  const user = await api<{ business_total: string }>(server, `user?user_id=${session.userinfo.id}`, session)
  // The balance arrives as text and must be 88 - 32 = 56, compared to two decimals.
  expect(Number(user.business_total)).toBeCloseTo(88 - total, 2)

  await success.getByRole('button', { name: '再来一单' }).click()
  const shop = topScreen(page)
  await expect(shop).toHaveAttribute('data-path', shopPath)
  await expect(page).toHaveURL(new RegExp(`bid=${shopId}`))
  // Ordering again opens the same shop with an empty cart; the earlier goods are not put back.
  await expect(shop.locator('.cart-bar__count')).toHaveText('共0件商品')
})

test('a balance that cannot pay makes no order, keeps the cart and offers the payment choice again', async ({
  page,
  server,
}) => {
  const session = await signIn(page, server)
  // Other tests may have left orders for this user, so the count is compared with the one before,
  // not with zero.
  const ordersBefore = readData(server, 'SELECT count(*) AS n FROM orders WHERE user_id = ?', session.userinfo.id)
  const { order } = await checkout(page, server)
  // Chosen while the screen still knows 88.00, enough for the 32, so the refusal has to come from
  // the server.
  await choosePayment(page, '余额')
  // Spent elsewhere after the screen read it: only the server still knows.
  changeData(server, 'UPDATE users SET balance_cents = 1000 WHERE id = ?', session.userinfo.id)
  await order.locator('.order__pay').click()
  await expect(toast(page, '余额不足，请充值或选择其他支付方式')).toBeVisible()
  const sheet = page.locator('.choice-sheet')
  await expect(sheet).toBeVisible()
  // The reopened sheet must show the new balance, 10.00, not the one read earlier.
  await expect(sheet.locator('.choice-sheet__option', { hasText: '余额' })).toHaveText('余额 ￥10.00')
  await expect(topScreen(page)).toHaveAttribute('data-path', orderPath)
  expect(readData(server, 'SELECT count(*) AS n FROM orders WHERE user_id = ?', session.userinfo.id)).toEqual(
    ordersBefore,
  )
  // Both portions must still be in the cart: a refused payment may not empty it.
  expect(readData(server, 'SELECT sum(num) AS n FROM cart_lines WHERE user_id = ?', session.userinfo.id)).toEqual({
    n: 2,
  })
  await page.screenshot({ path: test.info().outputPath('balance-short.png') })
})

test('pays through the Alipay sandbox', async ({ page, server }) => {
  const session = await signIn(page, server)
  const { order } = await checkout(page, server)
  const total = (await order.locator('.order__total').textContent())!.slice(1)
  const opened = page.waitForEvent('popup')
  // No payment method is chosen in this test, so it also shows that Alipay is the one set from the
  // start.
  await order.locator('.order__pay').click()
  const provider = await opened
  await expect(provider.locator('.brand')).toHaveText('支付宝 · 沙箱')
  await expect(provider.locator('.shop')).toHaveText(SHOP)
  // The two pages write amounts differently: ￥32 on the order screen is ¥32.00 at the provider,
  // with another currency sign and two decimals.
  await expect(provider.locator('.amount')).toHaveText(`¥${Number(total).toFixed(2)}`)
  await provider.setViewportSize({ width: 390, height: 844 })
  await provider.screenshot({ path: test.info().outputPath('alipay.png') })
  await answerProvider(provider, '确认支付')
  await expect(topScreen(page)).toHaveAttribute('data-path', successPath)
  expect(lastOrder(server, session.userinfo.id)).toMatchObject({ status: 1, pay_type: 1 })
})

test('cancelling in the WeChat sandbox leaves the order unpaid and returns to the emptied shop', async ({
  page,
  server,
}) => {
  const session = await signIn(page, server)
  const { order } = await checkout(page, server)
  await choosePayment(page, '微信')
  const opened = page.waitForEvent('popup')
  await order.locator('.order__pay').click()
  const provider = await opened
  await expect(provider.locator('.brand')).toHaveText('微信支付 · 沙箱')
  await answerProvider(provider, '取消支付')
  await expect(toast(page, '订单未支付，可在订单页继续支付')).toBeVisible()
  const shop = topScreen(page)
  await expect(shop).toHaveAttribute('data-path', shopPath)
  // The cart is empty although nothing was paid, because the order itself was made and waits for
  // payment.
  await expect(shop.locator('.cart-bar__count')).toHaveText('共0件商品')
  await page.screenshot({ path: test.info().outputPath('cancelled.png') })
  // Awaiting payment, for the whole 32 - 5 + 1 + 4, and never marked paid.
  expect(lastOrder(server, session.userinfo.id)).toEqual({ status: 0, pay_type: 2, actual_cents: 3200, paid_at: null })
})

test('a member sees the waived delivery fee and pays without it; a red packet reprices at once', async ({
  page,
  server,
}) => {
  await signIn(page, server, 1)
  const { order } = await checkout(page, server)
  const fees = order.locator('.order__fee')
  // With delivery waived the total is 32 - 5 + 1 = 28; the fee of 4 is still shown, as waived.
  await expect(fees.filter({ hasText: '配送费' })).toContainText('已免 4')
  await expect(order.locator('.order__total')).toHaveText('￥28')
  // Kept to check at the end that giving up the red packet brings back exactly this total.
  const withoutPacket = await order.locator('.order__total').textContent()

  await fees.filter({ hasText: '红包' }).click()
  const sheet = page.locator('.packets')
  await expect(sheet.locator('.packets__title')).toHaveText('选择红包')
  // The seeded platform-wide packet: 3 off from 20.
  const card = sheet.locator('.red-packet').filter({ hasText: '全场通用红包' })
  await expect(card.locator('.red-packet__amount')).toHaveText('￥3.00')
  await expect(card).toBeInViewport()
  // The class is present while the sheet slides in; waiting for it to go keeps the screenshot and
  // the accessibility check off a half-open sheet.
  await expect(page.locator('.van-popup-slide-bottom-enter-active')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('red-packets.png') })
  await expectAccessible(page)
  await card.getByRole('button', { name: '使用', exact: true }).click()
  await expect(sheet).toBeHidden()
  await expect(fees.filter({ hasText: '红包' })).toContainText('- ￥3')
  // 32 - 3 no longer reaches 30, so the full reduction goes: 29 + 1 packing, delivery waived.
  await expect(fees.filter({ hasText: '满减' })).toContainText('不可用')
  // The packet saves 3 but costs the reduction of 5, so the total rises from 28 to 30.
  await expect(order.locator('.order__total')).toHaveText('￥30')
  await page.screenshot({ path: test.info().outputPath('member.png') })

  await fees.filter({ hasText: '红包' }).click()
  // Without the packet the goods reach 30 again, so the reduction must return along with the old
  // total.
  await sheet.getByRole('button', { name: '不使用红包' }).click()
  await expect(order.locator('.order__total')).toHaveText(withoutPacket!)
})
