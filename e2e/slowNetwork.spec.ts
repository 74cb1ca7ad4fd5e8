/*
 * Holds back the page's API requests and checks that screens show skeletons, busy buttons or
 * loading texts until the replies come, and not empty or zero values. Init scripts put a
 * MutationObserver into each loaded document; it collects forbidden texts in an array on `window`,
 * which the tests read back and expect to be empty. Cart and shop data are set up first through
 * direct API calls or the database, since a text only counts as false if the real data contradicts
 * it. Watchers and delays must be registered before `goto`, and the arrays read before the next
 * one.
 */
import type { Page } from '@playwright/test'
import {
  api,
  atPlatformTime,
  expect,
  expectAccessible,
  signInAs,
  test,
  topScreen,
  withDatabase,
  type TestServer,
} from './fixtures'

// Texts that say "nothing here" or show empty values: none may appear while the data is on its way.
const falseWhileLoading = [
  '您的购物车是空的，去挑选喜欢的商品吧',
  '未登录',
  '暂时没有人写过评价呢',
  '搜索不到相关结果，换个关键词试试？',
  '暂无收货地址',
  // The shop opened below has a cart.
  '共0件商品',
]

/** Records every false empty text the shown screen ever displays, from the first paint on. */
async function watchForFalseStates(page: Page) {
  // The function is serialised and run in the page before the page's own scripts, so it cannot
  // reach this module's constants; the texts have to travel as its argument.
  await page.addInitScript((texts) => {
    const seen: string[] = []
    // `window` holds the same array that `look` pushes to, so later finds are visible without
    // assigning it again.
    Object.assign(window, { falseStatesSeen: seen })
    const look = () => {
      const shown = document.querySelector<HTMLElement>('[role="main"]')?.innerText ?? ''
      // A text is noted once however often it shows. Matching is by substring, yet "共10件商品" does
      // not trip "共0件商品", because the 共 must stand right before the 0.
      for (const text of texts) if (shown.includes(text) && !seen.includes(text)) seen.push(text)
      // Fee lines without their amounts.
      for (const line of document.querySelectorAll<HTMLElement>(
        '[role="main"] .shop__fees, [role="main"] .shop-row__fee',
      ))
        if (/^起送￥\s*配送￥\s*$/.test(line.innerText) && !seen.includes('起送￥ 配送￥')) seen.push('起送￥ 配送￥')
    }
    // The observer sits on `document` because the app's elements do not exist yet when this runs.
    // `childList` catches nodes put in or replaced, `characterData` text changed in place.
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true })
  }, falseWhileLoading)
}

/**
 * Reads the array of the current document only. Moving between screens without a page load keeps
 * adding to the same array.
 */
const falseStatesSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { falseStatesSeen: string[] }).falseStatesSeen)

/** Two shops in the demo user's cart and no other (tests of a worker share its server), through the API. */
async function fillTwoCarts(server: TestServer, session: Awaited<ReturnType<typeof signInAs>>) {
  const userId = session.userinfo.id
  const carts = await api<{ data: { id: number }[] }>(server, `userGoodsCartList?page=1&user_id=${userId}`, session)
  const ids = carts.data.map((row) => row.id).join(',')
  await api(server, `delUserGoodsCartList?business_ids=${ids}&user_id=${userId}`, session)
  // One piece from each of shops 1 and 2: the cart screen then has two cards, and shop 1 opens
  // with "共1件商品".
  for (const id of [1, 2]) {
    const record = await api<{ goods_list: { guigeliet: { id: number }[]; status: number }[] }>(
      server,
      `shop/businessapicopy/restaurantInfo?id=${id}&keywords=`,
      null,
    )
    // Takes the first specification of the first goods with status 1. If a shop has none, this
    // throws and the test stops in its setup.
    const spec = record.goods_list.find((goods) => goods.status === 1)!.guigeliet[0]!
    await api(server, 'cart', session, {
      method: 'POST',
      body: JSON.stringify({ user_id: session.userinfo.id, specifications_id: spec.id, num: 1 }),
    })
  }
}

