/*
 * Drives the discovery screens in a real browser, from the home list through search, place
 * picking, categories and home cooking to the coupon pop-ups. Expected shop titles are not written
 * down: shopTitles puts the matching query to the worker's own server, and the screen must show
 * the same order. Screens change by taps, and data-path tells which one has come on top. Locators
 * from topScreen are looked up anew at each use, so one constant can serve again after a return to
 * its screen. Sessions and held replies have to be set up before the page loads.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { announceRedPacketsAgain, expect, expectAccessible, settled, signInAs, test, topScreen } from './fixtures'

const home = '/pages/waimai2/index/index/index'
/**
 * Folder and file share the screen's name: 'dessert' gives /pages/waimai2/index/dessert/dessert.
 */
const screenPath = (name: string) => `/pages/waimai2/index/${name}/${name}`

/**
 * Leaves the home ready for taps: the notice is closed and the first shop has come. The click
 * waits for the notice, so a load that shows none fails here. Call signInAs first, as its session
 * takes effect from the next load.
 */
async function openHome(page: Page) {
  await page.goto('/')
  await page.locator('.notice__close').click()
  await expect(topScreen(page).locator('.shop-row').first()).toBeVisible()
}

/**
 * Titles in the server's order, from the first page of 28 unless the query overrides rows or page,
 * which it can because it is spread last. The request does not pass through the browser page, so
 * page.route handlers neither hold nor change it.
 */
async function shopTitles(request: APIRequestContext, query: Record<string, string>): Promise<string[]> {
  const reply = await request.get('/api/shop/businessapicopy/restaurantList', {
    params: { rows: '28', page: '1', ...query },
  })
  const body = (await reply.json()) as { data: { list: Array<{ title: string }> } }
  return body.data.list.map((shop) => shop.title)
}

// The steps build on each other: the sales tab is tapped while the list is scrolled down and
// longer than one page, which is what makes the later checks of count and position tell anything.
test('home shows the demo position and the shops of the demo city, by sort, page after page', async ({
  page,
  request,
}) => {
  await openHome(page)
  const screen = topScreen(page)
  await expect(screen.locator('.home__address')).toContainText('深圳市福田区')
  const located = await shopTitles(request, { city: '440304' })
  await expect(screen.locator('.shop-row__title').first()).toHaveText(located[0])
  await expect(screen.locator('.shop-row')).toHaveCount(28)

  // The list scrolls inside its own area, not the window. Reaching its end loads more; the exact
  // size of the second page does not matter, only that the count passes 28.
  await screen.locator('.home__scroll').evaluate((area) => area.scrollTo(0, area.scrollHeight))
  await expect.poll(() => screen.locator('.shop-row').count()).toBeGreaterThan(28)

  await screen.getByRole('button', { name: '销量优先' }).click()
  const bySales = await shopTitles(request, { city: '440304', sale: '1' })
  await expect(screen.locator('.shop-row__title').first()).toHaveText(bySales[0])
  // Back from more than 28 to exactly 28: the sort starts again at page one and keeps no row of
  // the old list.
  await expect(screen.locator('.shop-row')).toHaveCount(28)
  // The two positions below are read once, without the retries of expect, so movement has to be
  // over first.
  await settled(page)
  const tabsTop = await screen.locator('.home__sorts').evaluate((tabs) => tabs.getBoundingClientRect().top)
  const areaTop = await screen.locator('.home__scroll').evaluate((area) => area.getBoundingClientRect().top)
  expect(Math.abs(tabsTop - areaTop)).toBeLessThan(40)

  await screen.getByRole('button', { name: '距离优先' }).click()
  // The order depends on the coordinates, so these must be the position the home itself sends, or
  // the first titles could differ.
  const byDistance = await shopTitles(request, {
    city: '440304',
    distance: '100',
    longitude: '114.054444',
    latitude: '22.545824',
  })
  await expect(screen.locator('.shop-row__title').first()).toHaveText(byDistance[0])
})

test('the home keeps the places of banners, categories and dishes: nothing below moves when they come', async ({
  page,
}) => {
  // One release per request held back. A route stays pending until its continue runs, so the
  // replies cannot arrive before the first measurement.
  const held: Array<() => Promise<void>> = []
  for (const address of ['**/api/banner**', '**/robot/categoyList**', '**/robot/homelist**']) {
    await page.route(address, (route) => void held.push(() => route.continue()))
  }
  await page.goto('/')
  const screen = topScreen(page)
  const tabsTop = () => screen.locator('.home__sorts').evaluate((tabs) => tabs.getBoundingClientRect().top)
  await expect(screen.locator('.shop-row').first()).toBeVisible()
  // All three requests must be waiting before the position is taken and the releases run; one
  // arriving later would stay held for good.
  await expect.poll(() => held.length).toBe(3)
  await settled(page)
  const before = await tabsTop()
  // The page's hint draws the first banner before its reply.
  await expect(screen.locator('.home__banner').first()).toBeVisible()
  await Promise.all(held.map((release) => release()))
  await expect(screen.locator('.home__category').first()).toBeVisible()
  await expect(screen.locator('.home__dish').first()).toBeVisible()
  // The hint can account for one slide, so only a second one proves that the banner reply has been
  // drawn.
  await expect.poll(() => screen.locator('.home__banners .snap__slide').count()).toBeGreaterThan(1)
  await settled(page)
  // Zero digits allow a difference under half a pixel: 300 against 300.4 passes, 300 against 301
  // fails.
  expect(await tabsTop()).toBeCloseTo(before, 0)
})

