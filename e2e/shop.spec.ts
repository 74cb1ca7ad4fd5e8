/*
 * Walks through a shop as a customer does: menu, specifications, cart, search, goods detail,
 * checkout, evaluations and reporting. Signed-in tests first empty the user's carts and then open
 * a shop by its title, in that order, so that the screen loads with an empty cart. The exact
 * counts and prices checked afterwards depend on this. Where the app merges quick taps, the tests
 * move the page's clock on instead of waiting.
 */
import type { Page } from '@playwright/test'
import {
  api,
  atPlatformTime,
  expect,
  expectAccessible,
  type Session,
  signInAs,
  test,
  type TestServer,
  topScreen,
} from './fixtures'

const shopPath = (id: number) => `/pages/waimai2/index/shopdetail/shopdetail?bid=${id}`

/**
 * Maps titles to ids and is filled by the first lookup, so later tests in the same worker process
 * reuse it. Ids 1 to 60 are asked for one by one, so a shop with a higher id would not be found.
 * If two shops shared a title, the higher id would win.
 */
const shopIds = new Map<string, number>()
async function shopId(server: TestServer, title: string): Promise<number> {
  if (!shopIds.size) {
    for (let id = 1; id <= 60; id++) {
      const record = await api<{ goods_data?: { title: string } } | null>(
        server,
        `shop/businessapicopy/restaurantInfo?id=${id}`,
        null,
      )
      // An id without a shop yields null or a record without `goods_data`, and is passed over.
      if (record?.goods_data) shopIds.set(record.goods_data.title, id)
    }
  }
  // The title has to be one of the shops collected above. The `!` only satisfies the type checker
  // and does not test for it.
  return shopIds.get(title)!
}

/** Signs the demo user in the way the app keeps a session, with an empty cart everywhere. */
async function signIn(page: Page, server: TestServer): Promise<Session> {
  const session = await signInAs(page, server)
  const carts = await api<{ data: { id: number }[] }>(
    server,
    `userGoodsCartList?page=1&user_id=${session.userinfo.id}`,
    session,
  )
  const ids = carts.data.map((row) => row.id).join(',')
  // The rows of the cart list stand for shops, so their ids go out as `business_ids`, joined like
  // "3,7", and one call clears those carts.
  await api(server, `delUserGoodsCartList?business_ids=${ids}&user_id=${session.userinfo.id}`, session)
  return session
}

async function openShop(page: Page, server: TestServer, title: string) {
  // The seeded hours: closed shops and open ones are told apart at noon.
  await atPlatformTime(page, server, '12:00')
  await page.goto(shopPath(await shopId(server, title)))
  const screen = topScreen(page)
  // Waiting for the expected title confirms that the right shop has loaded. The notice is then
  // closed, so callers can tap the menu straight away.
  await expect(screen.locator('.shop__title')).toHaveText(title)
  await screen.locator('.notice__close').click()
  return screen
}

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * `hasText` looks for a substring in the whole row, so the name must not occur in another row on
 * the same screen; otherwise an action on the locator would find two elements and fail.
 */
const row = (page: Page, name: string) => topScreen(page).locator('.goods').filter({ hasText: name })
const plus = (page: Page, name: string) => row(page, name).getByRole('button', { name: '增加' })

