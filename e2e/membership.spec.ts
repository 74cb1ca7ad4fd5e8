/*
 * Runs the money and invitation flows end to end: recharging, the balance log, spending a red
 * packet on an order, and registering a friend through a link. Tests first write the rows they
 * depend on through withDatabase, then act on the screen, and in the order flow read the result
 * back from the database. One server serves all tests of a worker, so balances, carts and offers
 * persist between them; that is why starting values are set and shared switches are put back. The
 * server's clock, not the machine's, decides what has expired.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import {
  advanceClock,
  expect,
  expectAccessible,
  serverClock,
  settled,
  signInAs,
  test,
  topScreen,
  withDatabase,
} from './fixtures'

const memberTab = '/pages/waimai2/huiyuan/huiyuan/huiyuan'
const balanceLogPath = '/pages/waimai2/huiyuan/yuejilu/yuejilu'
const walletPath = '/pages/waimai2/my/myredpacket/myredpacket'
const historyPath = '/pages/waimai2/my/history/history'
const invitePath = '/pages/waimai2/my/invitefriends/invitefriends'
const invitationPath = '/pages/waimai2/my/share_webh5/share_webh5'
const shopPath = '/pages/waimai2/index/shopdetail/shopdetail'
const successPath = '/pages/waimai2/order/successpay/successpay'
/**
 * Picks the row to update in the database and is also the title expected on the shop and in the
 * red packet's terms, so it must equal the seeded title exactly.
 */
const SHOP = '老广记肠粉粥铺'

/** The worker's own server database, for what no endpoint sets: offer times, balances. */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) })
/**
 * Filtered by text, so another toast on screen cannot pass for the expected one.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** A button of the provider page that answers the app and closes the page while the click ends. */
async function answerProvider(provider: Page, name: string) {
  // Listening starts before the click, because the page may close while the click is still running
  // and the event would then be missed.
  const closed = provider.waitForEvent('close')
  await provider
    .getByRole('button', { name })
    .click()
    .catch((error: unknown) => {
      // A page that closes under the click makes it reject although the answer went through. Only
      // that case is swallowed; a missing button or a timeout on an open page still fails the
      // test.
      if (!provider.isClosed()) throw error
    })
  // Returns once the provider page is gone, so the caller goes on with the app's page.
  await closed
}

/**
 * Reads the six-digit code from the developer outbox, asking again until it is there. Ask for the
 * code in the form first: with no message the block keeps failing, and toPass has no time limit of
 * its own, so only the test's timeout ends it.
 */
async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  let code = ''
  await expect(async () => {
    const outbox = (await (await request.get(`/api/dev/sms?phone=${phone}`)).json()) as { data: { text: string }[] }
    // Takes the outbox's first message: 验证码是123456 gives 123456. An empty outbox or another text
    // gives '', which the next line turns into a retry.
    code = /验证码是(\d{6})/.exec(outbox.data[0]?.text ?? '')?.[1] ?? ''
    expect(code).not.toBe('')
  }).toPass()
  return code
}