/** Every API reply two seconds late. */
async function slowReplies(page: Page): Promise<void> {
  // Only requests made by the page pass through here; the `api` helper is not given the page, so
  // setup calls are not held back.
  await page.route('**/api/**', async (route) => {
    // The wait comes before the request is sent on, and each request has its own: two sent
    // together both go on after 2 s, while one that needs another's reply first goes on after
    // about 4 s.
    await new Promise((resolve) => setTimeout(resolve, 2000))
    // The page may have navigated or closed during the wait, and continuing then rejects; that
    // must not fail the test.
    await route.continue().catch(() => undefined)
  })
}

test('with every reply 2 s late, the login button and a goods row’s "+" show that they wait', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000)
  await slowReplies(page)
  await page.goto('/pages/waimai2/login/login/login')
  const login = topScreen(page)
  await login.getByPlaceholder('请输入手机号').fill('13800138000')
  await login.getByPlaceholder('请输入密码').fill('quillory123')
  await login.getByRole('checkbox', { name: '同意协议' }).click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  // Found by its waiting label, so this matches only once the button's text has changed from "登录".
  const signingIn = login.getByRole('button', { name: '登录中…' })
  await expect(signingIn).toHaveAttribute('aria-busy', 'true')
  await expect(signingIn).toBeDisabled()
  await page.screenshot({ path: test.info().outputPath('login-waiting.png') })
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/waimai2/index/index/index', { timeout: 15_000 })

  const session = await signInAs(page, server)
  const userId = session.userinfo.id
  const carts = await api<{ data: { id: number }[] }>(server, `userGoodsCartList?page=1&user_id=${userId}`, session)
  const shops = carts.data.map((row) => row.id).join(',')
  // With no shops in the cart there is nothing to delete. An emptied cart is what makes the counts
  // of 0 and then 1 below predictable.
  if (shops) await api(server, `delUserGoodsCartList?business_ids=${shops}&user_id=${userId}`, session)
  await atPlatformTime(page, server, '12:00')
  await page.goto('/pages/waimai2/index/shopdetail/shopdetail?bid=1')
  const shop = topScreen(page)
  await shop.locator('.notice__close').click()
  // One specification: the "+" adds it at once.
  const row = shop.locator('.goods').filter({ hasText: '台式卤肉饭' })
  await expect(row).toBeVisible({ timeout: 15_000 })
  // Here zero is the true count. Waiting for it makes sure the cart has loaded before the "+" is
  // pressed.
  await expect(shop.locator('.cart-bar__count')).toHaveText('共0件商品', { timeout: 15_000 })
  const plus = row.getByRole('button', { name: /^增加/ })
  await plus.click()
  // Has to be seen while the reply is still held back; the later wait for "false" covers the end
  // of the request.
  await expect(plus).toHaveAttribute('aria-busy', 'true')
  await page.screenshot({ path: test.info().outputPath('plus-waiting.png') })
  await expect(plus).toHaveAttribute('aria-busy', 'false', { timeout: 20_000 })
  await expect(row.locator('.goods-controls__num')).toHaveText('1')
})

