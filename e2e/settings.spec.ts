/*
 * Exercises the settings, feedback and favourites screens, and the path by which a running app
 * takes on a published release. The first tests use the ordinary test server. The update test has
 * a worker fixture of its own that makes a key, builds the app with the public half, starts a
 * server on that build and hands out a function to publish releases to it. Releases published
 * there land in that server's data directory, away from the other tests.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { loadReleaseKey, releasePublicKey } from '../scripts/releaseKey.mjs'
import type { ServerProcess } from '../scripts/serverProcess'
import { atPlatformTime, expect, SERVER_START_MS, signInAs, startTestServer, test, topScreen } from './fixtures'

/**
 * The repository root, one level above this folder. The build and the release script both run with
 * it as working directory, and the script's path is relative to it.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const paths = {
  myPage: '/pages/waimai2/my/my/my',
  settings: '/pages/waimai2/my/set/set',
  about: '/pages/waimai2/my/about/about',
  feedback: '/pages/waimai2/my/feedback/feedback',
  merchantEntry: '/pages/waimai2/my/woyaoruzhu/woyaoruzhu',
  favourites: '/pages/waimai2/my/mycollect/mycollect',
  shop: '/pages/waimai2/index/shopdetail/shopdetail',
}
/**
 * Kept in memory so that the file chooser can be given a picture without a file on disk.
 */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Filtering by text keeps an earlier toast that is still showing from satisfying a wait for
 * another one.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * `test.info()` works only while a test is running, so this can't be called at module level. The
 * picture goes into the running test's own output folder.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) })

test('settings show the cache size and lead to feedback and about; the merchant entry opens its store page', async ({
  page,
  server,
}) => {
  await signInAs(page, server)
  await page.goto(paths.myPage)
  // The worker has the build in its precache, so what clearing leaves is what is left.
  await page.evaluate(() => navigator.serviceWorker.ready)
  await topScreen(page).getByRole('button', { name: '设置' }).click()
  const settings = topScreen(page)
  await expect(settings.locator('.title-bar__title')).toHaveText('系统设置')
  // The decimals are either absent or exactly two: "512B" and "3.25MB" pass, "3.2MB" does not.
  await expect(settings.locator('.set__size')).toHaveText(/^\d+(\.\d\d)?(B|KB|MB|GB)$/)
  await shot(page, 'settings')
  await settings.getByRole('button', { name: /清除缓存/ }).click()
  await expect(toast(page, '缓存清理完成')).toHaveCount(1)
  await expect(settings.locator('.set__size')).toHaveText('0B')

  await settings.getByRole('button', { name: '关于我们' }).click()
  const about = topScreen(page)
  await expect(about.locator('.about__name')).toHaveText('Quillory1.1.2')
  await expect(about.locator('.about__text')).not.toBeEmpty()
  await shot(page, 'about')

  await page.goto(paths.myPage)
  await topScreen(page).getByRole('button', { name: '商家入驻' }).click()
  const entry = topScreen(page)
  await expect(entry.locator('.title-bar__title')).toHaveText('我要入住')
  await shot(page, 'merchant-entry')
  // The store page is outside; its address is what counts.
  await page.context().route('https://apps.apple.com/**', (route) => route.fulfill({ body: 'store' }))
  // The route and this wait both sit on the context, because the address opens in a new page whose
  // requests `page` would not see.
  const store = page.context().waitForEvent('page')
  await entry.getByRole('button', { name: '我要入住' }).click()
  // A new page can report a blank address before it navigates, so the address is polled rather
  // than read once.
  await expect.poll(async () => (await store).url()).toBe('https://apps.apple.com/cn/')
})

test('feedback with a picture: refused without text, sent once with it', async ({ page, server }) => {
  await signInAs(page, server)
  await page.goto(paths.settings)
  await topScreen(page).getByRole('button', { name: '在线反馈' }).click()
  const feedback = topScreen(page)
  await expect(feedback.getByPlaceholder('您的意见就是我们最大的支持')).toBeVisible()
  // Waiting before the click lets Playwright take over the file dialog instead of leaving a native
  // one open.
  const chooser = page.waitForEvent('filechooser')
  await feedback.getByRole('button', { name: '上传图片' }).click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png })
  await expect(feedback.getByRole('button', { name: /^查看图片/ })).toHaveCount(1)
  // The picture is already attached, so this refusal concerns the text alone. The second submit
  // goes on with the same form.
  await feedback.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请输入反馈内容')).toBeVisible()
  await feedback.getByPlaceholder('您的意见就是我们最大的支持').fill('希望夜里也能多几家店营业')
  await shot(page, 'feedback')
  const sent = page.waitForResponse((response) => response.url().includes('/api/shop/Business/addFeedback4'))
  await feedback.getByRole('button', { name: '提交' }).click()
  expect(await (await sent).json()).toMatchObject({ code: 200 })
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(topScreen(page)).toHaveAttribute('data-path', paths.settings)
})

