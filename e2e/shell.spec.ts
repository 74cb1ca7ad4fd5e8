/*
 * Checks what surrounds the single screens: addresses that survive a reload, starting without a
 * network through the service worker, and what the user sees when requests or script chunks fail.
 * Tests that go offline first wait until the worker controls the page, because by then it holds
 * the build. The shop title and the offline switch are changed for a while and put back in
 * `finally`, so a failed check does not leave them altered.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { api, atPlatformTime, expect, signInAs, test, topScreen, type TestServer } from './fixtures'

const home = '/pages/waimai2/index/index/index'
const about = '/pages/waimai2/my/about/about'
const agreement = '/pages/waimai2/login/xieyi/xieyi/xieyi'
const reportScreen = '/pages/waimai2/index/reportshop/reportshop'

/**
 * Writes straight into the file that the running server uses, so the new title needs no API call.
 * Bound parameters carry its special characters unchanged.
 */
function renameShop(server: TestServer, id: number, title: string): void {
  const db = new Database(join(server.dataDir, 'quillory.db'))
  try {
    // The server may hold the write lock, so SQLite waits up to 5000 ms for it instead of failing
    // at once.
    db.pragma('busy_timeout = 5000')
    db.prepare('UPDATE shops SET title = ? WHERE id = ?').run(title, id)
  } finally {
    db.close()
  }
}

/** Waits until the service worker has the build and answers this page's requests. */
async function controlledByWorker(page: Page): Promise<void> {
  await page.goto('/')
  await page.evaluate(() => navigator.serviceWorker.ready)
  // The first load may have happened without the worker, and loading again gives the active worker
  // the chance to take the page.
  await page.reload()
  // `controller` is null until a worker controls the page, and that can happen shortly after
  // loading, hence the poll.
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
}

