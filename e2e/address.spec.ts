/*
 * Takes the address book, the address form and the map picker through adding, editing, choosing
 * and deleting an address, and through a search by place name. `signIn` loads the app first, then
 * `openStack` writes a chosen stack of screens into the browser history and reloads, so a test can
 * start deep in the app. The first test passes from list to form to map and back, and finally
 * removes the address it made. It counts rows, so it needs the demo account to start with two
 * addresses.
 */
import type { Page } from '@playwright/test'
import { expect, settled, signInAs, test, topScreen, type TestServer } from './fixtures'

const listPath = '/pages/waimai2/my/myaddress/myaddress'
const formPath = '/pages/waimai2/my/addaddress/addaddress'
const mapPath = '/pages/waimai2/index/addshouhuoaddress/addshouhuoaddress'
const orderPath = '/pages/waimai2/index/order/order'
const homePath = '/pages/waimai2/index/index/index'

/** Signs in and loads the app with the session stored. */
async function signIn(page: Page, server: TestServer, phone: string) {
  await signInAs(page, server, phone)
  // `openStack` rewrites the history of the loaded page, so a page of the app has to be open
  // before it is called.
  await page.goto('/')
}

/** Opens a stack of screens as a reload would rebuild it, the last one on top. */
async function openStack(page: Page, stack: Array<{ path: string; query?: Record<string, string> }>) {
  const targets = stack.map(({ path, query }) => ({ path, query: query ?? {} }))
  // One history entry per screen, as the app keeps them, so going back stays inside the app.
  await page.evaluate((entries) => {
    entries.forEach((entry, index) => {
      const search = new URLSearchParams(entry.query).toString()
      // Each entry holds the stack up to its own screen: for home, order and list, the second has
      // depth 2 and holds home and order. Going back thus finds a complete, shorter stack.
      const state = { quillory: true, depth: index + 1, stack: entries.slice(0, index + 1) }
      // An empty query gives an empty string and so no question mark; `cart_id` '1' gives
      // `?cart_id=1`.
      const url = entry.path + (search ? `?${search}` : '')
      // The first screen takes over the entry the page is on. Pushing it too would leave an
      // additional entry below the stack.
      if (index === 0) history.replaceState(state, '', url)
      else history.pushState(state, '', url)
    })
  }, targets)
  // Changing the history draws nothing by itself. The state survives the reload, and the app
  // builds its screens from it.
  await page.reload()
  // The stack needs at least one screen, since the last one is read here.
  await expect(topScreen(page)).toHaveAttribute('data-path', targets[targets.length - 1]!.path)
}

async function dragMap(page: Page, dx: number, dy: number) {
  // The box is measured once, so the screen has to be at rest first; otherwise the mouse could
  // press beside the map's centre.
  await settled(page)
  const box = (await topScreen(page).locator('#maps').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  // Moves in two halves of five steps, because the map follows a series of mouse moves: a `dx` of
  // -160 passes -80 on the way.
  await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 5 })
  await page.mouse.move(x + dx, y + dy, { steps: 5 })
  await page.mouse.up()
}