test('favourites: a shop marked on its screen is listed, and gone once unmarked', async ({ page, server }) => {
  await signInAs(page, server)
  await atPlatformTime(page, server, '12:00')
  await page.goto(`${paths.shop}?bid=1`)
  const shop = topScreen(page)
  // `textContent` does not wait for the title to be filled in, so this check does. An empty title
  // would make the `hasText` filters below match any row.
  await expect(shop.locator('.shop__title')).toHaveText(/\S/)
  const title = (await shop.locator('.shop__title').textContent())!.trim()
  await shop.locator('.notice__close').click()
  // The demo account's own favourites are other shops; this one is marked here and unmarked below.
  await shop.getByRole('button', { name: '收藏', exact: true }).click()
  await expect(toast(page, '收藏成功')).toBeVisible()
  // The star has turned by the time the toast says so, not a fetch later.
  expect(await shop.getByRole('button', { name: '取消收藏' }).count()).toBe(1)

  await page.goto(paths.favourites)
  const favourites = topScreen(page)
  const row = favourites.locator('.collect__row', { hasText: title })
  await expect(row).toBeVisible()
  // The two seeded favourites plus the shop marked above. The count of 2 at the end rests on the
  // same seed, so the two numbers change together.
  await expect(favourites.locator('.collect__row')).toHaveCount(3)
  await expect(row).toContainText(/起送￥[\d.]+ 配送￥[\d.]+/)
  // A threshold and a reduction, in a form such as "30减5", with nothing before or after it.
  await expect(row.locator('.collect__offer')).toHaveText(/^[\d.]+减[\d.]+$/)
  await shot(page, 'favourites')

  await row.click()
  const opened = topScreen(page)
  await expect(opened).toHaveAttribute('data-path', paths.shop)
  await opened.locator('.notice__close').click()
  await opened.getByRole('button', { name: '取消收藏' }).click()
  // `exact` matters here: names match by substring otherwise, and "收藏" is part of "取消收藏", so the
  // check would pass with the star still set.
  await expect(opened.getByRole('button', { name: '收藏', exact: true })).toBeVisible()
  await opened.getByRole('button', { name: '返回' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-path', paths.favourites)
  await expect(topScreen(page).locator('.collect__row')).toHaveCount(2)
  await expect(topScreen(page).locator('.collect__row', { hasText: title })).toHaveCount(0)
})

test('a favourite the server refuses turns the star back', async ({ page, server }) => {
  await signInAs(page, server)
  await atPlatformTime(page, server, '12:00')
  // The reply is made up in the browser, so the server's data stays as it was. It goes out with
  // HTTP status 200, which leaves `code` in the body as the sign of refusal.
  await page.route('**/api/shop/businessapicopy/collect', (route) =>
    route.fulfill({ json: { code: 400, msg: '操作太频繁，请稍后再试', data: null } }),
  )
  await page.goto(`${paths.shop}?bid=3`)
  const shop = topScreen(page)
  await expect(shop.locator('.shop__title')).toHaveText(/\S/)
  await shop.locator('.notice__close').click()
  // Matches the star in both states, so the same locator keeps finding it while the label flips.
  const star = shop.getByRole('button', { name: /^(取消)?收藏$/ })
  // Reading the label first lets the test hold whether or not the account already has this shop
  // among its favourites.
  const before = await star.getAttribute('aria-label')
  await star.click()
  await expect(toast(page, '操作太频繁，请稍后再试')).toBeVisible()
  // Checked after the toast, because the label also equals `before` in the moment before the click
  // takes effect.
  await expect(star).toHaveAttribute('aria-label', before!)
})

/**
 * What the worker fixture hands to the update test. `publish` runs synchronously, so the release
 * script has finished by the time it returns, and a failing script throws.
 */
interface UpdateServer {
  server: ServerProcess
  /** `npm run release -- --version <version>` against the running server's data directory. */
  publish(version: string): void
}

/**
 * Builds the app the way a deployment does: one version, trusting one release key. Into a folder
 * of its own, so Vite's guard against a second build of the project at once (another worker
 * building here, `npm run build` meanwhile) does not concern it.
 */
function buildApp(outDir: string, publicKey: string): void {
  // Vite's script is started with the Node binary that runs the tests, so no shell or package
  // runner is involved.
  const vite = join(root, 'node_modules/vite/bin/vite.js')
  // A failed build throws and so fails the fixture. With piped output, Vite's messages stay out of
  // the test log and travel with the error.
  execFileSync(process.execPath, [vite, 'build', '--bypass-lock', '--outDir', outDir], {
    cwd: root,
    env: { ...process.env, VITE_APP_VERSION: '1.1.2', VITE_RELEASE_PUBLIC_KEY: publicKey },
    stdio: 'pipe',
  })
}

// A server of its own, serving a build of its own that trusts a key made for this run only.
const updateTest = test.extend<object, { updates: UpdateServer }>({
  updates: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a test uses from this pattern
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'quillory-update-'))
      const keyFile = join(dir, 'release.key')
      // The folder is new, so the key starts its life here. `publish` passes the same file to the
      // release script, which ties later releases to the public key built into this app.
      buildApp(join(dir, 'dist'), releasePublicKey(loadReleaseKey(keyFile)))
      // The build has to be finished before this, as the server is pointed at its output folder.
      const server = await startTestServer({ QUILLORY_DIST: join(dir, 'dist') })
      // `QUILLORY_DATA` aims the script at this server's data directory. `void` drops the captured
      // output to fit the declared return type.
      const publish = (version: string) =>
        void execFileSync(process.execPath, ['--import', 'tsx', 'scripts/release.ts', '--version', version], {
          cwd: root,
          env: { ...process.env, QUILLORY_DATA: server.dataDir, QUILLORY_RELEASE_KEY: keyFile },
          stdio: 'pipe',
        })
      try {
        await use({ server, publish })
      } finally {
        // The server stops first, because the folder removed next holds the build it serves.
        server.stop()
        rmSync(dir, { recursive: true, force: true })
      }
    },
    { scope: 'worker', timeout: 120_000 + SERVER_START_MS },
  ],
  // Relative addresses in `page.goto` now lead to the update server. Asking for `updates` here
  // also brings that fixture up before a page is used.
  baseURL: async ({ updates }, use) => use(updates.server.url),
})

