/*
 * Checks the texts of a red packet as plain functions, then the wallet logic against a fake coupon
 * route. Rows pass through couponReply before they reach the text functions, so the defaults for
 * missing fields are tested together with the wording. Each wallet case builds its own context
 * through setUp, calls the logic as the screen would, and reads the sent fields, the state, the
 * toasts or the navigation stack. Replies may be plain values, a held promise or a network
 * failure, which lets a case decide how and in which order requests end.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, screenContext, settle } from '@/core/testing/context'
import { envelope, heldReply, networkFailure, serveRoutes } from '@/core/testing/fakeServer'
import { couponReply } from '@/core/wire/redPackets'
import { paths } from '@/core/nav/registry'
import { createMyredpacket, type WalletTab } from './logic'
import { historyTerms, historyValidity, useTarget, walletTerms, walletValidity } from './packets'

const path = '/pages/waimai2/my/myredpacket/myredpacket'

/** A red packet as the server sends it. */
const packet = (more: Record<string, unknown>) => ({
  id: 1,
  name: '全场通用红包',
  discount: '3.00',
  critical: '20.00',
  end_time: '2024-06-30',
  status: 1,
  ...more,
})

/** The red packet as the screen holds it. */
const held = (more: Record<string, unknown>) => couponReply([packet(more)])[0]!

/**
 * The reply function receives the fields of the request, so one route can answer each tab
 * differently. The stored adcode is what later shows up as city_id when a category packet is used.
 */
function setUp(reply: (fields: Record<string, unknown>) => unknown = () => envelope(200, [packet({})])) {
  const test = createTestContext()
  test.ctx.store.set('user_id', 7)
  test.ctx.store.set('adcode', '440300')
  const sent = serveRoutes(test.platform.http, { 'api/shop/robot/coupon': reply })
  const logic = createMyredpacket(screenContext(test.ctx, path))
  return { ...test, logic, sent: () => sent('api/shop/robot/coupon') }
}

describe('red packet texts', () => {
  // The first row shows that '20.00' and '3.00' print without decimals. The second has an empty
  // end date, which becomes xxxx-xx-xx, and takes its scope from categoy_name. In the third, an
  // empty discount and a null threshold both print as 0.
  it.each([
    [{}, '【 平台通用 】 20元减3元', '有效期至：2024-06-30', '平台通用-满20元减3元', '有效期：2024-06-30'],
    [
      { status: 3, categoy_name: '奶茶饮品', end_time: '' },
      '【 奶茶饮品 】 20元减3元',
      '有效期至：xxxx-xx-xx',
      '奶茶饮品-满20元减3元',
      '有效期：xxxx-xx-xx',
    ],
    [
      { status: 2, discount: '', critical: null },
      '【 限定店铺优惠券 】 0元减0元',
      '有效期至：2024-06-30',
      '限定店铺优惠券-满0元减0元',
      '有效期：2024-06-30',
    ],
  ])('%j reads %s / %s / %s / %s', (more, wallet, validUntil, history, validity) => {
    const shown = held(more)
    expect([walletTerms(shown), walletValidity(shown), historyTerms(shown), historyValidity(shown)]).toEqual([
      wallet,
      validUntil,
      history,
      validity,
    ])
  })

  // Kinds are looked up by their text form, so the string '5' finds a target just as a number
  // does. Kind 6 and a missing kind have no entry and give null.
  it.each([
    [1, 'home'],
    [4, 'home'],
    ['5', 'home'],
    [2, 'shop'],
    [3, 'category'],
    [6, null],
    [undefined, null],
  ])('kind %j: "去使用" leads to %s', (status, target) => {
    expect(useTarget(held({ status }))).toBe(target)
  })
})