// The amounts follow from the balance written first: 8800 cents show as 88.00, and the offer's 120
// brings them to 208.00, though only 100 is paid.
test('recharges 100 through the Alipay sandbox, gets 120 and sees it in the balance log', async ({ page, server }) => {
  const session = await signInAs(page, server)
  // Offer times are compared with the server's clock, which may stand far from the machine's, so
  // Date.now() would not do here.
  const { now } = await serverClock(server)
  withDatabase(server, (db) => {
    db.prepare('UPDATE users SET balance_cents = 8800 WHERE id = ?').run(session.userinfo.id)
    // The time-limited offer ends while the tab is open.
    db.prepare('UPDATE recharge_offers SET ends_at = ? WHERE ends_at IS NOT NULL').run(now + 6000)
  })
  await page.goto(memberTab)
  const tab = topScreen(page)
  await expect(tab.locator('.member__money strong')).toHaveText('88.00')
  const offers = tab.locator('.offer')
  await expect(offers).toHaveCount(3)
  await expect(offers.first()).toContainText('距结束')
  await shot(page, 'member-tab')
  // The same 6000 ms as written to ends_at, on server and page alike. The offer must leave the
  // open tab without a reload, taking the only countdown with it.
  await advanceClock(page, server, 6000)
  await expect(offers).toHaveCount(2)
  await expect(tab.locator('.offer__ends')).toHaveCount(0)

  const hundred = offers.filter({ hasText: '充值100元' })
  await expect(hundred).toContainText('得120元')
  await hundred.click()
  await expect(hundred).toHaveAttribute('aria-pressed', 'true')
  // Exact, because 充值说明> on this tab contains the word too.
  await tab.getByRole('button', { name: '充值', exact: true }).click()
  const sheet = page.locator('.sheet')
  await expect(sheet.locator('.sheet__amount')).toHaveText('￥100')
  await sheet.getByRole('radio', { name: /支付宝/ }).click()
  await settled(page)
  await shot(page, 'payment-sheet')
  // The popup is awaited before the click that opens it, or its event could be missed.
  const opened = page.waitForEvent('popup')
  await sheet.getByRole('button', { name: '立即支付' }).click()
  const provider = await opened
  await expect(provider.locator('.brand')).toHaveText('支付宝 · 沙箱')
  await expect(provider.locator('.shop')).toHaveText('会员充值')
  // The provider page writes a half-width ¥ and two decimals, the app's sheet a full-width ￥ and
  // none, so the two texts are not interchangeable.
  await expect(provider.locator('.amount')).toHaveText('¥100.00')
  await answerProvider(provider, '确认支付')
  await expect(toast(page, '充值成功')).toBeVisible()
  await expect(tab.locator('.member__money strong')).toHaveText('208.00')
  await shot(page, 'recharged')

  await tab.getByRole('button', { name: '余额记录' }).click()
  const log = topScreen(page)
  await expect(log).toHaveAttribute('data-path', balanceLogPath)
  await expect(log.locator('.entry').first()).toContainText('会员充值')
  // The first entry carries the full 120 credited, not the 100 paid.
  await expect(log.locator('.entry').first().locator('.entry__money')).toHaveText('+120.00')
  await shot(page, 'balance-log')
})