test('a sort tab tapped far down the list lands the new list under the tabs at its first shop', async ({
  page,
  request,
}) => {
  await openHome(page)
  const screen = topScreen(page)
  const area = screen.locator('.home__scroll')
  await expect(screen.locator('.shop-row')).toHaveCount(28)
  await area.evaluate((scroller) => scroller.scrollTo(0, 1500))
  // Browsers cut scrollTop to what the content allows, so reading 1500 back proves the list was
  // long enough to get there.
  await expect.poll(() => area.evaluate((scroller) => scroller.scrollTop)).toBe(1500)
  // On a phone network the rows come well after the move to the tabs: they are held until it.
  let release = () => {}
  // The promise's callback runs at once, so release is already the real resolver when the route
  // below is registered.
  const moved = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/restaurantList?**', async (route) => {
    await moved
    await route.continue()
  })
  await screen.getByRole('button', { name: '销量优先' }).click()
  // The old rows go at the tap, not when the reply comes. With the reply held, the move to the
  // tabs happens over an empty list.
  await expect(screen.locator('.shop-row')).toHaveCount(0)
  await settled(page)
  release()
  const bySales = await shopTitles(request, { city: '440304', sale: '1' })
  await expect(screen.locator('.shop-row__title').first()).toHaveText(bySales[0])
  // The rows came after the move: the browser must not carry the offset along with them.
  await settled(page)
  // All three boxes are read in one call, so they belong to the same layout. With the tabs' bottom
  // at 144 and the first row's top at 150, firstBelowTabs is 6.
  const place = await screen.evaluate((top) => {
    const scroller = top.querySelector('.home__scroll')!.getBoundingClientRect()
    const tabs = top.querySelector('.home__sorts')!.getBoundingClientRect()
    const first = top.querySelector('.shop-row')!.getBoundingClientRect()
    return { tabs: tabs.top - scroller.top, firstBelowTabs: first.top - tabs.bottom }
  })
  expect(Math.abs(place.tabs)).toBeLessThan(8)
  // Below 0 the first shop would be partly under the tabs; from 16 on there would be a gap, or the
  // list would start too low.
  expect(place.firstBelowTabs).toBeGreaterThanOrEqual(0)
  expect(place.firstBelowTabs).toBeLessThan(16)
  await page.screenshot({ path: test.info().outputPath('sorted-from-far-down.png') })
  await expectAccessible(page)
})

test('search finds a shop by a goods name and opens it at that goods', async ({ page }) => {
  await openHome(page)
  await topScreen(page).locator('.home__search').click()
  // Means the search screen whenever that is on top, so it works again after goBack below.
  const search = topScreen(page)
  await expect(search).toHaveAttribute('data-path', screenPath('secindex'))
  await expect(search.getByText('推荐搜索')).toBeVisible()
  await search.locator('.search-field input').fill('杨枝')
  await expect(search.locator('.search__suggestions li').first()).toContainText('杨枝')
  await search.locator('.search-field input').fill('杨枝甘露')
  // Without exact, the name would match any button that merely contains the word.
  await search.getByRole('button', { name: '搜索', exact: true }).click()
  const first = search.locator('.compact-row').first()
  await expect(first.locator('.compact-row__name').first()).toHaveText('杨枝甘露')
  await first.locator('.compact-row__item').first().click()
  await expect(topScreen(page)).toHaveAttribute('data-path', screenPath('shopdetail'))
  await expect(page).toHaveURL(/bid=\d+&cid=\d+/)

  await page.goBack()
  await search.locator('.search-field input').fill('不存在的菜')
  await search.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(search.getByText('搜索不到相关结果，换个关键词试试？')).toBeVisible()
  await search.locator('.search-field input').fill('')
  // The term may stand in more than one chip; first keeps the locator to a single element.
  await expect(search.locator('.search__chip', { hasText: '杨枝甘露' }).first()).toBeVisible()
})

