/*
 * Works through controls that are not plain form fields by pressing Enter or Space on them, then
 * checks the same effect a tap would have. A few steps still click, where the keyboard is not what
 * is being checked.
 */
import { announceRedPacketsAgain, expect, signInAs, test, topScreen } from './fixtures'

test('list rows, pictures and the gift answer the keyboard', async ({ page, server }) => {
  await page.goto('/pages/waimai2/index/selectaddress/selectaddress')
  await topScreen(page).locator('.picker__city').press('Enter')
  await topScreen(page).locator('.cities__names').getByRole('button', { name: '广州' }).press('Enter')
  await expect(topScreen(page).locator('.picker__city')).toHaveText(/广州/)

  await page.goto('/pages/waimai2/index/shopdetail/shopdetail?bid=1')
  // A locator is looked up anew at each use, so this one finds the detail screen while that is on
  // top and the shop again after goBack.
  const shop = topScreen(page)
  await shop.locator('.notice__close').click()
  await shop.locator('.goods__name').first().press('Enter')
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/waimai2/index/com_detail/com_detail')
  await page.goBack()
  await shop.locator('.shop__tab', { hasText: '评价' }).click()
  await shop.getByRole('button', { name: '查看评价图片' }).first().press(' ')
  await expect(page.locator('.van-image-preview')).toBeVisible()

  await signInAs(page, server, '13800138002')
  // Must run before the page load below, which is when the pop-up is looked for.
  announceRedPacketsAgain(server, '13800138002')
  await page.goto('/')
  const gift = page.locator('.coupon-popup--gift')
  await gift.getByRole('button', { name: '开心收下' }).press('Enter')
  await expect(gift).toHaveCount(0)
})

test('the words of the agreement line tick its box', async ({ page }) => {
  await page.goto('/pages/waimai2/login/login/login')
  const box = topScreen(page).getByRole('checkbox', { name: '同意协议' })
  await expect(box).toHaveAttribute('aria-checked', 'false')
  // The click lands on the sentence, not the box, yet the box must change.
  await topScreen(page).getByText('即表示您同意Quillory').click()
  await expect(box).toHaveAttribute('aria-checked', 'true')
  await topScreen(page).getByRole('button', { name: '《用户协议》' }).press('Enter')
  await expect(topScreen(page)).toHaveAttribute('data-path', /\/login\/xieyi\//)
})
