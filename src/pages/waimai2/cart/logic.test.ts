/*
 * Runs the cart tab's logic against a fake server, without a view. The helper prepares the
 * sign-in, the answers and the logic; a test then calls the handlers a screen would call and uses
 * settle to let the replies arrive before it looks at the state or the recorded calls.
 */
import { describe, expect, it } from 'vitest'
import { fakeApi, ok, refused } from '@/core/cart/testing/fakeApi'
import { createTestContext, screenContext, settle } from '@/core/testing/context'
import { createCartTab, type CartShopRow } from './logic'
import { shopSummaries } from '@/core/wire/home'

const row = (id: number, extra: Partial<CartShopRow> = {}) => ({
  id,
  title: `店${id}`,
  man: '30',
  jian: '5',
  cart_count: 2,
  ...extra,
})

/**
 * Pages are keyed by their number, and lastPage defaults to how many are given. Passing 2 with a
 * single page leaves a second one to ask for. A page that is not in the table is answered with an
 * empty list, not with a failure.
 */
function tab(pages: Record<number, ReturnType<typeof row>[]>, lastPage = Object.keys(pages).length, signedIn = true) {
  const test = createTestContext()
  if (signedIn) {
    // onShow tells a guest by userinfo while the request sends user_id, so both are set.
    test.ctx.store.set('userinfo', { id: 7 })
    test.ctx.store.set('user_id', 7)
  }
  const api = fakeApi(test.platform)
  api.on('GET', 'userGoodsCartList', (fields) => ok({ last_page: lastPage, data: pages[Number(fields.page)] ?? [] }))
  const logic = createCartTab(screenContext(test.ctx, '/pages/waimai2/cart'))
  return { ...test, api, logic, state: logic.state }
}

describe('cart tab', () => {
  it('a guest sees the empty state and nothing is asked', async () => {
    const t = tab({ 1: [row(1)] }, 1, false)
    t.logic.onShow()
    await settle()
    expect(t.api.calls).toEqual([])
    expect(t.state.list).toEqual([])
  })

  it('loads page by page while pages remain, and every show starts again at page 1', async () => {
    const t = tab({ 1: [row(1), row(2)], 2: [row(3)] })
    t.logic.onShow()
    await settle()
    // The second call comes while page 2 is on its way and must not ask twice. The third, after
    // the replies, finds page 2 of 2 and asks for nothing.
    t.logic.onReachBottom()
    t.logic.onReachBottom()
    await settle()
    t.logic.onReachBottom()
    await settle()
    expect(t.api.calls.map((call) => call.fields)).toEqual([
      { page: '1', user_id: '7' },
      { page: '2', user_id: '7' },
    ])
    expect(t.state.list.map((item) => [item.id, item.select])).toEqual([
      [1, false],
      [2, false],
      [3, false],
    ])
    t.logic.onShow()
    await settle()
    expect(t.state.list.map((item) => item.id)).toEqual([1, 2])
  })

  it('leaves the list as it was when the server refuses, without a message', async () => {
    const t = tab({ 1: [row(1)] }, 2)
    t.logic.onShow()
    await settle()
    // Set after page 1 has loaded, so only page 2 is refused.
    t.api.on('GET', 'userGoodsCartList', () => refused('服务器繁忙'))
    t.logic.onReachBottom()
    await settle()
    expect(t.state.list).toHaveLength(1)
    // The page number moves on only with a loaded page, so page 2 is not skipped.
    expect(t.state.page).toBe(1)
    expect(t.ui.toasts).toEqual([])
  })

  it('"全选" follows the ticks', async () => {
    const t = tab({ 1: [row(1), row(2)] })
    t.logic.onShow()
    await settle()
    t.logic.handleAllin()
    expect(t.state.list.every((item) => item.select)).toBe(true)
    // One tick less clears allin, and giving it back sets it again without handleAllin.
    t.logic.selectItem(t.state.list[0])
    expect(t.state.allin).toBe(false)
    t.logic.selectItem(t.state.list[0])
    expect(t.state.allin).toBe(true)
  })

  it('deletes the ticked shops and shows the first page the server sends back', async () => {
    const t = tab({ 1: [row(1), row(2), row(3), row(4), row(5)] })
    t.api.on('GET', 'delUserGoodsCartList', () => ok({ last_page: 1, data: [row(1), row(3), row(5)] }))
    t.logic.onShow()
    await settle()
    // Ticking all and then clearing all leaves no tick, so only shops 2 and 4 go into the
    // deletion.
    t.logic.handleAllin()
    t.logic.handleAllin()
    t.logic.selectItem(t.state.list[1])
    t.logic.selectItem(t.state.list[3])
    t.logic.delCart()
    await settle()
    // delCart passes business_ids alone; user_id is added on the way by the api's request.
    expect(t.api.callsTo('GET', 'delUserGoodsCartList')[0].fields).toMatchObject({ business_ids: '2,4', user_id: '7' })
    expect(t.state).toMatchObject({ allin: false, delIds: '', page: 1 })
    expect(t.state.list.map((item) => [item.id, item.select])).toEqual([
      [1, false],
      [3, false],
      [5, false],
    ])
  })

  it('keeps the list and ticks when deleting is refused, and sends nothing with no tick', async () => {
    const t = tab({ 1: [row(1), row(2)] })
    t.api.on('GET', 'delUserGoodsCartList', () => refused('删除失败'))
    t.logic.onShow()
    await settle()
    // With no tick this returns before sending, so the one call counted below is the second
    // delCart.
    t.logic.delCart()
    t.logic.selectItem(t.state.list[0])
    t.logic.delCart()
    await settle()
    expect(t.api.callsTo('GET', 'delUserGoodsCartList')).toHaveLength(1)
    expect(t.ui.toastTexts).toEqual(['删除失败'])
    expect(t.state.list[0].select).toBe(true)
  })

  it('opens the shop of a card', () => {
    const t = tab({})
    // goshop reads only the row's id, so the list can stay empty.
    t.logic.goshop({ ...shopSummaries([{ id: 12, title: '店12' }])[0]!, select: false })
    expect(t.ctx.nav.stack.at(-1)).toMatchObject({
      path: '/pages/waimai2/index/shopdetail/shopdetail',
      query: { bid: '12' },
    })
  })
})