test('a place picked in another city raises the prompt and confirming lists that city', async ({ page, request }) => {
  await openHome(page)
  await topScreen(page).locator('.home__address').click()
  const picker = topScreen(page)
  await expect(picker).toHaveAttribute('data-path', screenPath('selectaddress'))
  await expect(picker.locator('.picker__city')).toHaveText(/深圳/)
  await picker.locator('.picker__city').click()

  const chooser = topScreen(page)
  await expect(chooser).toHaveAttribute('data-path', screenPath('choose_city'))
  await expect(chooser.locator('.cities__here')).toContainText('深圳市')
  await chooser.locator('.cities__names li', { hasText: '广州' }).click()

  await expect(topScreen(page)).toHaveAttribute('data-path', screenPath('selectaddress'))
  await expect(picker.locator('.picker__city')).toHaveText(/广州/)
  const place = picker.locator('.picker__list li').first()
  // Read before the tap, since the tap leaves the picker; the home must then show this very name.
  const placeName = (await place.textContent())?.trim() ?? ''
  await place.click()

  const screen = topScreen(page)
  await expect(screen).toHaveAttribute('data-path', home)
  await expect(screen.locator('.home__address')).toContainText(placeName)
  await expect(screen.getByText('系统检测到您更换位置')).toBeVisible()
  await screen.getByRole('button', { name: '确认' }).click()
  const guangzhou = await shopTitles(request, { city: '440100' })
  // Given an array, toHaveText wants as many rows as titles, in the same order, so a shop left
  // over from the former city fails it.
  await expect(screen.locator('.shop-row__title')).toHaveText(guangzhou)
})

test('a category lists its shops and going back lands on the home tab', async ({ page }) => {
  await openHome(page)
  await topScreen(page).locator('.home__category', { hasText: '奶茶饮品' }).click()
  const listing = topScreen(page)
  await expect(listing).toHaveAttribute('data-path', screenPath('dessert'))
  await expect(listing.locator('.listing__title')).toHaveText('奶茶饮品')
  await expect(listing.locator('.compact-row').first()).toBeVisible()
  // Whole amounts only, and nothing around them: 起送￥20 配送￥3 passes, 配送￥3.5 does not.
  await expect(listing.locator('.compact-row__fee').first()).toHaveText(/^起送￥\d+ 配送￥\d+$/)
  await listing.getByRole('button', { name: '返回' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-path', home)
})

test('home cooking: the listing by category and a dish with the shops that cook it', async ({ page }) => {
  await openHome(page)
  const dish = topScreen(page).locator('.home__dish').first()
  const name = (await dish.textContent())?.trim() ?? ''
  await dish.click()
  const detail = topScreen(page)
  await expect(detail).toHaveAttribute('data-path', screenPath('hometastedetail'))
  await expect(detail.locator('.title-bar__title')).toHaveText(name)
  await expect(detail.locator('.shop-row').first()).toBeVisible()
  await detail.locator('.dish__pictures img').first().click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await page.keyboard.press('Escape')
  await page.goBack()

  await topScreen(page).getByRole('button', { name: '更多>' }).click()
  const listing = topScreen(page)
  await expect(listing).toHaveAttribute('data-path', screenPath('hometaste'))
  await expect(listing.locator('.taste__dish')).toHaveCount(10)
  // nth counts from zero, so this is the second tab.
  await listing.locator('.taste__tab').nth(1).click()
  await expect(listing.locator('.taste__tab--on')).toHaveText('暖心汤羹')
  await expect(listing.locator('.taste__dish').first()).toContainText('玉米排骨汤')
})

test('a saved address of the signed-in user becomes the delivery place', async ({ page, server }) => {
  await signInAs(page, server, '13800138000')
  await openHome(page)
  await topScreen(page).locator('.home__address').click()
  const picker = topScreen(page)
  const saved = picker.locator('.picker__list li', { hasText: '林晓 女士' })
  await expect(saved).toContainText('深圳大学西南学生公寓3栋502')
  await saved.click()
  const screen = topScreen(page)
  await expect(screen).toHaveAttribute('data-path', home)
  // The whole text must match, so the saved address replaces the located place instead of being
  // added to it.
  await expect(screen.locator('.home__address')).toHaveText('深圳大学西南学生公寓3栋502')
  await screen.getByRole('button', { name: '确认' }).click()
  await expect(screen.locator('.prompt')).toHaveCount(0)
  await expect(screen.locator('.shop-row')).toHaveCount(28)
})

test('a new user sees both coupon pop-ups, the gift on top, without the tab bar', async ({ page, server }) => {
  await signInAs(page, server, '13800138002')
  // Has to run before the load, and for the same phone as the session: an earlier test on this
  // server may have used up the announcement.
  announceRedPacketsAgain(server, '13800138002')
  await page.goto('/')
  const gift = page.locator('.coupon-popup--gift')
  await expect(gift).toContainText('元新人福利大礼包')
  await expect(gift.locator('.coupon-card')).toHaveCount(3)
  await expect(page.locator('.tab-bar')).toHaveCount(0)
  await gift.click()
  await expect(gift).toHaveCount(0)
  await expect(page.locator('.tab-bar')).toBeVisible()

  // The gift has gone by now, so its three cards cannot be counted among these.
  const packets = page.locator('.coupon-popup').locator('.coupon-card')
  await expect(packets).toHaveCount(3)
  await packets.filter({ hasText: '甜品蛋糕红包' }).click()
  const listing = topScreen(page)
  await expect(listing).toHaveAttribute('data-path', screenPath('dessert'))
  // The listing takes the red packet's name as its title, though it is the same screen a category
  // opens.
  await expect(listing.locator('.listing__title')).toHaveText('甜品蛋糕红包')
})