test('adds an address through the map, edits it, chooses it for an order and deletes it', async ({ page, server }) => {
  await signIn(page, server, '13800138000')
  // The list lies above an order screen and carries `canClick`, the setting in which tapping an
  // address further down returns to that order.
  await openStack(page, [
    { path: homePath },
    { path: orderPath, query: { cart_id: '1' } },
    { path: listPath, query: { canClick: '1' } },
  ])
  const list = topScreen(page)
  await expect(list.locator('.address-list__row')).toHaveCount(2)
  await expect(list.locator('.address-list__row').first()).toContainText('深圳市南山区深圳大学西南学生公寓3栋502')

  await list.locator('.title-bar__button', { hasText: '新增地址' }).click()
  const form = topScreen(page)
  await expect(form).toHaveAttribute('data-path', formPath)
  // The & is deliberate: the name must come back whole from the trip to the map and from saving.
  await form.getByPlaceholder('请填写收货人姓名').fill('赵敏&测试')
  await form.getByPlaceholder('请填写收货人手机号').fill('13712345678')
  await form.getByRole('button', { name: '女士' }).click()
  await form.getByText('请选择地址').click()

  const map = topScreen(page)
  await expect(map).toHaveAttribute('data-path', mapPath)
  const rows = map.locator('.map-entry__row')
  await expect(rows.first()).toContainText('深圳市民中心')
  await expect(map.locator('.map-entry__city-name')).toHaveText('深圳')
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible()

  // Dragging the map to the east lists the places around the new centre.
  const lookup = page.waitForResponse((response) => response.url().includes('/mapapi/reverse_geocoding/'))
  // Pulling the map 160 pixels to the left moves its centre east. The wait for the lookup is
  // already running, so a quick answer is not missed.
  await dragMap(page, -160, 0)
  await lookup
  await expect(rows.first()).not.toContainText('深圳市民中心')
  const picked = rows.nth(1)
  // The name is read before the click because `picked` means whichever row is second at the time;
  // once chosen, the place moves to the top and `picked` would find another.
  const pickedName = (await picked.locator('.map-entry__name').textContent())!.trim()
  await picked.click()
  await expect(rows.first().locator('.map-entry__name')).toHaveText(pickedName)
  await expect(rows.first().locator('.map-entry__tick--on')).toBeVisible()
  await map.locator('.title-bar__button', { hasText: '确定' }).click()

  const filled = topScreen(page)
  await expect(filled).toHaveAttribute('data-path', formPath)
  // What was entered before the map opened must still be there, while the street field now holds
  // the chosen place.
  await expect(filled.getByPlaceholder('请填写收货人姓名')).toHaveValue('赵敏&测试')
  await expect(filled.getByPlaceholder('街道、楼牌号等')).toHaveValue(pickedName)
  await expect(filled.getByRole('button', { name: '女士' })).toHaveAttribute('aria-pressed', 'true')
  await filled.getByPlaceholder('街道、楼牌号等').fill(`${pickedName}8楼`)
  await filled.getByRole('button', { name: '保存地址' }).click()

  const saved = topScreen(page)
  await expect(saved).toHaveAttribute('data-path', listPath)
  const newRow = saved.locator('.address-list__row', { hasText: '赵敏&测试' })
  await expect(newRow).toContainText(`${pickedName}8楼`)
  await expect(newRow).toContainText('女士')

  await newRow.getByRole('button', { name: '编辑地址' }).click()
  const editing = topScreen(page)
  await expect(editing.getByPlaceholder('请填写收货人姓名')).toHaveValue('赵敏&测试')
  await editing.getByPlaceholder('街道、楼牌号等').fill(`${pickedName}9楼901`)
  await editing.getByRole('button', { name: '保存地址' }).click()
  const edited = topScreen(page).locator('.address-list__row', { hasText: '赵敏&测试' })
  await expect(edited).toContainText(`${pickedName}9楼901`)

  await edited.locator('.address-list__text').click()
  await expect(topScreen(page)).toHaveAttribute('data-path', orderPath)

  // Starts again without the order screen, so that the list is now opened for managing addresses.
  await openStack(page, [{ path: homePath }, { path: listPath }])
  await topScreen(page)
    .locator('.address-list__row', { hasText: '赵敏&测试' })
    .getByRole('button', { name: '编辑地址' })
    .click()
  await topScreen(page).getByRole('button', { name: '删除地址' }).click()
  await expect(page.locator('.van-dialog')).toContainText('确定删除这个收货地址吗？')
  await page.locator('.van-dialog__confirm').click()
  // Deleting lands on the home tab, not on the list, which is why the list is opened anew to count
  // its rows.
  await expect(topScreen(page)).toHaveAttribute('data-path', homePath)
  await openStack(page, [{ path: homePath }, { path: listPath }])
  await expect(topScreen(page).locator('.address-list__row')).toHaveCount(2)
  await expect(topScreen(page).locator('.address-list__row', { hasText: '赵敏&测试' })).toHaveCount(0)
})

test('finds a place by name on the map and starts a new address with it', async ({ page, server }) => {
  await signIn(page, server, '13800138000')
  // No form lies under the map here, so confirming a place has to open a new one, with the name
  // still empty.
  await openStack(page, [{ path: homePath }, { path: mapPath }])
  const map = topScreen(page)
  await expect(map.locator('.map-entry__row').first()).toContainText('深圳市民中心')
  await map.getByPlaceholder('搜索地址').fill('海岸城')
  await expect(map.locator('.map-entry__panel')).toContainText('海岸城购物中心')
  // Moving to the first result lists the places around it, that result first.
  await expect(map.locator('.map-entry__panel-head')).toContainText('附近地址')
  await expect(map.locator('.map-entry__row').first()).toContainText('海岸城购物中心')
  await expect(map.locator('.map-entry__city-name')).toHaveText('深圳')
  await map.locator('.title-bar__button', { hasText: '确定' }).click()

  const form = topScreen(page)
  await expect(form).toHaveAttribute('data-path', formPath)
  await expect(form.getByPlaceholder('街道、楼牌号等')).toHaveValue('海岸城购物中心')
  await expect(form.locator('.address-form__area')).toHaveText('深圳市南山区文心五路33号')
  await expect(form.getByPlaceholder('请填写收货人姓名')).toHaveValue('')
  // Name and phone are both empty at this point; the message shown is the one for the phone, and
  // the form stays open.
  await form.getByRole('button', { name: '保存地址' }).click()
  await expect(page.locator('.van-toast')).toContainText('请输入正确的手机号码')
  await expect(form).toHaveAttribute('data-path', formPath)
})