test('a shop title with "&", "=", "?", "#", "%" and Chinese reaches the report screen whole, after a reload and as a link', async ({
  page,
  server,
}) => {
  const shopId = 7
  // Read before the rename, because `finally` needs the old title to restore it.
  const original = await api<{ goods_data: { title: string } }>(
    server,
    `shop/businessapicopy/restaurantInfo?id=${shopId}`,
    null,
  )
  // Unencoded, this would break up in the address: `name` would end at "张记", `x` would become
  // "1?y=2" and the rest would be the fragment. "%减" is no valid escape, so decoding once too
  // often fails as well.
  const title = '张记&x=1?y=2#满100%减 中文'
  renameShop(server, shopId, title)
  try {
    await signInAs(page, server)
    await atPlatformTime(page, server, '12:00')
    await page.goto(`/pages/waimai2/index/shopdetail/shopdetail?bid=${shopId}`)
    const shop = topScreen(page)
    await expect(shop.locator('.shop__title')).toHaveText(title)
    await shop.locator('.notice__close').click()
    await shop.locator('.shop__tab', { hasText: '商家' }).click()
    await shop.getByRole('button', { name: '举报商家' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-path', reportScreen)
    await expect(topScreen(page)).toContainText(`当前店铺：${title}`)
    // `searchParams` decodes once, so equality shows that the title was encoded exactly once.
    expect(new URL(page.url()).searchParams.get('name')).toBe(title)

    await page.reload()
    await expect(topScreen(page)).toContainText(`当前店铺：${title}`)
    await page.screenshot({ path: test.info().outputPath('report-after-reload.png') })

    // The new page shares storage with the first one but none of its memory, as when somebody
    // opens a link.
    const linked = await page.context().newPage()
    await linked.goto(page.url())
    await expect(topScreen(linked)).toHaveAttribute('data-path', reportScreen)
    await expect(topScreen(linked)).toContainText(`当前店铺：${title}`)
    await linked.screenshot({ path: test.info().outputPath('report-deep-link.png') })
    await linked.close()
  } finally {
    renameShop(server, shopId, original.goods_data.title)
  }
})

test('offline, a deep link starts from the precached build', async ({ page, context }) => {
  await controlledByWorker(page)
  await context.setOffline(true)
  try {
    await page.goto(`${agreement}?type=1`)
    await expect(topScreen(page)).toHaveAttribute('data-path', agreement)
    await expect(topScreen(page).locator('.title-bar__title')).toHaveText('用户协议')
    await page.screenshot({ path: test.info().outputPath('offline-deep-link.png') })
  } finally {
    await context.setOffline(false)
  }
})

test('after "清除缓存" the app still starts offline', async ({ page, context, server }) => {
  await signInAs(page, server)
  await controlledByWorker(page)
  await page.goto('/pages/waimai2/my/set/set')
  const settings = topScreen(page)
  await settings.getByRole('button', { name: /清除缓存/ }).click()
  // The toast marks the end of the clearing. Going offline before it would test a half-finished
  // state.
  await expect(page.locator('.van-toast', { hasText: '缓存清理完成' })).toHaveCount(1)
  await context.setOffline(true)
  try {
    await page.goto(about)
    await expect(topScreen(page).locator('.title-bar__title')).toHaveText('关于我们')
    await page.screenshot({ path: test.info().outputPath('offline-after-clearing.png') })
  } finally {
    await context.setOffline(false)
  }
})

test('with the server gone, the home list keeps what it showed and one network dialog tells of it', async ({
  page,
  server,
}) => {
  await signInAs(page, server)
  await page.goto('/')
  await page.locator('.notice__close').click()
  // Inside this test `home` is the screen's locator and hides the path constant of the same name.
  const home = topScreen(page)
  const titles = home.locator('.shop-row__title')
  await expect(titles.first()).toBeVisible()
  // `allTextContents` does not wait for rows, so the first title has to be visible before this.
  const shown = await titles.allTextContents()
  // From here on API requests fail in the browser, while the page already loaded stays usable.
  await page.route('**/api/**', (route) => route.abort())

  const sorted = page.waitForEvent('requestfailed', (request) => request.url().includes('restaurantList'))
  await home.getByRole('button', { name: '销量优先' }).click()
  await sorted
  // The failed sort must not move the selection: "推荐" stays pressed, and the list below keeps its
  // order.
  await expect(home.getByRole('button', { name: '推荐' })).toHaveAttribute('aria-pressed', 'true')
  await expect(titles).toHaveText(shown)

  // Back on the home tab its banners and the service number fail together.
  await page.locator('.tab-bar__item', { hasText: '我的' }).click()
  // Both waits are set up before the tab is tapped. The dialogs are counted after both failures,
  // since a second one could otherwise still follow.
  const failed = Promise.all(
    ['banner', 'kefuPhone'].map((path) =>
      page.waitForEvent('requestfailed', (request) => request.url().includes(path)),
    ),
  )
  await page.locator('.tab-bar__item', { hasText: '首页' }).click()
  await failed
  // `:visible` leaves out dialogs that are closed but still in the document.
  const dialogs = page.locator('.van-dialog:visible')
  await expect(dialogs).toHaveCount(1)
  await expect(dialogs).toContainText('网络出错，请刷新重试')
  await page.screenshot({ path: test.info().outputPath('server-gone.png') })
  await dialogs.getByRole('button', { name: '确定' }).click()
  await expect(dialogs).toHaveCount(0)
  await expect(titles).toHaveText(shown)
})

test('server paths pass the worker by, and an error page never becomes the offline shell', async ({
  page,
  context,
}) => {
  await controlledByWorker(page)
  // The worker controls the page by now, so a 404 here shows that it did not answer the navigation
  // with the app's shell.
  const missing = await page.goto('/imghost/none.png')
  expect(missing?.status()).toBe(404)
  await page.goto('/api/none')
  await expect(page.locator('body')).toContainText('接口不存在')
  // Goes through all caches of the origin and collects the text of entries whose path ends in
  // ".html". Each key is matched in the cache it came from, which is why the result is taken as
  // present.
  const shells = await page.evaluate(async () => {
    const pages: string[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) {
        if (new URL(request.url).pathname.endsWith('.html')) pages.push(await (await cache.match(request))!.text())
      }
    }
    return pages
  })
  // One stored page that has the app's root element: the error replies above neither replaced it
  // nor were added beside it.
  expect(shells).toHaveLength(1)
  expect(shells[0]).toContain('<div id="app">')
  await context.setOffline(true)
  try {
    await page.goto(about)
    await expect(topScreen(page).locator('.title-bar__title')).toHaveText('关于我们')
  } finally {
    await context.setOffline(false)
  }
})

test.describe('a screen chunk that cannot be fetched', () => {
  // The precache would answer from the build; here the chunk must come from the network.
  test.use({ serviceWorkers: 'block' })

  test('shows "加载失败", and "重试" loads it once it can be reached again', async ({ page }) => {
    let blocked = true
    // The pattern allows for the hash in the file name, as in "xieyi-Ab3_x.js". The handler reads
    // `blocked` at each request, so changing the variable is enough to let the retry through.
    await page.route(/\/assets\/xieyi-[\w-]+\.js$/, (route) => (blocked ? route.abort() : route.continue()))
    await page.goto(`${agreement}?type=1`)
    const screen = topScreen(page)
    await expect(screen).toContainText('加载失败')
    // The title is right even though the chunk did not load, so it can't depend on that chunk.
    await expect(screen.locator('.title-bar__title')).toHaveText('用户协议')
    await page.screenshot({ path: test.info().outputPath('chunk-failed.png') })
    blocked = false
    await screen.getByRole('button', { name: '重试' }).click()
    await expect(screen).not.toContainText('加载失败')
    await expect(screen.locator('.title-bar__title')).toHaveText('用户协议')
    await expect(screen.locator('.agreement-text')).toBeVisible()
  })

  test('the title bar still leads back from the failed screen', async ({ page }) => {
    await page.route(/\/assets\/xieyi-[\w-]+\.js$/, (route) => route.abort())
    await page.goto(`${agreement}?type=1`)
    await expect(topScreen(page)).toContainText('加载失败')
    await topScreen(page).locator('.title-bar__back').click()
    // The failed screen was the first address opened, so there is no earlier app screen to return
    // to and back leads home.
    await expect(topScreen(page)).toHaveAttribute('data-path', home)
  })
})
