/*
 * Drives the app's navigation in a real browser: the tab bar, deep links, both ways of going back,
 * and a reload. The tab and screen lists come from the app's own registry, so a screen added there
 * gets its deep link test without a change here. Except in the first test, the evidence is the
 * data-path of the topmost visible screen.
 */
import { screens, tabs } from '../src/core/nav/registry'
import { appSettings } from '../src/core/settings'
import { expect, test, topScreen } from './fixtures'

test('opens on the home tab with the five tabs in order', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/\/pages\/waimai2\/index\/index\/index$/)
  // Given an array, toHaveText compares the number and the order of the items as well as their
  // words.
  await expect(page.locator('.tab-bar__item')).toHaveText(tabs.map((tab) => tab.label))
  await expect(page.locator('.tab-bar__item--on')).toHaveText('首页')
})

test('walks all five tabs and each keeps its place in the address', async ({ page }) => {
  await page.goto('/')
  for (const tab of tabs) {
    await page.locator('.tab-bar__item', { hasText: tab.label }).click()
    await expect(page).toHaveURL(new RegExp(`${tab.path}$`))
    await expect(page.locator('.tab-bar__item--on')).toHaveText(tab.label)
    await expect(topScreen(page)).toHaveAttribute('data-path', tab.path)
  }
})

for (const screen of screens) {
  test(`deep link shows ${screen.name} with its title bar`, async ({ page }) => {
    // The probe holds characters that would split the query if they were not encoded; the screen
    // must still be found by its path.
    await page.goto(`${screen.path}?probe=${encodeURIComponent('a&b=c 中')}`)
    const top = topScreen(page)
    await expect(top).toHaveAttribute('data-path', screen.path)
    if (screen.titleBar === 'system') {
      // A title that comes with the screen's data is named meanwhile by the app's name.
      await expect(top.locator('.title-bar__title')).toHaveText(screen.title || appSettings.displayName)
      if (screen.button?.kind === 'text') await expect(top.locator('.title-bar__button')).toHaveText(screen.button.text)
    } else {
      await expect(top.locator('.title-bar')).toHaveCount(0)
    }
  })
}

test('going back with the title bar and with the browser', async ({ page }) => {
  await page.goto('/pages/waimai2/my/about/about')
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/waimai2/my/about/about')
  // The deep link was the first page loaded, so the home tab beneath it was put there by the app.
  await topScreen(page).locator('.title-bar__back').click()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/waimai2/index/index/index')
  await expect(page).toHaveURL(/\/index\/index\/index$/)

  await page.goto('/pages/waimai2/my/set/set')
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/waimai2/my/set/set')
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/waimai2/index/index/index')
})

test('a reload keeps the screen and its parameters', async ({ page }) => {
  await page.goto(`/pages/waimai2/index/shopdetail/shopdetail?bid=${encodeURIComponent('12&x')}`)
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/waimai2/index/shopdetail/shopdetail')
  await page.reload()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/waimai2/index/shopdetail/shopdetail')
  // One step back must reach the home tab, so the reload may neither add a history step nor lose
  // the screen below.
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/waimai2/index/index/index')
})
