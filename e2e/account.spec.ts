/*
 * Drives the app in a browser through registration, password and WeChat sign-in, profile edits,
 * sign-out and a push message. The first two tests make their own account with a number from
 * `newPhone`, and read the confirmation code through `smsCode` from the server's development
 * endpoint. The push test signs in to an existing demo account instead, so it depends on the data
 * that account holds. The screen on top, found with `topScreen`, is looked up again after a
 * navigation, and its `data-path` tells where the app has landed.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, expectAccessible, test, topScreen } from './fixtures'

const loginPath = '/pages/waimai2/login/login/login'
// A 2×2 picture that decodes: the server draws every upload anew and refuses broken ones.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEUlEQVQImWN4Eq73H4QZYAwAVmIJoTiugtcAAAAASUVORK5CYII=',
  'base64',
)

/** A phone number of the 139 range that no other run has registered. */
function newPhone(): string {
  // Takes the last eight digits of the millisecond clock: 1700000012345 gives 12345, padded to
  // 00012345, so the phone is 13900012345. Without the padding such a number would be too short.
  // The value comes round again after 1e8 ms, about 28 hours.
  return `139${String(Date.now() % 1e8).padStart(8, '0')}`
}

/** The latest code the SMS sandbox sent to a phone, as the user reads it off the phone. */
async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  // Declared outside the retried block because `toPass` hands back no value; the last, successful
  // attempt leaves its code here.
  let code = ''
  await expect(async () => {
    const outbox = (await (await request.get(`/api/dev/sms?phone=${phone}`)).json()) as { data: { text: string }[] }
    // An empty outbox or a text without six digits gives '', which fails the check below and makes
    // `toPass` ask again.
    code = /验证码是(\d{6})/.exec(outbox.data[0]?.text ?? '')?.[1] ?? ''
    expect(code).not.toBe('')
  }).toPass()
  return code
}

/**
 * The callback runs inside the page, so it can use only what exists there; the prefix is therefore
 * written out in it.
 */
async function storeKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('quillory:')))
}

/** A new account is welcomed with its gift pop-up on the home tab; the user takes it. */
async function takeWelcomeGift(page: Page) {
  const gift = page.getByRole('dialog', { name: '新人福利' })
  await expect(gift).toBeVisible()
  // A click on the dialog itself takes the gift; waiting until it is gone keeps later steps from
  // acting while it is still on the page.
  await gift.click()
  await expect(gift).toHaveCount(0)
}

async function signIn(page: Page, phone: string, password: string) {
  await page.goto(loginPath)
  const screen = topScreen(page)
  await screen.getByPlaceholder('请输入手机号').fill(phone)
  await screen.getByPlaceholder('请输入密码').fill(password)
  // The box is clicked, not set to a state, so this relies on the freshly loaded screen showing it
  // unticked.
  await screen.getByRole('checkbox', { name: '同意协议' }).click()
  // The exact name is needed because the WeChat button's name, 微信登录, contains 登录 as well.
  await screen.getByRole('button', { name: '登录', exact: true }).click()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/waimai2/index/index/index')
}

