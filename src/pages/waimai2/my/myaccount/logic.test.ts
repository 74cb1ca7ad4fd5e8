/*
 * Runs the account screen's logic against a test context and a fake server that answers the
 * summary and logout routes. `setUp` gives every test its own context, so nothing stored or opened
 * in one reaches the next. The tests call the handlers directly and use `settle` to let pending
 * requests finish before they read state, navigation or storage. The sign-out cases look at both
 * sides: what is left on the device and what the server was sent.
 */
import { describe, expect, it } from 'vitest'
import { paths } from '@/core/nav/registry'
import { createTestContext, screenContext, settle } from '@/core/testing/context'
import { serveRoutes } from '@/core/testing/fakeServer'
import { createMyaccount } from './logic'

const summary = { id: 3, phone: '13800138000', nickname: '演示用户', avatar_id: 'http://img.test/a.png?x=1' }

/**
 * With `signedIn` false the store holds neither a user record nor a token, which is the guest
 * case.
 */
function setUp(signedIn = true) {
  const test = createTestContext()
  if (signedIn) {
    test.ctx.store.set('userinfo', { id: 3, phone: '13800138000', user_sj_id: 'qy_3' })
    test.ctx.store.set('session_token', 's'.repeat(43))
  }
  serveRoutes(test.platform.http, {
    'api/user': () => ({ code: 200, msg: '', data: summary }),
    'api/auth/logout': () => ({ code: 200, msg: 'success', data: null }),
  })
  const logic = createMyaccount(screenContext(test.ctx, '/pages/waimai2/my/myaccount/myaccount'))
  return { ...test, logic }
}

describe('account screen', () => {
  it('loads the summary on show when a record is stored, and sends nothing otherwise', async () => {
    const signedIn = setUp()
    signedIn.logic.onShow()
    const guest = setUp(false)
    guest.logic.onShow()
    await settle()
    expect(signedIn.logic.state.listdata).toEqual(summary)
    // A guest has no id to ask with, so `onShow` must end before a request is made.
    expect(guest.platform.http.sent).toHaveLength(0)
  })

  it('opens the avatar and phone screens with the current values', async () => {
    const { logic, ctx } = setUp()
    logic.onShow()
    await settle()
    logic.sethead()
    logic.setphone()
    expect(ctx.nav.snapshot().map((target) => target.query)).toEqual([
      { head: summary.avatar_id },
      { phone: '13800138000' },
    ])
  })

  it.each([
    ['setnickname', paths.nickname],
    ['setpsd', paths.passwordChange],
  ] as const)('%s opens %s', (handler, path) => {
    // The `as const` on the table keeps the handler names literal, which is what lets them index
    // `logic` with type checking.
    const { logic, ctx } = setUp()
    logic[handler]()
    expect(ctx.nav.top()?.path).toBe(path)
  })

  it('signing out leaves only the login screen, an empty store and no push alias', async () => {
    const { logic, ctx, platform } = setUp()
    // Entries beyond the record and the token are stored first, so the empty store at the end
    // shows that signing out clears those as well.
    ctx.store.set('loc_weizhi', { lng: 1, lat: 2 })
    ctx.store.setKeywords(3, ['粥'])
    platform.push.setAlias('qy_3')
    // A tab page with a screen above it gives signing out something to remove from both the stack
    // and the kept tabs.
    ctx.nav.switchTab('/pages/waimai2/my/my/my')
    ctx.nav.open('/pages/waimai2/my/myaccount/myaccount')
    logic.goOut()
    await settle()
    expect(ctx.nav.snapshot()).toEqual([{ path: '/pages/waimai2/login/login/login', query: {} }])
    expect(ctx.nav.tabs.size).toBe(0)
    expect(platform.store.data.size).toBe(0)
    expect(platform.push.alias).toBeNull()
  })

  it('signing out ends the session on the server with the token held before the store was cleared', async () => {
    const { logic, platform } = setUp()
    logic.goOut()
    await settle()
    // `onShow` is not called here, so the logout is the first request sent.
    const [request] = platform.http.sent
    expect(request).toMatchObject({ method: 'POST', url: 'http://quillory.test/api/auth/logout' })
    // The store is emptied on the way out, so this header can match only if the token was read
    // before that.
    expect(request!.headers.Authorization).toBe(`Bearer ${'s'.repeat(43)}`)
  })

  it('signing out offline still forgets everything here', async () => {
    const { logic, ctx, platform, ui } = setUp()
    platform.http.failNetwork()
    logic.goOut()
    await settle()
    expect(ctx.nav.snapshot()).toEqual([{ path: '/pages/waimai2/login/login/login', query: {} }])
    expect(platform.store.data.size).toBe(0)
    expect(ui.modals).toEqual([])
  })
})
