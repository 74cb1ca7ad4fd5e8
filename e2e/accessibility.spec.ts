/*
 * Opens the registry's screens in a browser as a signed-in user and runs the shared accessibility
 * check on them, then measures the touch size of small controls. For the screens, record ids are
 * read straight from the server's SQLite file, turned into query parameters and added to the URL,
 * so detail screens have something to show. One test is generated per registry entry. The touch
 * test walks from home to shop, cart sheet and login, and the sheet comes after goods are added.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { screens, type ScreenPath } from '../src/core/nav/registry'
import { expect, expectAccessible, expectTouchTarget, signInAs, test, topScreen, type TestServer } from './fixtures'

/** Records of the demo user's own data, so each screen shows content rather than only its empty state. */
function demoRecords(server: TestServer, userId: number) {
  // Opened read-only, so this second connection cannot change the data the running server works
  // on.
  const db = new Database(join(server.dataDir, 'quillory.db'), { readonly: true })
  try {
    // T is only asserted, never checked: a query without a match yields undefined, which fails
    // later, where order.id or goods.id is read.
    const one = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T
    const order = one<{ id: number; shop_id: number }>(
      'SELECT id, shop_id FROM orders WHERE user_id = ? ORDER BY id LIMIT 1',
      userId,
    )
    const goods = one<{ id: number }>('SELECT id FROM goods WHERE shop_id = 1 AND status = 1 ORDER BY id LIMIT 1')
    return { order, goods }
  } finally {
    db.close()
  }
}

/** Parameters that open a screen on real records; a screen not listed opens without any. */
function queryFor(path: ScreenPath, records: ReturnType<typeof demoRecords>): Record<string, string | number> {
  const { order, goods } = records
  // The whole table is built on each call, so an order and a goods record must exist even for a
  // screen that uses neither.
  const queries: Partial<Record<ScreenPath, Record<string, string | number>>> = {
    '/pages/waimai2/index/shopdetail/shopdetail': { bid: 1 },
    '/pages/waimai2/index/shopsec/shopsec': { bid: 1, shopPrice: 15 },
    '/pages/waimai2/index/com_detail/com_detail': { gid: goods.id, cart_id: 0, num: 0, shopPrice: 15 },
    '/pages/waimai2/index/dessert/dessert': { id: 1, title: '快餐便当' },
    '/pages/waimai2/index/hometastedetail/hometastedetail': { id: 1 },
    '/pages/waimai2/index/reportshop/reportshop': { bid: 1, name: '味道小馆黄焖鸡' },
    '/pages/waimai2/order/orderdetail/orderdetail': { order_id: order.id },
    '/pages/waimai2/order/refund/refund': { order_id: order.id },
    '/pages/waimai2/order/evaluate/evaluate': { business_id: order.shop_id, order_id: order.id },
    '/pages/waimai2/my/phoneset/phoneset': { phone: '13800138000' },
    '/pages/waimai2/login/xieyi/xieyi/xieyi': { type: 1 },
  }
  // A path without an entry gives {}, which turns into an empty search string, and the test then
  // opens the bare path.
  return queries[path] ?? {}
}

// Every screen of the registry, a screen added later too, as a signed-in user sees it.
for (const screen of screens) {
  test(`${screen.name} is accessible to a signed-in user`, async ({ page, server }) => {
    const session = await signInAs(page, server)
    const query = Object.entries(queryFor(screen.path, demoRecords(server, session.userinfo.id)))
    const search = new URLSearchParams(query.map(([key, value]) => [key, String(value)])).toString()
    await page.goto(search ? `${screen.path}?${search}` : screen.path)
    const top = topScreen(page)
    // Confirms the app stayed on the requested screen; after a redirect the check below would
    // otherwise judge a different one.
    await expect(top).toHaveAttribute('data-path', screen.path)
    // Measured once the screen's data has come: no grey rows, nothing busy.
    await expect(top.locator('.list-skeleton, [aria-busy="true"]')).toHaveCount(0)
    await expectAccessible(page)
  })
}

test('the small controls a finger taps reach 44×44', async ({ page, server }) => {
  await signInAs(page, server)
  await page.goto('/')
  await page.locator('.notice__close').click()
  const home = topScreen(page)
  await expect(home.locator('.shop-row').first()).toBeVisible()
  for (const name of ['推荐', '销量优先', '距离优先']) await expectTouchTarget(home.getByRole('button', { name }))
  await expectTouchTarget(home.getByRole('button', { name: '更多>' }))

  await page.goto('/pages/waimai2/index/shopdetail/shopdetail?bid=1')
  const shop = topScreen(page)
  await shop.locator('.notice__close').click()
  await expect(shop.locator('.shop__title')).toHaveText('味道小馆黄焖鸡')
  // The menu has settled once the cart has come.
  await expect(shop.locator('.cart-bar__count')).toHaveText('共0件商品')
  const single = shop.locator('.goods').filter({ hasText: '台式卤肉饭' })
  await expectTouchTarget(single.getByRole('button', { name: /增加/ }))
  // The sheet's minus, plus and clear buttons are measured with goods in it, so one piece goes in
  // and the count must leave 0 before the sheet opens.
  await single.getByRole('button', { name: /增加/ }).click()
  await expect(shop.locator('.cart-bar__count')).not.toHaveText('共0件商品')
  await shop.locator('.cart-bar__summary').click()
  const sheet = shop.locator('.cart-sheet')
  await expectTouchTarget(sheet.getByRole('button', { name: '减少' }).first())
  await expectTouchTarget(sheet.getByRole('button', { name: '增加' }).first())
  await expectTouchTarget(sheet.getByRole('button', { name: '清空购物车' }))
  // Empties the cart through the button just measured, so the added piece does not stay behind.
  await sheet.getByRole('button', { name: '清空购物车' }).click()

  await page.goto('/pages/waimai2/login/login/login')
  await expectTouchTarget(topScreen(page).getByRole('checkbox', { name: '同意协议' }))
})