test('register with an SMS code, sign in, edit the profile and sign out', async ({ page, request }) => {
  const phone = newPhone()
  await page.goto('/pages/waimai2/login/zhuce/zhuce')
  const form = topScreen(page)
  await form.getByPlaceholder('请输入手机号').fill(phone)
  await form.getByRole('button', { name: '获取验证码' }).click()
  // The button turning into a countdown shows that the request for a code was accepted.
  await expect(form.getByRole('button', { name: /重新获取（\d+秒）/ })).toBeVisible()
  await form.getByPlaceholder('请输入验证码').fill(await smsCode(request, phone))
  await form.getByPlaceholder('请输入密码').fill('secret123')
  await form.getByPlaceholder('请确认密码').fill('secret123')
  // Pressed first without the agreement ticked: the form must refuse and keep its input, so that
  // the second press below succeeds with nothing typed again.
  await form.getByRole('button', { name: '注册', exact: true }).click()
  await expect(page.getByText('请阅读许可协议')).toBeVisible()
  await form.getByRole('checkbox', { name: '同意协议' }).click()
  await form.getByRole('button', { name: '注册', exact: true }).click()
  await expect(topScreen(page)).toHaveAttribute('data-path', loginPath)

  await signIn(page, phone, 'secret123')
  await takeWelcomeGift(page)
  await page.locator('.tab-bar__item', { hasText: '我的' }).click()
  const my = topScreen(page)
  // The default nickname ends in the last four digits: 13900012345 becomes 用户2345.
  await expect(my.locator('.my__nickname')).toHaveText(`用户${phone.slice(-4)}`)
  // The array demands exactly three figures in this order. The middle one may be any whole number
  // from 1 up, so the size of the welcome gift is left open.
  await expect(my.locator('.my__figure strong')).toHaveText(['0.00', /^[1-9]\d*$/, '0'])
  await page.screenshot({ path: 'test-results/account-my.png' })
  await expectAccessible(page)

  await my.locator('.my__who').click()
  const account = topScreen(page)
  await expect(account).toHaveAttribute('data-path', '/pages/waimai2/my/myaccount/myaccount')
  await account.getByRole('button', { name: /昵称/ }).click()
  await topScreen(page).getByRole('textbox', { name: '昵称' }).fill('小林同学')
  await topScreen(page).locator('.title-bar__button').click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(topScreen(page).getByRole('button', { name: /昵称/ })).toContainText('小林同学')

  await topScreen(page).getByRole('button', { name: /头像/ }).click()
  await topScreen(page).locator('.title-bar__button').click()
  // The wait is set up before the click that opens the chooser; started afterwards, it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser')
  await topScreen(page).getByRole('menuitem', { name: '从手机相册选择' }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/waimai2/my/myaccount/myaccount')
  // The address must be an upload named by 32 hex digits, which proves that the picture was stored
  // by the server and not just previewed.
  await expect(topScreen(page).locator('.account__avatar')).toHaveAttribute('src', /\/api\/uploads\/[0-9a-f]{32}\.png$/)

  await topScreen(page).getByRole('button', { name: '退出当前账号' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-path', loginPath)
  // Signing out must leave the login screen alone on the stack, with no account screen beneath it
  // to go back to.
  await expect(page.locator('section.screen')).toHaveCount(1)
  expect(await storeKeys(page)).toEqual([])
})

test('a WeChat sandbox login without phone ends on phone binding, which signs the account in', async ({
  page,
  request,
}) => {
  await page.goto(loginPath)
  const popup = page.waitForEvent('popup')
  await topScreen(page).getByRole('button', { name: '微信登录' }).click()
  const consent = await popup
  await consent.getByText('新的微信身份').click()
  await consent.getByRole('button', { name: '允许' }).click()
  await expect(topScreen(page)).toHaveAttribute(
    'data-path',
    '/pages/waimai2/login/bangdinphonenumber/bangdinphonenumber',
  )
  // The session is already stored before a phone is bound; `arrayContaining` lets other keys exist
  // beside these three.
  expect(await storeKeys(page)).toEqual(
    expect.arrayContaining(['quillory:userinfo', 'quillory:user_id', 'quillory:session_token']),
  )

  const phone = newPhone()
  const form = topScreen(page)
  await form.getByPlaceholder('请输入手机号').fill(phone)
  await form.getByRole('button', { name: '获取验证码' }).click()
  await form.getByPlaceholder('请输入验证码').fill(await smsCode(request, phone))
  await form.getByPlaceholder('请输入密码').fill('secret123')
  await form.getByPlaceholder('请确认密码').fill('secret123')
  await form.getByRole('button', { name: '确认' }).click()
  // Binding leads straight to the home tab, without a second sign-in.
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/waimai2/index/index/index')
  await takeWelcomeGift(page)
  await page.locator('.tab-bar__item', { hasText: '我的' }).click()
  await expect(topScreen(page).locator('.my__phone')).toHaveText(phone)
})

test('a push message for the signed-in user shows and, tapped, opens the order', async ({ page, request }) => {
  await signIn(page, '13800138000', 'quillory123')
  await page.locator('.tab-bar__item', { hasText: '我的' }).click()
  // Opens a session of its own for the API calls, so that the expected red packet count can be
  // read from the server and not written into the test.
  const session = (await (await request.post('/api/dev/session', { data: { phone: '13800138000' } })).json()).data
  const user = (
    await (
      await request.get(`/api/user?user_id=${session.userinfo.id}`, {
        headers: { authorization: `Bearer ${session.token}` },
      })
    ).json()
  ).data
  // The other two figures are fixed, so the demo account must still hold a balance of 88.00 when
  // this test runs.
  await expect(topScreen(page).locator('.my__figure strong')).toHaveText(['88.00', String(user.coupon_total), '2'])
  // Key 10 marks order news, and `id` is the order: tapping the banner must carry 31 into the
  // address as `order_id`.
  const sent = await request.post('/api/dev/push', {
    data: { phone: '13800138000', title: '订单通知', content: '商家已接单，正在为您备餐', key: 10, id: 31 },
  })
  expect((await sent.json()).code).toBe(200)
  const banner = page.getByRole('button', { name: /商家已接单，正在为您备餐/ })
  await expect(banner).toBeVisible()
  await page.screenshot({ path: 'test-results/account-push.png' })
  await banner.click()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/waimai2/order/orderdetail/orderdetail')
  await expect(page).toHaveURL(/order_id=31&pay_type=0/)
})