test('fills the cart with and without specifications and changes it in the cart sheet', async ({ page, server }) => {
  await signIn(page, server)
  const screen = await openShop(page, server, '味道小馆黄焖鸡')
  await plus(page, '台式卤肉饭').click()
  await expect(toast(page, '添加成功')).toBeVisible()
  await expect(row(page, '台式卤肉饭').locator('.goods-controls__num')).toHaveText('1')

  await plus(page, '黄焖鸡米饭').click()
  const sheet = page.locator('.specs__card')
  // Each option shows its price; the total waits for a choice and then shows the chosen one's.
  await expect(sheet.locator('.specs__option')).toHaveText([/^规格1标准￥[\d.]+$/, /^规格2加大￥[\d.]+$/])
  await expect(sheet.locator('.specs__total')).toHaveText('请选择规格')
  await expectAccessible(page)
  // Tapped with nothing chosen, this must leave the sheet open and add nothing.
  await sheet.getByRole('button', { name: '+加入购物车' }).click()
  await expect(sheet).toBeVisible()
  const large = sheet.locator('.specs__option', { hasText: '加大' })
  await large.click()
  await expect(sheet).toContainText('已选规格：加大')
  // The expected total is put together from the chosen option's own price: an option at "￥22" must
  // give "总计 ￥22".
  await expect(sheet.locator('.specs__total')).toHaveText(`总计 ${await large.locator('.specs__price').textContent()}`)
  // Taps on the shop screen less than 300 ms apart count as one: the page's clock moves past that.
  await page.clock.fastForward(300)
  await sheet.getByRole('button', { name: '+加入购物车' }).click()
  await expect(sheet).toBeHidden()
  // One rice without specifications and one large portion.
  await expect(screen.locator('.cart-bar__count')).toHaveText('共2件商品')
  // A goods with specifications keeps its plus, badged with its units in the cart.
  await expect(row(page, '黄焖鸡米饭').locator('.goods-controls__units')).toHaveText('1')

  await screen.locator('.cart-bar__summary').click()
  const lines = screen.locator('.cart-sheet__line')
  await expect(lines).toHaveCount(2)
  await expect(screen.locator('.cart-bar__pay')).toHaveText('去结算')
  // The sheet writes prices with the narrow "¥" and the bar with the wide "￥", so this pattern
  // fits the sheet's lines alone. "¥18.5" gives 18.5.
  const prices = (await lines.locator('.cart-sheet__price').allTextContents()).map((text) =>
    Number(/¥([\d.]+)/.exec(text)![1]),
  )
  // Each line holds one unit at this point, so the two prices add up directly. `toFixed(2)` also
  // hides rounding noise: 18.1 and 22.2 give "40.30".
  await expect(screen.locator('.cart-bar__price')).toHaveText(`￥${(prices[0] + prices[1]).toFixed(2)}`)

  await lines.nth(0).getByRole('button', { name: '增加' }).click()
  await expect(lines.nth(0).locator('.goods-controls__num')).toHaveText('2')
  // Two units at 18.5 must read "37.00", with two decimals even for a whole number.
  await expect(lines.nth(0)).toContainText(`小计:¥${(prices[0] * 2).toFixed(2)}`)
  // The menu behind the sheet has to follow a change made in the sheet.
  await expect(row(page, '台式卤肉饭').locator('.goods-controls__num')).toHaveText('2')
  await page.screenshot({ path: test.info().outputPath('cart-sheet.png') })
  await expectAccessible(page)

  // Cart changes less than 500 ms apart count as one.
  await page.clock.fastForward(500)
  // This line holds a single unit, so taking one away removes the line itself.
  await lines.nth(1).getByRole('button', { name: '减少' }).click()
  await expect(lines).toHaveCount(1)
  // The bar counts cart lines, not units: the remaining line has two units and still reads as one.
  await expect(screen.locator('.cart-bar__count')).toHaveText('共1件商品')
  await screen.getByRole('button', { name: '清空购物车' }).click()
  await expect(lines).toHaveCount(0)
  await expect(screen.locator('.cart-bar__price')).toHaveText('￥0')
  // Goods without units in the cart show no minus button, so its absence means that the menu has
  // seen the clearing.
  await expect(row(page, '台式卤肉饭').getByRole('button', { name: '减少' })).toHaveCount(0)
})

test('searches in the shop and adds from there, then adds on goods detail', async ({ page, server }) => {
  await signIn(page, server)
  const shop = await openShop(page, server, '味道小馆黄焖鸡')
  await shop.getByRole('button', { name: '搜索' }).click()
  const search = topScreen(page)
  await expect(search).toHaveAttribute('data-path', '/pages/waimai2/index/shopsec/shopsec')
  await search.getByPlaceholder('请输入搜索内容').fill('卤')
  await search.getByRole('button', { name: '搜索', exact: true }).click()
  // Both names contain "卤". An array compares the number of rows and their order too, so an extra
  // hit fails.
  await expect(search.locator('.goods__name')).toHaveText(['台式卤肉饭', '卤蛋'])
  await plus(page, '卤蛋').click()
  await expect(toast(page, '添加成功')).toBeVisible()
  await expect(row(page, '卤蛋').locator('.goods-controls__num')).toHaveText('1')
  await plus(page, '卤蛋').click()
  await expect(row(page, '卤蛋').locator('.goods-controls__num')).toHaveText('2')

  await search.locator('.goods__name', { hasText: '台式卤肉饭' }).click()
  const detail = topScreen(page)
  await expect(detail.locator('.detail__name')).toHaveText('台式卤肉饭')
  await detail.getByRole('button', { name: '增加' }).click()
  await expect(toast(page, '添加成功')).toBeVisible()
  await expect(detail.locator('.goods-controls__num')).toHaveText('1')
  // Two eggs and one rice are three units but two lines, hence 2.
  await expect(detail.locator('.cart-bar__count')).toHaveText('共2件商品')
  await page.screenshot({ path: test.info().outputPath('goods-detail.png') })
  await expectAccessible(page)

  await detail.locator('.title-bar__back').click()
  await search.locator('.custom-header__back').click()
  // The shop screen was reached by going back, without a fresh page load, so it must have taken
  // over what was added on the search and detail screens.
  await expect(topScreen(page).locator('.cart-bar__count')).toHaveText('共2件商品')
  await expect(row(page, '台式卤肉饭').locator('.goods-controls__num')).toHaveText('1')
})

