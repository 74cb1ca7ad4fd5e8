/*
 * Checks the category listing's requests, paging and way back without a view. A fake server
 * answers by page number from a list of page sizes, or with whatever a given function returns. The
 * tests then compare the pages asked for with the rows held in state.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, screenContext, settle } from '@/core/testing/context'
import { envelope, serveRoutes } from '@/core/testing/fakeServer'
import { createCategoryListing } from './logic'

const fenlei = 'api/shop/businessapicopy/fenleiList'
const listingPath = '/pages/waimai2/index/dessert/dessert'

/**
 * With [10, 10, 3], page 2 gets ten rows with ids from 200, and page 4 gets none. Pass a function
 * instead to control the whole reply.
 */
function listing(pageSizes: number[] | (() => unknown)) {
  const test = createTestContext()
  const sent = serveRoutes(test.platform.http, {
    [fenlei]: (fields) => {
      if (typeof pageSizes === 'function') return pageSizes()
      const size = pageSizes[Number(fields.page) - 1] ?? 0
      return envelope(
        200,
        Array.from({ length: size }, (_, i) => ({ id: Number(fields.page) * 100 + i, title: '店' })),
      )
    },
  })
  const ctx = screenContext(test.ctx, listingPath)
  const logic = createCategoryListing(ctx)
  logic.onLoad({ id: '6', title: '甜点饮品', city_id: '330106' })
  return { ...test, ctx, logic, sent: () => sent(fenlei) }
}

/**
 * Waits after each signal, because a signal that comes while a page is loading asks for nothing.
 */
async function reachEnd(logic: ReturnType<typeof listing>['logic'], times: number) {
  for (let i = 0; i < times; i++) {
    logic.bottom123()
    await settle()
  }
}

describe('category listing', () => {
  it('asks for page 1 of the category and titles the screen', async () => {
    const { logic, sent, ctx } = listing([3])
    await settle()
    // The city in the query is not sent on, and both values travel as text in this GET request.
    expect(sent()).toEqual([{ category_id: '6', page: '1' }])
    expect(logic.state.page_title).toBe('甜点饮品')
    expect(ctx.titles).toEqual(['甜点饮品'])
    expect(logic.state.arr).toHaveLength(3)
  })

  // Columns are the case name, page sizes, pages asked for and rows shown. Exactly ten shops cost
  // a second, empty request, since a full page cannot tell that it is the last.
  it.each([
    ['7 shops', [7], ['1'], 7],
    ['exactly 10 shops', [10, 0], ['1', '2'], 10],
    ['23 shops', [10, 10, 3], ['1', '2', '3'], 23],
  ])('with %s pages until a short page', async (_case, sizes, asked, shown) => {
    const { logic, sent } = listing(sizes)
    await settle()
    // Four signals are more than any case needs, so a request past the end would show up.
    await reachEnd(logic, 4)
    expect(sent().map((fields) => fields.page)).toEqual(asked)
    expect(logic.state.arr).toHaveLength(shown)
  })

  it('asks for one page while another is on its way', async () => {
    const { logic, sent } = listing([10, 10, 10])
    await settle()
    logic.bottom123()
    // Sent with no wait in between, so it meets page 2 still loading.
    logic.bottom123()
    await settle()
    expect(sent().map((fields) => fields.page)).toEqual(['1', '2'])
  })

  it('shows no rows when the reply holds no list', async () => {
    const { logic } = listing(() => envelope(200, 'none'))
    await settle()
    expect(logic.state.arr).toEqual([])
  })

  // The listing is opened from the red packet screen, so a plain step back would stop there. Only
  // the home tab may remain on the stack.
  it('going back always lands on the home tab', async () => {
    const test = createTestContext()
    test.ctx.nav.restore([{ path: '/pages/waimai2/index/index/index', query: {} }])
    test.ctx.nav.open('/pages/waimai2/my/myredpacket/myredpacket')
    test.ctx.nav.open(listingPath, { id: 6, title: '券', city_id: 1 })
    await settle()
    createCategoryListing(screenContext(test.ctx, listingPath)).back()
    expect(test.ctx.nav.stack.map((page) => page.path)).toEqual(['/pages/waimai2/index/index/index'])
  })
})
