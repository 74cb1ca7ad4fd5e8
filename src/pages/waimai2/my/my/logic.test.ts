/*
 * Tests the page's logic without its view. The first group follows `onShow` from the stored user
 * to the summary in `state.listdata`, including sign-out and failed replies. The second checks
 * where each entry leads and how `figure` treats absent values.
 */
import { describe, expect, it } from 'vitest'
import { paths } from '@/core/nav/registry'
import { createTestContext, screenContext, settle } from '@/core/testing/context'
import { serveRoutes } from '@/core/testing/fakeServer'
import { createMy, figure } from './logic'

const summary = {
  id: 3,
  phone: '13800138000',
  nickname: '演示用户',
  avatar_id: '/a.png',
  business_total: '88.00',
  coupon_total: 2,
  collect_total: 1,
}

/**
 * A null `user` leaves the store without a record, and every summary request in a test gets the
 * same `answer`.
 */
function setUp(user: unknown, answer: unknown = { code: 200, msg: '', data: summary }) {
  const test = createTestContext()
  if (user) test.ctx.store.set('userinfo', user as { id: number })
  const sent = serveRoutes(test.platform.http, { 'api/user': () => answer })
  test.ctx.globalData.version = '1.1.2'
  const logic = createMy(screenContext(test.ctx, '/pages/waimai2/my/my/my'))
  return { ...test, logic, sent }
}

describe('my page on show', () => {
  it('signed in: fetches the summary for the stored id', async () => {
    const { logic, sent } = setUp({ id: 3, phone: '13800138000' })
    logic.onShow()
    await settle()
    // The id goes out as the text '3', while `state.user_id` below keeps the number 3.
    expect(sent('api/user')).toEqual([{ user_id: '3' }])
    expect(logic.state).toMatchObject({ islogin: true, user_id: 3, listdata: summary, version: '1.1.2' })
  })

  it('shows the installed version once the launch has read it, even without a server', () => {
    const { ctx, logic } = setUp(null)
    ctx.globalData.version = ''
    expect(logic.state.version).toBe('')
    // Nothing is called between this assignment and the check: `version` is a live reference to
    // `globalData`, so a value set after the logic was created still shows.
    ctx.globalData.version = '1.1.3'
    expect(logic.state.version).toBe('1.1.3')
  })

  // The phone decides, not the record: a stored user with id 5 and an empty phone is signed out.
  it.each([
    ['nobody', null],
    ['a record without phone', { id: 5, phone: '' }],
  ])('%s counts as signed out and sends nothing', async (_name, user) => {
    const { logic, platform } = setUp(user)
    logic.onShow()
    await settle()
    expect(platform.http.sent).toHaveLength(0)
    expect(logic.state.islogin).toBe(false)
  })

  it('forgets the figures of the last account once nobody is signed in', async () => {
    const { logic, ctx } = setUp({ id: 3, phone: '13800138000' })
    logic.onShow()
    await settle()
    // The store still holds a record here, but without a phone, which is enough to count as signed
    // out.
    ctx.store.set('userinfo', { id: 8, phone: '' })
    logic.onShow()
    // There is no `settle()` before this check, because the figures are cleared within `onShow`
    // itself and wait for no request.
    expect(logic.state.listdata).toEqual({})
  })

  it('a network failure keeps the previous summary', async () => {
    const { logic, platform } = setUp({ id: 3, phone: '13800138000' })
    logic.onShow()
    await settle()
    // The first load has already filled the summary, so the failure hits only the second show.
    platform.http.failNetwork()
    logic.onShow()
    await settle()
    expect(logic.state.listdata).toEqual(summary)
  })

  it('a reply without data empties the summary, the entries stay open', async () => {
    const { logic, ctx } = setUp({ id: 3, phone: '13800138000' }, { code: 400, msg: 'x' })
    logic.onShow()
    await settle()
    // `islogin` comes from the stored phone and not from the reply, so a reply with code 400 does
    // not close the entry.
    logic.gocollect()
    expect(logic.state.listdata).toEqual({})
    expect(ctx.nav.top()?.path).toBe(paths.favourites)
  })
})

describe('my page entries', () => {
  // Both gated tests below run over this table, so an entry added here is checked signed out and
  // signed in.
  const gated = [
    ['goyue', paths.balanceLog],
    ['gored', paths.redPacketWallet],
    ['gocollect', paths.favourites],
    ['gomyaddress', paths.addressList],
    ['gofri', paths.invitation],
    ['goruzhu', paths.merchantEntry],
  ] as const

  it.each(gated)('%s signed out: "你还没有登录~" and no screen', (handler) => {
    const { logic, ui, ctx } = setUp(null)
    logic.onShow()
    logic[handler]()
    expect(ui.toastTexts).toEqual(['你还没有登录~'])
    // The empty stack shows that the toast comes in place of the screen and not on top of it.
    expect(ctx.nav.stack).toHaveLength(0)
  })

  it.each(gated)('%s signed in opens %s without a query', (handler, path) => {
    const { logic, ctx } = setUp({ id: 3, phone: '13800138000' })
    // `islogin` stays false until `onShow` reads the store; without this call the entry would
    // toast even for a signed-in user.
    logic.onShow()
    logic[handler]()
    expect(ctx.nav.snapshot()).toEqual([{ path, query: {} }])
  })

  it.each([
    ['goset', paths.settings],
    ['gologin', paths.login],
    ['godetail', paths.account],
  ] as const)('%s opens %s in either state', (handler, path) => {
    // Run signed out, the state in which the gated entries refuse, so opening here shows that no
    // gate applies.
    const { logic, ctx } = setUp(null)
    logic.onShow()
    logic[handler]()
    expect(ctx.nav.top()?.path).toBe(path)
  })

  // Only undefined, null and '' turn into 0; '0.00' passes unchanged as text, so an amount keeps
  // its two decimals.
  it.each([
    [undefined, 0],
    ['', 0],
    [null, 0],
    ['0.00', '0.00'],
    [3, 3],
  ])('a figure of %j shows %j', (value, shown) => {
    expect(figure(value)).toBe(shown)
  })
})
