/*
 * Checks that a reply saying the session has expired ends it exactly once: one toast, an emptied
 * store and the login screen alone in the history. Each test signs in, sets the server's canned
 * reply, sends through the API and reads the outcome after settling.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, settle } from '../testing/context'
import { paths } from '../nav/registry'

const expired = { code: 401, msg: '登录已过期，请重新登录', data: null }

/**
 * Two screens are opened on purpose, so that a history holding just the login screen proves the
 * others were dropped.
 */
function signedIn(token = 'old-token-0123456789') {
  const test = createTestContext()
  test.ctx.store.set('userinfo', { id: 3, phone: '13800138000' })
  test.ctx.store.set('user_id', 3)
  test.ctx.store.set('session_token', token)
  test.ctx.nav.switchTab('/pages/waimai2/my/my/my')
  test.ctx.nav.open('/pages/waimai2/my/myaccount/myaccount')
  return test
}

describe('an expired session', () => {
  // The four requests use all three ways of calling, including `direct`, which otherwise shows
  // nothing, and all are under way before the first expired reply is handled.
  it('is said once and leads to the login screen once, however many requests come back expired', async () => {
    const { ctx, platform, ui } = signedIn()
    await settle()
    platform.http.replyJson(expired, 401)
    ctx.api.request(ctx.api.banner)
    ctx.api.request(ctx.api.cart, 'post', { num: 1 })
    void ctx.api.send(ctx.api.USERURL)
    void ctx.api.direct(ctx.api.getUserInfo)
    await settle()
    expect(ui.toastTexts).toEqual(['登录已过期，请重新登录'])
    expect(ui.modals).toEqual([])
    expect(ctx.nav.snapshot()).toEqual([{ path: paths.login, query: {} }])
    expect(platform.store.data.size).toBe(0)
  })

  it('is said again for the next session that runs out', async () => {
    const { ctx, platform, ui } = signedIn('first-token-0123456789')
    platform.http.replyJson(expired, 401)
    ctx.api.request(ctx.api.banner)
    await settle()
    // A new token stands for a new sign-in; the silence after the first expiry must not carry over
    // to it.
    ctx.store.set('session_token', 'second-token-0123456789')
    ctx.api.request(ctx.api.banner)
    await settle()
    expect(ui.toastTexts).toEqual(['登录已过期，请重新登录', '登录已过期，请重新登录'])
  })

  // The first case has the same code 401 as an expiry and differs in its message, so the code
  // alone must not end a session.
  it.each([
    ['not signed in', { code: 401, msg: '请先登录', data: null }],
    ['another refusal', { code: 400, msg: '余额不足', data: null }],
  ])('differs from a reply saying %s, which is shown as before and keeps the session', async (_name, reply) => {
    const { ctx, platform, ui } = signedIn()
    platform.http.replyJson(reply, reply.code)
    ctx.api.request(ctx.api.banner)
    await settle()
    expect(ui.toastTexts).toEqual([reply.msg])
    expect(ctx.store.get('session_token')).toBe('old-token-0123456789')
  })
})