describe('red packet wallet', () => {
  it('asks for the platform-wide kind on load and counts the reply', async () => {
    const { logic, sent } = setUp(() => envelope(200, [packet({}), packet({ id: 2 })]))
    logic.onLoad()
    // onLoad returns no promise to await, so settling gives its request time to finish.
    await settle()
    expect(sent()).toEqual([{ user_id: '7', status: '1' }])
    expect(logic.state).toMatchObject({ checktype: 1, num: 2 })
  })

  // Tab numbers and kinds cross over: tab 2 asks for status 3 and tab 3 for status 2. The second
  // tap on the same tab must send again, because the list is fetched anew each time.
  it.each([
    [2, '3'],
    [3, '2'],
    [1, '1'],
  ] as const)('tab %s asks for status %s, also when tapped again', async (tab, status) => {
    const { logic, sent } = setUp()
    await logic.checktoptype(tab as WalletTab)
    await logic.checktoptype(tab as WalletTab)
    expect(sent().map((fields) => fields.status)).toEqual([status, status])
  })

  // These replies arrive but hold no list. They empty the wallet silently, unlike a lost request,
  // which may keep the earlier list.
  it.each([
    ['data without a list', envelope(200, { list: [packet({})] })],
    ['a refusal without data', envelope(401, null, '请先登录')],
    ['no envelope at all', 'oops'],
  ])('shows the empty state for %s, without a word', async (_case, reply) => {
    const { logic, ui } = setUp(() => reply)
    await logic.checktoptype(1)
    expect(logic.state).toMatchObject({ arr: [], num: 0 })
    expect(ui.toasts).toEqual([])
  })

  it('applies only the reply of the tab now selected', async () => {
    const slow = heldReply<unknown>()
    const { logic } = setUp((fields) =>
      fields.status === '1' ? slow.promise : envelope(200, [packet({ id: 9, status: 3 })]),
    )
    // Not awaited here: this reply is held until release below, so awaiting it now would never
    // return.
    const first = logic.checktoptype(1)
    await logic.checktoptype(2)
    // The late reply for tab 1 brings two packets; the count staying at 1 and the id staying 9
    // show that it was dropped.
    slow.release(envelope(200, [packet({}), packet({ id: 2 })]))
    await first
    expect(logic.state).toMatchObject({ checktype: 2, num: 1 })
    expect(logic.state.arr.map((shown) => shown.id)).toEqual([9])
  })

  it('keeps the list of the tab after a network failure, but shows no other tab’s list', async () => {
    // Read when a request is answered, so the same route can succeed first and fail afterwards.
    let fail = false
    const { logic } = setUp(() => (fail ? networkFailure : envelope(200, [packet({})])))
    await logic.checktoptype(1)
    fail = true
    await logic.checktoptype(1)
    expect(logic.state.num).toBe(1)
    // The list on display still belongs to tab 1, so a failure on tab 3 has to clear it.
    await logic.checktoptype(3)
    expect(logic.state).toMatchObject({ arr: [], num: 0 })
  })

  // Home replaces the whole stack, while a shop or a category opens on top of the wallet. Query
  // values come out as text, so business_id 12 reads '12'. Kind 7 has no target and leaves the
  // stack as it was.
  it.each([
    [held({ status: 4 }), [{ path: '/pages/waimai2/index/index/index', query: {} }]],
    [
      held({ status: 2, business_id: 12 }),
      [
        { path: path, query: {} },
        { path: '/pages/waimai2/index/shopdetail/shopdetail', query: { bid: '12' } },
      ],
    ],
    [
      held({ status: 3, categoy_id: 5, name: '奶茶分类红包', categoy_name: '奶茶饮品' }),
      [
        { path: path, query: {} },
        { path: '/pages/waimai2/index/dessert/dessert', query: { id: '5', title: '奶茶分类红包', city_id: '440300' } },
      ],
    ],
    [held({ status: 7 }), [{ path: path, query: {} }]],
  ])('"去使用" on %j leads to %j', (shown, stack) => {
    const { logic, ctx } = setUp()
    // Opening the wallet first gives the stack an entry, without which replacing and adding would
    // look the same.
    ctx.nav.open(path)
    logic.use(shown)
    expect(ctx.nav.snapshot()).toEqual(stack)
  })

  it('shows a red packet’s notes as plain text until "我已知晓"', () => {
    const { logic } = setUp()
    logic.open(held({ text: '<b>每单限用一张</b>' }))
    expect(logic.state).toMatchObject({ smshow: true, text: '<b>每单限用一张</b>' })
    logic.close()
    expect(logic.state.smshow).toBe(false)
    // A packet without notes must give an empty text, not the notes of the packet opened before.
    logic.open(held({ text: undefined }))
    expect(logic.state.text).toBe('')
  })

  it('"历史记录" opens the history', () => {
    const { logic, ctx } = setUp()
    logic.onTitleButton()
    expect(ctx.nav.snapshot().at(-1)?.path).toBe(paths.redPacketHistory)
  })
})
