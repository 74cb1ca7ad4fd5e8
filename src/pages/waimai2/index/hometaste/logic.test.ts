/*
 * Checks how the home-cooking listing goes from categories to dishes, pages through them and
 * switches tabs. The fake server derives dish ids from the category, so a test can tell from the
 * ids alone whose dishes are shown. Single routes can be replaced to return nothing or to hold a
 * reply back.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext, screenContext, settle } from '@/core/testing/context'
import { envelope, heldReply, serveRoutes, type RouteHandler } from '@/core/testing/fakeServer'
import { createHometaste } from './logic'

const dishes = 'api/shop/robot/homelist'
const categories = [1, 2, 3, 4, 5].map((id) => ({ id, title: `类${id}` }))
const rows = (count: number, from: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    image: '',
    goods_name: '菜',
    goods_detail: '<b>香</b><img src=x onerror=alert(1)>',
  }))

function listing(routes: Record<string, RouteHandler> = {}) {
  const test = createTestContext()
  const sent = serveRoutes(test.platform.http, {
    'api/shop/robot/homeCategory': () => envelope(200, categories),
    // Page 1 is full and later pages are empty. Category 1 gets ids 100 to 109, category 4 gets
    // ids from 400.
    [dishes]: (fields) => envelope(200, rows(Number(fields.page) === 1 ? 10 : 0, Number(fields.category_id) * 100)),
    ...routes,
  })
  const logic = createHometaste(screenContext(test.ctx, '/pages/waimai2/index/hometaste/hometaste'))
  // Not awaited, so a test can act before the categories have come.
  void logic.onLoad()
  return { ...test, logic, sent: () => sent(dishes) }
}

describe('home-cooking listing', () => {
  it('selects the first category and shows its first page with sanitised descriptions', async () => {
    const { logic, sent } = listing()
    // Descriptions with more than plain markup wait for the sanitiser's first download.
    await vi.waitFor(() => expect(logic.state.array1).toHaveLength(10))
    expect(sent()).toEqual([{ category_id: 1, page: 1, rows: 10 }])
    expect(logic.state.checktype).toBe(1)
    expect(logic.state.array1[0].goods_detail).not.toMatch(/<img/)
  })

  it('asks for no dishes when the end of the list is in view before the tabs came', async () => {
    const { logic, sent } = listing()
    logic.bottom123()
    await settle()
    // The early signal adds no request. Without that, a request for category 0 would appear here
    // as well.
    expect(sent()).toEqual([{ category_id: 1, page: 1, rows: 10 }])
  })

  it('stays without tabs and dishes when there are no categories', async () => {
    const { logic, sent } = listing({ 'api/shop/robot/homeCategory': () => envelope(200, null) })
    await settle()
    expect([logic.state.array, logic.state.array1, sent()]).toEqual([[], [], []])
  })

  it('asks for page 2 after a full page and stops when it comes back empty', async () => {
    const { logic, sent } = listing()
    await settle()
    // Three signals, but the empty second page closes the list after the first of them.
    for (let i = 0; i < 3; i++) {
      logic.bottom123()
      await settle()
    }
    expect(sent().map((fields) => fields.page)).toEqual([1, 2])
    expect(logic.state.array1).toHaveLength(10)
  })

  // The strip scrolls to the tab two places before the tapped one: index 3 gives tab1 and index 4
  // gives tab2. The first two have no such tab.
  it.each([
    [0, ''],
    [1, ''],
    [3, 'tab1'],
    [4, 'tab2'],
  ])('tapping tab %i scrolls the strip to %j', async (index, tabId) => {
    const { logic } = listing()
    await settle()
    logic.check(categories[index], index)
    expect(logic.state.tab_id).toBe(tabId)
  })

  it('a tab tap replaces the dishes, and the older category answering late is dropped', async () => {
    const slow = heldReply<unknown>()
    const { logic } = listing({
      // Only category 1, the one selected on load, is held back; the others answer at once with
      // two dishes.
      [dishes]: (fields) => (fields.category_id === 1 ? slow.promise : envelope(200, rows(2, 400))),
    })
    await settle()
    logic.check(categories[3], 3)
    await settle()
    // The old category now answers with ten dishes after the new one is shown. Taking them would
    // put category 1's dishes under tab 4.
    slow.release(envelope(200, rows(10, 100)))
    await settle()
    expect(logic.state.checktype).toBe(4)
    expect(logic.state.array1.map((dish) => dish.id)).toEqual([400, 401])
  })

  it('opens a dish in the detail screen', async () => {
    const { logic, ctx } = listing()
    await settle()
    logic.openDish(logic.state.array1[0])
    await settle()
    // Category 1 starts at id 100, and the query holds it as text.
    expect(ctx.nav.top()?.query).toEqual({ id: '100' })
  })
})