test('with every reply 2 s late, each screen shows that it loads and never a false empty state', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000)
  const session = await signInAs(page, server)
  await fillTwoCarts(server, session)
  // Registered before the first `goto`, so that the home screen's first paint is watched too.
  await watchForFalseStates(page)
  await slowReplies(page)

  await page.goto('/')
  const home = topScreen(page)
  // Checked straight after the load, while the replies are still on their way; the rows are
  // awaited only afterwards.
  await expect(home.locator('.list-skeleton')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('home-loading.png') })
  await page.locator('.notice__close').click()
  await expect(home.locator('.shop-row').first()).toBeVisible({ timeout: 15_000 })
  await expectAccessible(page)

  await page.locator('.tab-bar__item', { hasText: '购物车' }).click()
  const carts = topScreen(page)
  await expect(carts.locator('.list-skeleton')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('cart-loading.png') })
  await expect(carts.locator('.card')).toHaveCount(2, { timeout: 15_000 })

  await page.locator('.tab-bar__item', { hasText: '我的' }).click()
  const my = topScreen(page)
  await expect(my.locator('.my__skeleton')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('my-loading.png') })
  await expect(my.locator('.my__nickname')).not.toBeEmpty({ timeout: 15_000 })
  await expectAccessible(page)
  // A new page load starts the record afresh: read it first.
  expect(await falseStatesSeen(page)).toEqual([])

  await page.goto('/pages/waimai2/index/shopdetail/shopdetail?bid=1')
  const shop = topScreen(page)
  await expect(shop.locator('.shop__card[role="status"]')).toBeVisible()
  await expect(shop.locator('.cart-bar')).toContainText('购物车加载中')
  await page.screenshot({ path: test.info().outputPath('shop-loading.png') })
  await shop.locator('.notice__close').click()
  await expect(shop.locator('.shop__title')).not.toBeEmpty({ timeout: 15_000 })
  await expect(shop.locator('.cart-bar__count')).toHaveText('共1件商品', { timeout: 15_000 })
  // The reviews show a skeleton of their own after this click, although the shop itself has
  // already loaded.
  await shop.locator('.shop__tab', { hasText: '评价' }).click()
  await expect(shop.locator('.reviews .list-skeleton')).toBeVisible()
  await expect(shop.locator('.reviews__card').first()).toBeVisible({ timeout: 15_000 })
  // Covers the shop screen only, and has to be read before the next `goto` replaces the document.
  expect(await falseStatesSeen(page)).toEqual([])

  await page.goto('/pages/waimai2/index/secindex/secindex')
  const search = topScreen(page)
  await search.locator('.search-field input').fill('奶茶')
  await search.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(search.locator('.list-skeleton')).toBeVisible()
  // The search history must give way as soon as the search starts, not only when results arrive.
  await expect(search.getByText('搜索记录')).toHaveCount(0)
  await expect(search.locator('.compact-row').first()).toBeVisible({ timeout: 15_000 })
  await page.screenshot({ path: test.info().outputPath('search-done.png') })

  expect(await falseStatesSeen(page)).toEqual([])
})

// Values of the order submission that say "none" or 0, each false before its own reply came: the
// member below has an address, reaches the full reduction, has a red packet and pays no delivery fee.
const falseOrderValues = ['选择收货地址', '配送费 ￥4', '满减 不可用', '红包 暂无优惠券可用', '优惠说明 ￥0.00', '￥0']

/** Records every false value the order submission ever shows, as "label value" of its rows. */
async function watchOrderValues(page: Page) {
  await page.addInitScript((falseValues) => {
    const seen: string[] = []
    Object.assign(window, { falseOrderValuesSeen: seen })
    // Compares whole values, unlike the substring search above: '￥0' must not match a total such
    // as '￥0.50'. Elements that are not there give undefined and are passed over.
    const note = (value: string | undefined) => {
      if (value !== undefined && falseValues.includes(value) && !seen.includes(value)) seen.push(value)
    }
    const look = () => {
      const order = document.querySelector<HTMLElement>('[role="main"] .order')
      if (!order) return
      note(order.querySelector<HTMLElement>('.order__address')?.innerText.trim())
      note(order.querySelector<HTMLElement>('.order__total')?.innerText.trim())
      for (const row of order.querySelectorAll<HTMLElement>('.order__fee')) {
        // Takes only the first node inside the label cell, so anything placed after the label's
        // own text stays out of the comparison.
        const label = row.firstElementChild?.firstChild?.textContent?.trim()
        const value = row.lastElementChild as HTMLElement | null
        // A row labelled 配送费 with the value ￥4 becomes "配送费 ￥4", which is on the list.
        note(`${label} ${value?.innerText.trim()}`)
      }
    }
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true })
  }, falseOrderValues)
}

