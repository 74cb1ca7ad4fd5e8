/*
 * Drives the app in a browser and the server directly, to check the response headers, framing by a
 * foreign origin and the life of a session. The session tests sign in with the shared helper and
 * then set what the screen shows beside what the API answers for the same token. The expiry test
 * also writes to the server's SQLite file, so it relies on the running server reading sessions
 * from there.
 */
import Database from 'better-sqlite3'
import { createServer } from 'node:http'
import { join } from 'node:path'
import { listenForTests } from '../scripts/serverProcess'
import { api, expect, signInAs, test, topScreen, type Session } from './fixtures'

const loginPath = '/pages/waimai2/login/login/login'

test('the app page carries its policy, and a page of another origin cannot frame it', async ({ browser, server }) => {
  const response = await fetch(server.url)
  expect(response.headers.get('content-security-policy')).toContain("frame-ancestors 'none'")
  expect(response.headers.get('content-security-policy')).toContain("script-src 'self'")
  expect(response.headers.get('x-content-type-options')).toBe('nosniff')

  // Another origin on this machine frames the app and, to show that framing works at all, an API reply.
  const framing = `<iframe id="app" src="${server.url}"></iframe><iframe id="json" src="${server.url}api/banner"></iframe>`
  // A different port is enough to make this page another origin, so a small HTTP server stands in
  // for the foreign site.
  const elsewhere = createServer((_request, reply) =>
    reply.writeHead(200, { 'content-type': 'text/html' }).end(framing),
  )
  const port = await listenForTests(elsewhere, { host: 'localhost' })
  const context = await browser.newContext()
  const page = await context.newPage()
  // The listener is attached before the page loads, because a refusal logged during loading is not
  // replayed to a late listener.
  const refusals: string[] = []
  page.on('console', (message) => refusals.push(message.text()))
  await page.goto(`http://localhost:${port}/`)
  const framed = page.frameLocator('#json')
  await expect(framed.locator('body')).toContainText('"code":200')
  await expect.poll(() => refusals.some((text) => text.includes('frame-ancestors'))).toBe(true)
  // The first `#app` picks the iframe, the second the app's root element inside it. A count of 0
  // would also hold while the frame is still loading, so the console refusal is awaited first.
  await expect(page.frameLocator('#app').locator('#app')).toHaveCount(0)
  await context.close()
  elsewhere.close()
})

test('every main screen runs under the policy', async ({ page, server }) => {
  await signInAs(page, server)
  for (const path of [
    '/pages/waimai2/index/index/index',
    '/pages/waimai2/index/secindex/secindex',
    '/pages/waimai2/index/choose_city/choose_city',
    '/pages/waimai2/huiyuan/huiyuan/huiyuan',
    '/pages/waimai2/cart',
    '/pages/waimai2/order/order/order',
    '/pages/waimai2/my/my/my',
    '/pages/waimai2/my/myaccount/myaccount',
    '/pages/waimai2/my/myaddress/myaddress',
    '/pages/waimai2/index/addshouhuoaddress/addshouhuoaddress',
  ]) {
    await page.goto(path)
    // The whole path is compared, so a screen that sends the user on to the login screen fails
    // here.
    await expect(topScreen(page)).toHaveAttribute('data-path', path)
  }
  await page.goto('/pages/waimai2/index/shopdetail/shopdetail?bid=1')
  await expect(topScreen(page).locator('img').first()).toBeVisible()
})

test('signing out ends the session on the server', async ({ page, server }) => {
  const session = await signInAs(page, server)
  await page.goto('/pages/waimai2/my/myaccount/myaccount')
  // The wait starts before the click, since the reply could otherwise arrive unnoticed.
  const signedOut = page.waitForResponse((response) => response.url().endsWith('/api/auth/logout'))
  await topScreen(page).getByRole('button', { name: '退出当前账号' }).click()
  expect((await signedOut).status()).toBe(200)
  await expect(topScreen(page)).toHaveAttribute('data-path', loginPath)
  // The old token is sent from Node, outside the browser, so the 401 comes from the server and not
  // from storage the app has emptied.
  const account = await fetch(`${server.url}api/user?user_id=${session.userinfo.id}`, {
    headers: { authorization: `Bearer ${session.token}` },
  })
  expect(await account.json()).toEqual({ code: 401, msg: '请先登录', data: null })
})

test('an expired session is said once and leads to the login screen', async ({ page, server }) => {
  const session: Session = await signInAs(page, server)
  // The token has to work at first, so that the later redirect can be put down to the changed row.
  expect((await api<{ id: number }>(server, `user?user_id=${session.userinfo.id}`, session)).id).toBe(
    session.userinfo.id,
  )
  const db = new Database(join(server.dataDir, 'quillory.db'))
  // Setting the issue time to 0 ages the session at once, while the browser keeps the token it
  // had.
  db.prepare('UPDATE sessions SET issued_ms = 0 WHERE user_id = ?').run(session.userinfo.id)
  db.close()
  // The my tab asks for the user record and the counters at once.
  await page.goto('/pages/waimai2/my/my/my')
  await expect(topScreen(page)).toHaveAttribute('data-path', loginPath)
  // Both requests fail, yet the count must be exactly one message.
  await expect(page.getByText('登录已过期，请重新登录')).toHaveCount(1)
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/session-expired.png' })
})