// Relies on this user having no balance movements, so a test that recharges or pays from the
// balance should use another one.
test('a user without movements is sent from the empty balance log to the membership tab', async ({ page, server }) => {
  await signInAs(page, server, '13800138002')
  await page.goto(balanceLogPath)
  const log = topScreen(page)
  await expect(log).toContainText('您还没有充值记录')
  await shot(page, 'balance-log-empty')
  await log.getByRole('button', { name: '去充值' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-path', memberTab)
})

test('shows the texts and the empty states: no offers, no invitees, the recharge and red packet rules', async ({
  page,
  server,
}) => {
  await signInAs(page, server, '13800138005')
  // Switches the offers off for the whole server, not just this user, hence the try and finally
  // around the checks.
  withDatabase(server, (db) => db.prepare('UPDATE recharge_offers SET active = 0').run())
  try {
    await page.goto(memberTab)
    const tab = topScreen(page)
    await expect(tab).toContainText('暂时没有充值活动，请耐心等待！')
    await expect(tab.getByRole('button', { name: '充值', exact: true })).toBeDisabled()
    await shot(page, 'member-tab-no-offers')
  } finally {
    // Runs whether the checks pass or fail: later tests on this worker need the offers, and the
    // recharge test counts them.
    withDatabase(server, (db) => db.prepare('UPDATE recharge_offers SET active = 1').run())
  }
  await topScreen(page).getByRole('button', { name: '充值说明>' }).click()
  // Checks only that some text came, not its wording.
  await expect(topScreen(page).locator('.rich-text-page')).not.toBeEmpty()
  await shot(page, 'recharge-description')

  await page.goto(historyPath)
  await page.getByRole('button', { name: '使用说明' }).click()
  await expect(topScreen(page).locator('.rich-text-page')).not.toBeEmpty()
  await shot(page, 'red-packet-rules')

  await page.goto('/pages/waimai2/my/yaoqinjilu/yaoqinjilu')
  const record = topScreen(page)
  await expect(record).toContainText('啊哦，您还没有邀请新人注册呢')
  await shot(page, 'invitation-record-empty')
})

// Follows one red packet from the wallet through cart, order and payment to the history. Each
// stage uses what the one before left, so a failure late in the test may have its cause further
// up.
test('spends a shop red packet from the wallet through to a paid order', async ({ page, server }) => {
  const session = await signInAs(page, server)
  withDatabase(server, (db) => {
    // Lines left in the cart by another test would add to the 15 and 30 expected in the cart bar.
    db.prepare('DELETE FROM cart_lines WHERE user_id = ?').run(session.userinfo.id)
    // Fixes what the order depends on: 8800 cents are enough for the 27.5 paid from the balance
    // below, and the level does not vary with earlier tests.
    db.prepare('UPDATE users SET balance_cents = 8800, member_level = 0 WHERE id = ?').run(session.userinfo.id)
    // Open whenever the test runs, by the server's clock as by the browser's.
    db.prepare("UPDATE shops SET opens_at = '00:00', closes_at = '23:59', resting = 0 WHERE title = ?").run(SHOP)
  })
  await page.goto(walletPath)
  const wallet = topScreen(page)
  await expect(wallet.locator('.red-packet').first()).toBeVisible()
  await shot(page, 'wallet')
  await wallet.getByRole('tab', { name: /专属优惠/ }).click()
  const card = wallet.locator('.red-packet').filter({ hasText: '老广记专属红包' })
  await expect(card).toContainText('有效期至：')
  await expect(card.locator('.red-packet__terms')).toHaveText('【 限定店铺优惠券 】 25元减4元')
  await card.getByRole('button', { name: '查看使用说明>' }).click()
  await expect(page.locator('.red-packet-notes__text')).toHaveText('仅限指定店铺使用，每单限用一张。')
  await page.getByRole('button', { name: '我已知晓' }).click()
  // The notes must be out of the way before the card's next button is tapped.
  await expect(page.locator('.notes')).toBeHidden()
  await shot(page, 'wallet-shop-tab')

  await card.getByRole('button', { name: '去使用' }).click()
  const shop = topScreen(page)
  await expect(shop).toHaveAttribute('data-path', shopPath)
  await expect(shop.locator('.shop__title')).toHaveText(SHOP)
  await shop.locator('.notice__close').click()
  const row = shop.locator('.goods').filter({ hasText: '艇仔粥' })
  // One portion at 15 stays under the red packet's threshold of 25; the second brings 30 and
  // passes it.
  for (const [count, total] of [
    ['1', '￥15.00'],
    ['2', '￥30.00'],
  ]) {
    await row.getByRole('button', { name: '增加' }).click()
    await expect(row.locator('.goods-controls__num')).toHaveText(count)
    // The next tap changes the line the cart bar adds up, once the cart has come with it.
    await expect(shop.locator('.cart-bar__price')).toHaveText(total)
  }
  await shop.locator('.cart-bar__pay').click()
  const order = topScreen(page)
  await expect(order.locator('.order__pay')).toBeEnabled()
  const fees = order.locator('.order__fee')
  await fees.filter({ hasText: '红包' }).click()
  const packets = page.locator('.packets')
  const chosen = packets.locator('.red-packet').filter({ hasText: '老广记专属红包' })
  // The same red packet reads differently here: the order names the shop, where the wallet only
  // says that it is limited to one.
  await expect(chosen.locator('.red-packet__terms')).toHaveText(`【${SHOP}】 25元减4元`)
  await expectAccessible(page)
  await shot(page, 'order-red-packets')
  // Exact, since the wallet's buttons on such a card, 去使用 and 查看使用说明>, contain the word as well.
  await chosen.getByRole('button', { name: '使用', exact: true }).click()
  await expect(packets).toBeHidden()
  await expect(fees.filter({ hasText: '红包' })).toContainText('- ￥4')
  // Two at 15 reach 25 even after the red packet's 4: less 4 and the full reduction's 3, plus packing 1 and delivery 3.5.
  await expect(order.locator('.order__total')).toHaveText('￥27.5')
  await order.getByRole('button', { name: /支付方式/ }).click()
  const choices = page.locator('.choice-sheet')
  // Paying from the balance opens no provider page, so the pay button leads straight to the
  // success screen.
  await choices.locator('.choice-sheet__option', { hasText: '余额' }).click()
  await choices.getByRole('button', { name: '确定' }).click()
  await expect(order.getByRole('button', { name: /支付方式/ })).toContainText('余额')
  await shot(page, 'order-with-red-packet')
  await order.locator('.order__pay').click()
  await expect(topScreen(page)).toHaveAttribute('data-path', successPath)

  // Takes the user's newest order that carries a red packet, as older orders may exist. SQLite
  // gives a comparison as 1 or 0, so spent_here is 1 only when the packet points back at this same
  // order.
  const spent = withDatabase(server, (db) =>
    db
      .prepare(
        `SELECT o.status, o.coupon_cents, rp.used_order_id = o.id AS spent_here FROM orders o
         JOIN red_packets rp ON rp.id = o.coupon_id WHERE o.user_id = ? ORDER BY o.id DESC LIMIT 1`,
      )
      .get(session.userinfo.id),
  )
  // 400 cents are the 4 taken off on screen. Without a matching order, get returns undefined and
  // the comparison fails.
  expect(spent).toEqual({ status: 1, coupon_cents: 400, spent_here: 1 })

  await page.goto(historyPath)
  const history = topScreen(page)
  await expect(history.locator('.past').filter({ hasText: '老广记专属红包' })).toContainText(
    '限定店铺优惠券-满25元减4元',
  )
  // The state is drawn as a picture, so its alt text is what can be checked.
  await expect(history.locator('.past').filter({ hasText: '已过期红包' }).locator('img')).toHaveAttribute(
    'alt',
    '已过期',
  )
  await shot(page, 'red-packet-history')
  await page.goto(walletPath)
  await topScreen(page)
    .getByRole('tab', { name: /专属优惠/ })
    .click()
  await expect(topScreen(page).locator('.red-packet').filter({ hasText: '老广记专属红包' })).toHaveCount(0)
})

test('an invitation link opened in a fresh browser registers a friend, and the inviter sees 已邀请：1人', async ({
  page,
  browser,
  server,
  context,
}) => {
  // The app writes the link to the clipboard and the test reads it back; both need the permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  // The browser's own share sheet would wait for a person; the link is copied instead.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'share', { value: undefined }))
  await signInAs(page, server, '13800138002')
  await page.goto(invitePath)
  const invite = topScreen(page)
  await expect(invite.locator('.invite__qr img')).toBeVisible()
  // Needs an inviter without invitees: the count must go from 0 to 1 within this test.
  await expect(invite).toContainText('已邀请：0人')
  await expect(invite).toContainText('每邀请一位用户得5元红包')
  await shot(page, 'invite')
  await invite.getByRole('button', { name: '立即邀请' }).click()
  await page.getByRole('button', { name: '微信好友' }).click()
  await expect(toast(page, '邀请链接已复制')).toBeVisible()
  await shot(page, 'invite-share-panel')
  const link = await page.evaluate(() => navigator.clipboard.readText())
  // The link must end in eight upper-case hex digits; AB12CD34 would do, ab12cd34 would not.
  expect(link).toMatch(/\/invite\?code=[0-9A-F]{8}$/)

  // A context of its own shares no storage with the inviter's and does not get the script that
  // plants the session, so the visitor arrives signed out.
  const friend = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    const visitor = await friend.newPage()
    await visitor.goto(link)
    const form = topScreen(visitor)
    await expect(form).toHaveAttribute('data-path', invitationPath)
    // The part after code= fills the inviter field without typing; the match above guarantees that
    // it exists.
    await expect(form.getByPlaceholder('请输入邀请人(选填)')).toHaveValue(link.split('code=')[1]!)
    await expect(form).toContainText('即表示您同意Quillory《用户协议》《隐私协议》')
    const phone = '13912345678'
    await form.getByPlaceholder('请输入手机号').fill(phone)
    await form.getByRole('button', { name: '获取验证码' }).click()
    // Only after the tap on 获取验证码 is there a message to read.
    await form.getByPlaceholder('请输入验证码').fill(await smsCode(visitor.request, phone))
    await form.getByPlaceholder('请输入密码').fill('secret123')
    await form.getByPlaceholder('请确认密码').fill('secret123')
    await form.getByRole('checkbox', { name: '同意协议' }).click()
    await shot(visitor, 'invitation-registration')
    await form.getByRole('button', { name: '注册', exact: true }).click()
    await expect(topScreen(visitor)).toHaveAttribute('data-path', '/pages/waimai2/index/index/index')
  } finally {
    // The browser outlives the test, so the context is closed even when registration fails.
    await friend.close()
  }

  // The counts on this page date from before the registration. The session survives the reload
  // because its script runs on every load.
  await page.reload()
  await expect(topScreen(page)).toContainText('已邀请：1人')
  // One friend at the 5元 promised above.
  await expect(topScreen(page)).toContainText('已获得：5.00')
  await shot(page, 'invite-after')
  await page.getByRole('button', { name: '邀请记录' }).click()
  await expect(topScreen(page).locator('.invitee')).toHaveCount(1)
  // The shown name ends in the last four digits of the phone registered above.
  await expect(topScreen(page).locator('.invitee__name')).toHaveText('用户5678')
  await shot(page, 'invitation-record')
})

test('an invitation link reaches the server where the offline shell answers navigations', async ({ page }) => {
  await page.goto('/')
  // An active worker does not yet control a page that was loaded before it. The reload hands the
  // page over, and the poll below makes sure of it before the link is opened.
  await page.evaluate(() => navigator.serviceWorker.ready)
  await page.reload()
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
  await page.goto('/invite?code=AB12CD34')
  const form = topScreen(page)
  await expect(form).toHaveAttribute('data-path', invitationPath)
  // The code has to come through from the link, which a shell answering in the server's place
  // would not show.
  await expect(form.getByPlaceholder('请输入邀请人(选填)')).toHaveValue('AB12CD34')
})
