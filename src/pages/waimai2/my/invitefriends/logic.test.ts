/*
 * Drives the invitation logic with a fake `getBase64` route, a platform that records shares and a
 * UI that records toasts. The cases follow a show into the state, a share out to the platform and
 * its outcome back into a toast. The link helpers are checked directly, without a screen.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, screenContext } from '@/core/testing/context'
import { networkFailure, serveRoutes } from '@/core/testing/fakeServer'
import type { ShareOutcome } from '@/platform/types'
import { paths } from '@/core/nav/registry'
import { createInvitefriends, inviteShareCard, inviteTexts, linkQuery } from './logic'

/**
 * `wenzi` and `yaoqingrenshu` are numbers here on purpose, so the tests see 5 and 2 turned into
 * '5' and '2'.
 */
const summary = { url: 'http://quillory.test/invite?code=AB12', wenzi: 5, yaoqingrenshu: 2, money: '10.00' }
/** The summary as the screen holds it: every field as text. */
const held = { url: summary.url, wenzi: '5', yaoqingrenshu: '2', money: '10.00' }
const qr = 'iVBORw0KGgo='
/**
 * The summary travels in `user`, beside `data` and not inside it; called without arguments, this
 * builds a successful reply.
 */
const answer = (data: unknown = qr, user: unknown = summary, code = 200) => ({
  code,
  msg: code === 200 ? 'success' : '失败',
  data,
  user,
})

/**
 * Replies are used up in order, one per request, so a test with two shows queues two.
 */
function setUp(replies: unknown[]) {
  const test = createTestContext()
  test.ctx.store.set('userinfo', { id: 7 })
  const sent = serveRoutes(test.platform.http, { 'api/shop/robot/getBase64': () => replies.shift() })
  const logic = createInvitefriends(screenContext(test.ctx, '/pages/waimai2/my/invitefriends/invitefriends'))
  return { ...test, logic, sent: () => sent('api/shop/robot/getBase64') }
}

describe('invitation screen', () => {
  it('takes the summary beside the QR code on every show', async () => {
    // Only `yaoqingrenshu` differs between the replies, 2 and then 3, so a final '3' must come
    // from the second one.
    const { logic, sent } = setUp([answer(), answer(qr, { ...summary, yaoqingrenshu: 3 })])
    await logic.onShow()
    expect(logic.state).toMatchObject({ user: held, qrcode: qr })
    await logic.onShow()
    expect(logic.state.user.yaoqingrenshu).toBe('3')
    expect(sent()).toEqual([{ user_id: '7' }, { user_id: '7' }])
  })

  it('says "请求异常" for a refusal and keeps the summary and QR code', async () => {
    // The refusal carries null for both QR code and summary; had it been stored, the values of the
    // first show would be gone.
    const { logic, ui } = setUp([answer(), answer(null, null, 400)])
    await logic.onShow()
    await logic.onShow()
    expect(ui.toastTexts).toEqual([inviteTexts.failed])
    expect(logic.state).toMatchObject({ user: held, qrcode: qr })
  })

  it('shows nothing new after a network failure', async () => {
    // Unlike a refusal, a network failure raises no toast; the earlier QR code stays in both
    // cases.
    const { logic, ui } = setUp([answer(), networkFailure])
    await logic.onShow()
    await logic.onShow()
    expect(ui.toasts).toEqual([])
    expect(logic.state.qrcode).toBe(qr)
  })

  // The second value contains double quotes, which would end an HTML attribute early; it is
  // dropped whole and not trimmed to its valid start.
  it.each([
    [qr, qr],
    ['iVBOR"onerror="x', ''],
  ])('shows QR data %j as %j', async (data, shown) => {
    const { logic } = setUp([answer(data)])
    await logic.onShow()
    expect(logic.state.qrcode).toBe(shown)
  })

  it.each([
    [0, 'session'],
    [1, 'timeline'],
  ] as const)(
    'shares choice %s to the %s scene with the invitation texts, and the panel stays open',
    async (choice, scene) => {
      const { logic, platform, ctx } = setUp([answer()])
      // The show has to come first, because it brings the link and the amount; `wenzi` 5 becomes
      // "5元" in both texts.
      await logic.onShow()
      logic.show()
      await logic.share(choice)
      expect(platform.calls.shares).toEqual([
        {
          scene,
          title: '邀请好友分享立即领取5元新用户专享优惠券',
          summary: '立即领取5元新用户专享优惠券',
          href: summary.url,
          imageUrl: `${ctx.api.baseUrl}uploads/32cf0904c5301e656605a4c7442e4c3.png`,
        },
      ])
      // Sharing leaves the panel alone, so it takes `close` to hide it.
      expect(logic.state.shareshow).toBe(true)
      logic.close()
      expect(logic.state.shareshow).toBe(false)
    },
  )

  // A finished or cancelled share needs no message from the screen; the other two outcomes each
  // have their own text.
  it.each([
    ['shared', []],
    ['cancelled', []],
    ['copied', [inviteTexts.copied]],
    ['failed', [inviteTexts.shareFailed]],
  ] as const)('a share that ended %s says %j', async (outcome, toasts) => {
    const { logic, platform, ui } = setUp([answer()])
    platform.setShareOutcome(outcome as ShareOutcome)
    await logic.onShow()
    await logic.share(0)
    expect(ui.toastTexts).toEqual(toasts)
  })

  it('shares nothing before the link is known', async () => {
    // Without a show the link is still empty, and `share` returns before it reaches the platform.
    const { logic, platform } = setUp([])
    await logic.share(0)
    expect(platform.calls.shares).toEqual([])
  })

  // In the second row "#top" is cut off, then "=" becomes %3D and "&" becomes %26, so `b=1` stays
  // inside the single `url` parameter. The third link has no "?", which leaves the parameter
  // empty.
  it.each([
    ['http://quillory.test/invite?code=AB12', 'code=AB12', '/pages/waimai2/my/share_webh5/share_webh5?url=code%3DAB12'],
    ['http://x/i?code=A&b=1#top', 'code=A&b=1', '/pages/waimai2/my/share_webh5/share_webh5?url=code%3DA%26b%3D1'],
    ['http://x/invite', '', '/pages/waimai2/my/share_webh5/share_webh5?url='],
  ])('the share card of %s carries the query %j, encoded', (url, query, path) => {
    expect(linkQuery(url)).toBe(query)
    expect(inviteShareCard(url)).toEqual({ title: '分享好友', path })
  })

  it('"邀请记录" opens the invitation record', () => {
    const { logic, ctx } = setUp([])
    logic.onTitleButton()
    expect(ctx.nav.snapshot().at(-1)?.path).toBe(paths.invitationRecord)
  })
})