test('with every reply 2.5 s late, the order submission shows grey values until each reply came', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000)
  const session = await signInAs(page, server)
  const shopTitle = '味道小馆黄焖鸡'
  // Amounts are in cents: 5 off from 30, packing 1, delivery 4. Member level 1 is what waives the
  // delivery.
  const shopId = withDatabase(server, (db) => {
    db.prepare('DELETE FROM cart_lines WHERE user_id = ?').run(session.userinfo.id)
    db.prepare('UPDATE users SET member_level = 1 WHERE id = ?').run(session.userinfo.id)
    db.prepare(
      `UPDATE shops SET opens_at = '00:00', closes_at = '23:59', resting = 0, reduce_threshold_cents = 3000,
         reduce_amount_cents = 500, packing_fee_cents = 100, delivery_fee_cents = 400 WHERE title = ?`,
    ).run(shopTitle)
    // `pluck` makes `get` return the bare id instead of a row object.
    return db.prepare('SELECT id FROM shops WHERE title = ?').pluck().get(shopTitle) as number
  })
  const record = await api<{ goods_list: { goods_name: string; guigeliet: { id: number }[] }[] }>(
    server,
    `shop/businessapicopy/restaurantInfo?id=${shopId}&keywords=`,
    null,
  )
  const spec = record.goods_list.find((goods) => goods.goods_name === '台式卤肉饭')!.guigeliet[0]!
  // Two pieces come to the ￥32.00 expected in the cart bar, just above the threshold of 30; a
  // single one would not reach the reduction.
  await api(server, 'cart', session, {
    method: 'POST',
    body: JSON.stringify({ user_id: session.userinfo.id, specifications_id: spec.id, num: 2 }),
  })
  await watchForFalseStates(page)
  await watchOrderValues(page)
  await atPlatformTime(page, server, '12:00')
  await page.route('**/api/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2500))
    await route.continue().catch(() => undefined)
  })

  await page.goto(`/pages/waimai2/index/shopdetail/shopdetail?bid=${shopId}`)
  const shop = topScreen(page)
  await expect(shop.locator('.shop__title')).toHaveText(shopTitle, { timeout: 15_000 })
  await shop.locator('.notice__close').click()
  // The price shows that the cart has arrived, so the order is submitted with the goods in it.
  await expect(shop.locator('.cart-bar__price')).toHaveText('￥32.00', { timeout: 15_000 })
  await shop.locator('.cart-bar__pay').click()

  const order = topScreen(page)
  await expect(order).toHaveAttribute('data-path', '/pages/waimai2/index/order/order')
  // Address, total and reduction are each checked for a placeholder before any final value is
  // awaited.
  await expect(order.locator('.order__address .skeleton-bar').first()).toBeVisible()
  await expect(order.locator('.order__total .skeleton-bar')).toBeVisible()
  await expect(order.locator('.order__fee').filter({ hasText: '满减' }).locator('.skeleton-bar')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('order-loading.png') })

  const fees = order.locator('.order__fee')
  await expect(order.locator('.order__address-line')).toContainText('深圳大学西南学生公寓3栋502', { timeout: 15_000 })
  // 32 reaches 30: 32 - 5 + 1 packing, the delivery waived for the member.
  await expect(order.locator('.order__total')).toHaveText('￥28', { timeout: 15_000 })
  await expect(fees.filter({ hasText: '配送费' })).toContainText('已免 4')
  await expect(fees.filter({ hasText: '满减' })).toContainText('-￥ 5')
  await expect(fees.filter({ hasText: '红包' })).toContainText('可使用', { timeout: 15_000 })
  // Checked after the single values, when no row may still be waiting for its reply.
  await expect(order.locator('.skeleton-bar')).toHaveCount(0)
  await expect(order.locator('.order__pay')).toBeEnabled()
  await page.screenshot({ path: test.info().outputPath('order-done.png') })
  await expectAccessible(page)

  expect(
    await page.evaluate(() => (window as unknown as { falseOrderValuesSeen: string[] }).falseOrderValuesSeen),
  ).toEqual([])
  expect(await falseStatesSeen(page)).toEqual([])
  // Tests of a worker share the server, so the member level is set to 0 for those that follow.
  withDatabase(server, (db) => db.prepare('UPDATE users SET member_level = 0 WHERE id = ?').run(session.userinfo.id))
})