test('checks out a valid cart up to the order submission screen with the line ids', async ({ page, server }) => {
  const session = await signIn(page, server)
  const screen = await openShop(page, server, '味道小馆黄焖鸡')
  await screen.locator('.menu__category', { hasText: '小吃饮品' }).click()
  await plus(page, '卤蛋').click()
  await expect(row(page, '卤蛋').locator('.goods-controls__num')).toHaveText('1')
  await screen.locator('.cart-bar__pay').click()
  // The egg alone stays below the shop's minimum for delivery, so checkout is refused with the
  // cart kept. The rice added next lifts the total over it.
  await expect(toast(page, '未满起送金额')).toBeVisible()
  await screen.locator('.menu__category', { hasText: '热销推荐' }).click()
  await plus(page, '台式卤肉饭').click()
  await expect(screen.locator('.cart-bar__count')).toHaveText('共2件商品')
  // Checkout taps less than 500 ms apart count as one.
  await page.clock.fastForward(500)
  await screen.locator('.cart-bar__pay').click()
  const order = topScreen(page)
  await expect(order).toHaveAttribute('data-path', '/pages/waimai2/index/order/order')
  // The line ids are read from the server, so the address is compared with the stored cart and not
  // with what the screen believes.
  const cart = await api<{ goods: { id: number }[] }[]>(
    server,
    `cart?business_id=${await shopId(server, '味道小馆黄焖鸡')}&user_id=${session.userinfo.id}`,
    session,
  )
  const ids = cart[0].goods.map((line) => String(line.id)).join(',')
  await expect(page).toHaveURL(new RegExp(`cart_id=${encodeURIComponent(ids)}`))
  await expect(order.locator('.order__line')).toHaveCount(2)
  // If nothing was stored, the fallback parses to null instead of throwing here, and the next line
  // fails on it.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('quillory:shopData') ?? 'null'))
  expect(stored.goods_data.title).toBe('味道小馆黄焖鸡')
})

test('refuses checkout at a closed shop and at a resting one', async ({ page, server }) => {
  await signIn(page, server)
  await openShop(page, server, '福田夜猫子烧烤')
  // These hours run past midnight. Noon lies after 02:00 and before 17:00, so the shop is closed
  // at the time `openShop` sets.
  await expect(topScreen(page).locator('.shop__hours')).toHaveText('营业时间 :17:00 - 02:00')
  // Adding to the cart still works while the shop is closed; checkout is where it is refused.
  await plus(page, '羊肉串').click()
  await expect(row(page, '羊肉串').locator('.goods-controls__num')).toHaveText('1')
  await topScreen(page).locator('.cart-bar__pay').click()
  await expect(toast(page, '店铺已打烊')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('closed.png') })

  await openShop(page, server, '宝安客家菜')
  const first = topScreen(page).locator('.goods').first()
  await first.getByRole('button', { name: '增加' }).click()
  const sheet = page.locator('.specs__card')
  // Goods with specifications open the sheet and others go straight into the cart. The test takes
  // whichever way applies, so it does not depend on which goods come first.
  if (await sheet.isVisible()) {
    await sheet.locator('.specs__option').first().click()
    await sheet.getByRole('button', { name: '+加入购物车' }).click()
  }
  // The skewer from the other shop is not counted, as each shop has its own cart.
  await expect(topScreen(page).locator('.cart-bar__count')).toHaveText('共1件商品')
  await topScreen(page).locator('.cart-bar__pay').click()
  // A resting shop gets a message of its own, different from the one for a shop outside its hours.
  await expect(toast(page, '该商家已休息')).toBeVisible()
})