const restartPrompt = (page: Page) => page.locator('.van-dialog').filter({ hasText: '重启提醒' })
const versionLine = (page: Page) => topScreen(page).locator('.about__name')
/**
 * Runs inside the page, so it sees the caches of that origin. The prefix leaves out caches with
 * other names, such as a precache.
 */
const installedReleases = (page: Page) =>
  page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('quillory-release-')))

updateTest(
  'a release published while the app runs is installed, and after "重启提醒" it runs; a tampered one changes nothing',
  async ({ page, updates }) => {
    // Two releases are published and a restart is awaited inside the test. The fixture's build and
    // server start have their own time limit.
    updateTest.setTimeout(180_000)
    await page.goto(paths.about)
    await page.evaluate(() => navigator.serviceWorker.ready)
    // A page that was loaded before the worker became active may not be controlled by it, so it is
    // loaded a second time.
    await page.reload()
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
    await expect(versionLine(page)).toHaveText('Quillory1.1.2')
    // With nothing published yet there must be no prompt, or the one awaited below would prove
    // nothing.
    await expect(restartPrompt(page)).toHaveCount(0)

    updates.publish('1.1.3')
    await page.reload()
    // The longer wait leaves room for the release to be fetched and installed before the prompt
    // comes up.
    await expect(restartPrompt(page)).toBeVisible({ timeout: 30_000 })
    await expect(restartPrompt(page)).toContainText('已为您更新至新版本')
    await expect(restartPrompt(page).getByRole('button')).toHaveCount(1)
    await shot(page, 'restart-prompt')
    // Registered before the button is pressed, since the restart may load the page before a later
    // wait could begin.
    const restarted = page.waitForEvent('load')
    await restartPrompt(page).getByRole('button', { name: '确定' }).click()
    await restarted
    await expect(versionLine(page)).toHaveText('Quillory1.1.3')
    await shot(page, 'about-after-update')
    await page.goto(paths.myPage)
    await expect(topScreen(page).locator('.my__version')).toHaveText('1.1.3')

    updates.publish('1.1.4')
    const tampered = join(updates.server.dataDir, 'releases', '1.1.4', 'index.html')
    // The file is changed after publishing, so its content differs from what the release script
    // put there.
    writeFileSync(tampered, readFileSync(tampered, 'utf8').replace('</body>', '<script>alert(1)</script></body>'))
    // The checks that nothing changed mean something only once the app has fetched the altered
    // file, so its reply is awaited, and then a quiet network.
    const refusedFile = page.waitForResponse((response) => response.url().endsWith('/api/releases/1.1.4/index.html'))
    await page.goto(paths.about)
    await refusedFile
    await page.waitForLoadState('networkidle')
    await expect(versionLine(page)).toHaveText('Quillory1.1.3')
    await expect(restartPrompt(page)).toHaveCount(0)
    // The exact list shows two things at once: 1.1.4 left no cache behind, and 1.1.3 is still
    // installed.
    expect(await installedReleases(page)).toEqual(['quillory-release-1.1.3'])
    // A fresh start must not pick up the refused release either.
    await page.reload()
    await expect(versionLine(page)).toHaveText('Quillory1.1.3')
  },
)