test('the cart tab lists the shops with a cart, opens one and deletes a cart', async ({ page, server }) => {
  const session = await signIn(page, server)
  for (const title of ['味道小馆黄焖鸡', '一茶一会奶茶']) {
    const id = await shopId(server, title)
    const record = await api<{ goods_list: { guigeliet: { id: number }[]; status: number }[] }>(
      server,
      `shop/businessapicopy/restaurantInfo?id=${id}&keywords=`,
      null,
    )
    // Takes the first goods with `status` 1 and its first specification, since the cart call below
    // names a specification and not the goods.
    const spec = record.goods_list.find((goods) => goods.status === 1)!.guigeliet[0]
    await api(server, 'cart', session, {
      method: 'POST',
      body: JSON.stringify({ user_id: session.userinfo.id, specifications_id: spec.id, num: 1 }),
    })
  }
  await page.goto('/pages/waimai2/cart')
  const tab = topScreen(page)
  // The reverse of the order in which the carts were made: the shop added last comes first.
  await expect(tab.locator('.card__title')).toHaveText(['一茶一会奶茶', '味道小馆黄焖鸡'])
  await expect(tab.locator('.cart-badge__count')).toHaveText(['1', '1'])
  await page.screenshot({ path: test.info().outputPath('cart-tab.png') })
  await expectAccessible(page)

  await tab.getByRole('button', { name: '味道小馆黄焖鸡', exact: true }).click()
  await expect(topScreen(page).locator('.shop__title')).toHaveText('味道小馆黄焖鸡')
  await expect(topScreen(page).locator('.cart-bar__count')).toHaveText('共1件商品')
  // Returns to the cart tab, where the locator `tab` is used again.
  await page.goBack()

  // Ticking a single card limits the deletion to that shop, and the other one must remain.
  await tab.locator('.card', { hasText: '一茶一会奶茶' }).getByRole('checkbox').click()
  await tab.getByRole('button', { name: '删除' }).click()
  await expect(tab.locator('.card__title')).toHaveText(['味道小馆黄焖鸡'])
  await tab.getByRole('checkbox', { name: '选择' }).click()
  // With one card left, ticking it amounts to ticking all, so the mark for all has to turn on by
  // itself.
  await expect(tab.locator('.carts__all')).toHaveAttribute('aria-checked', 'true')
  await tab.getByRole('button', { name: '删除' }).click()
  await expect(tab.getByText('您的购物车是空的，去挑选喜欢的商品吧')).toBeVisible()
  await tab.getByRole('button', { name: '去看看' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/waimai2/index/index/index')
})

test('a guest browses the menu, evaluations and merchant but is asked to sign in to add', async ({ page, server }) => {
  // There is no sign-in before this, and the shop still opens, as the menu needs no session.
  await openShop(page, server, '味道小馆黄焖鸡')
  const screen = topScreen(page)
  await expect(screen.getByRole('button', { name: '搜索' })).toHaveCount(0)
  await plus(page, '台式卤肉饭').click()
  await expect(toast(page, '你还没有登录~')).toBeVisible()
  await screen.locator('.cart-bar__pay').click()
  // The refused add left the cart empty, so checkout complains about the cart and not about the
  // sign-in.
  await expect(toast(page, '购物车异常')).toBeVisible()

  await screen.locator('.shop__tab', { hasText: '评价' }).click()
  // The cart bar belongs to the ordering tab: it goes away here and must be back once that tab is
  // chosen again.
  await expect(screen.locator('.cart-bar')).toHaveCount(0)
  await expect(screen.locator('.review').first()).toBeVisible()
  await screen.locator('.review__pics img').first().click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await page.getByRole('button', { name: '关闭图片' }).click()
  await expect(page.locator('.van-image-preview')).toBeHidden()
  await screen.locator('.shop__tab', { hasText: '商家' }).click()
  await expect(screen.locator('.merchant__service')).toHaveText('隔天预定')
  await page.screenshot({ path: test.info().outputPath('merchant.png') })
  await expectAccessible(page)
  await screen.locator('.shop__tab', { hasText: '点餐' }).click()
  await expect(screen.locator('.cart-bar')).toBeVisible()
})

test('a shop without evaluations shows the empty state, and back leads to home', async ({ page, server }) => {
  await openShop(page, server, '宝安客家菜')
  const screen = topScreen(page)
  await screen.locator('.shop__tab', { hasText: '评价' }).click()
  await expect(screen.getByText('暂时没有人写过评价呢')).toBeVisible()
  // The shop was opened by its address, so there is no previous screen in the app and back falls
  // to home.
  await screen.getByRole('button', { name: '返回' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/waimai2/index/index/index')
})

test('reports a shop with a picture', async ({ page, server }) => {
  await signIn(page, server)
  const shop = await openShop(page, server, '味道小馆黄焖鸡')
  await shop.locator('.shop__tab', { hasText: '商家' }).click()
  await shop.getByRole('button', { name: '举报商家' }).click()
  const report = topScreen(page)
  await expect(report).toContainText('当前店铺：味道小馆黄焖鸡')
  // The form is submitted empty first, to see the demand for a reason before a picture or text is
  // given.
  await report.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请输入反馈内容')).toBeVisible()
  const chooser = page.waitForEvent('filechooser')
  await report.getByRole('button', { name: '上传图片' }).click()
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
    'base64',
  )
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png })
  await expect(report.getByRole('button', { name: /^查看图片/ })).toHaveCount(1)
  await report.getByPlaceholder('输入您举报的原因').fill('餐品与图片严重不符')
  await page.screenshot({ path: test.info().outputPath('report.png') })
  await report.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  // After a successful report the app goes back by itself to the shop it was opened from.
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/waimai2/index/shopdetail/shopdetail')
})
