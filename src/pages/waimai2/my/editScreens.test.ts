/*
 * Tests the four screens that change one part of the user's record: avatar, nickname, password and
 * phone number. `setUp` gives each case a fresh context with the same stored user, a fake server
 * answering just the routes named, and a spy on `back`; the avatar and phone groups wrap it to
 * load their screen as well. The cases follow one pattern: set the state, trigger the save, then
 * compare the request body, the toast, the return and the stored record. The screens differ in
 * what they show on a refusal and in whether they update the stored record, and the checks pin
 * down those differences.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ScreenPath } from '@/core/nav/registry'
import { createTestContext, screenContext, settle } from '@/core/testing/context'
import { serveRoutes, type RouteHandler } from '@/core/testing/fakeServer'
import { createHeadset } from './headset/logic'
import { createNicknameset } from './nicknameset/logic'
import { createPhoneset } from './phoneset/logic'
import { createPsdset } from './psdset/logic'

/**
 * Each field is filled, so one that slips from the local copy into a request, where an empty
 * string belongs, is noticed at once.
 */
const stored = { id: 3, phone: '13800138000', nickname: '演示用户', avatar: '/old.png', gender: 1, birth: '1990-01-01' }
/**
 * A success without data, for saves whose reply brings no new record.
 */
const accepted = { code: 200, msg: '', data: null }

/**
 * `back` is watched but not replaced, so the real navigation still runs. `sent` returns the bodies
 * received on a route, and `platform.http.sent` the raw requests.
 */
function setUp(routes: Record<string, RouteHandler> = {}) {
  const test = createTestContext()
  test.ctx.store.set('userinfo', stored)
  const sent = serveRoutes(test.platform.http, routes)
  const back = vi.spyOn(test.ctx.nav, 'back')
  return { ...test, back, sent, screen: (path: ScreenPath) => screenContext(test.ctx, path) }
}

// Several cases fake the timers themselves; restoring them here also covers a case that fails
// halfway.
afterEach(() => vi.useRealTimers())

describe('avatar screen', () => {
  const picture = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'me.png', { type: 'image/png' })
  // `data` is the address the server gives the uploaded picture, and the one the save has to send
  // as `avatar`.
  const uploaded = { code: 200, msg: '', data: '/api/uploads/new.png' }

  function avatarScreen(routes: Record<string, RouteHandler>) {
    const test = setUp(routes)
    const logic = createHeadset(test.screen('/pages/waimai2/my/headset/headset'))
    // The old picture is the starting point that a cancelled picker must leave untouched.
    logic.onLoad({ head: '/old.png' })
    return { ...test, logic }
  }

  it('the title-bar button shows and hides the sheet; a tap on it hides it', () => {
    const { logic } = avatarScreen({})
    logic.onTitleButton()
    expect(logic.state.show).toBe(true)
    logic.onTitleButton()
    expect(logic.state.show).toBe(false)
    // Shown once more first, so that `hideSheet` has something to hide.
    logic.onTitleButton()
    logic.hideSheet()
    expect(logic.state.show).toBe(false)
  })

  // Each row holds the handler, the picker source it must ask for and the text fields it must add
  // to the upload. `as const` keeps the handler names literal, so `logic[handler]` type-checks.
  it.each([
    ['paizhao', 'camera', { file: 'me.png' }],
    ['xiangce', 'album', { user: 'test' }],
  ] as const)(
    '%s picks from the %s, uploads with %j and saves only the new picture',
    async (handler, source, extra) => {
      // Only these two functions are faked: the delay before going back can be stepped by hand
      // while the rest of the clock stays real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      const { logic, platform, ui, back, ctx, sent } = avatarScreen({
        'api/shop/Businessapi/upload': () => uploaded,
        'api/user': () => accepted,
      })
      platform.setPicked(picture)
      logic.onTitleButton()
      await logic[handler]()
      expect(platform.calls.picks).toEqual([[source]])
      expect(logic.state.show).toBe(false)
      // The screen shows the picked file through a local blob address, not through the address the
      // server returned.
      expect(logic.state.head).toMatch(/^blob:/)
      const upload = platform.http.sent.find((request) => request.url.endsWith('/api/shop/Businessapi/upload'))
      const form = upload?.body as FormData
      expect(form.get('file')).toBeInstanceOf(File)
      // The file was checked above by its type; what remains are the text fields, compared as a
      // whole, so a surplus field fails as well.
      expect(Object.fromEntries([...form.entries()].filter(([, value]) => typeof value === 'string'))).toEqual(extra)
      expect(sent('api/user')).toEqual([
        // Only the picture: a nickname from the local copy could undo a newer one on the server.
        { user_id: 3, avatar: '/api/uploads/new.png', nickname: '', gender: '', birth: '' },
      ])
      expect(ui.toastTexts).toEqual(['修改成功'])
      vi.advanceTimersByTime(1000)
      expect(back).toHaveBeenCalledTimes(1)
      // The save succeeded, yet the stored user keeps `/old.png`: this screen does not write the
      // new avatar into the store.
      expect(ctx.store.get('userinfo')).toEqual(stored)
    },
  )

  it('a cancelled picker leaves the screen as it was', async () => {
    const { logic, platform } = avatarScreen({})
    // Null stands for a picker closed without a choice.
    platform.setPicked(null)
    await logic.xiangce()
    expect(logic.state.head).toBe('/old.png')
    expect(platform.http.sent).toHaveLength(0)
  })

  // The first row is answered with a refusal, the second has no upload route at all. Either way
  // there is no address to save, so `api/user` must not be called.
  it.each([
    ['a refused upload', { 'api/shop/Businessapi/upload': () => ({ code: 400, msg: '只能上传图片', data: null }) }],
    ['a lost upload', {}],
  ])('%s keeps the picked picture and saves nothing', async (_name, routes) => {
    const { logic, platform, ui, sent } = avatarScreen(routes)
    platform.setPicked(picture)
    await logic.xiangce()
    // The preview is set on picking and is not taken back when the upload fails.
    expect(logic.state.head).toMatch(/^blob:/)
    expect(sent('api/user')).toHaveLength(0)
    expect(ui.toasts).toEqual([])
  })

  it('a refused save shows nothing and stays', async () => {
    const { logic, platform, ui, back } = avatarScreen({
      'api/shop/Businessapi/upload': () => uploaded,
      'api/user': () => ({ code: 400, msg: 'x', data: null }),
    })
    platform.setPicked(picture)
    await logic.xiangce()
    await settle()
    expect(ui.toasts).toEqual([])
    expect(back).not.toHaveBeenCalled()
  })
})

describe('nickname screen', () => {
  it.each([
    ['an empty field', ''],
    ['blanks only', '   '],
  ])('%s: "请输入昵称"', async (_name, nickname) => {
    const { platform, ui, screen } = setUp()
    const logic = createNicknameset(screen('/pages/waimai2/my/nicknameset/nicknameset'))
    logic.state.nickname = nickname
    // This button submits the nickname and hands back no promise, hence the `settle` before the
    // checks.
    logic.onTitleButton()
    await settle()
    expect(ui.toastTexts).toEqual(['请输入昵称'])
    expect(platform.http.sent).toHaveLength(0)
  })

  it('saves with empty avatar, gender and birth, stores the returned record and goes back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Twelve characters long. The reply carries the full record with only the nickname changed,
    // and that record is what the store must hold afterwards.
    const changed = { ...stored, nickname: '十二个字的昵称十二个字的' }
    const { sent, ui, screen, ctx, back } = setUp({ 'api/user': () => ({ code: 200, msg: '', data: changed }) })
    const logic = createNicknameset(screen('/pages/waimai2/my/nicknameset/nicknameset'))
    logic.state.nickname = changed.nickname
    logic.onTitleButton()
    // Advancing by 0 ms lets the pending promises finish without moving the clock, so the request
    // and the toast can be checked before the delayed return.
    await vi.advanceTimersByTimeAsync(0)
    expect(sent('api/user')).toEqual([{ avatar: '', nickname: changed.nickname, gender: '', birth: '', user_id: 3 }])
    expect(ui.toastTexts).toEqual(['修改成功'])
    expect(ctx.store.get('userinfo')).toEqual(changed)
    vi.advanceTimersByTime(1000)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('a refusal shows nothing and keeps the stored record', async () => {
    const { ui, screen, ctx } = setUp({ 'api/user': () => ({ code: 400, msg: 'x', data: null }) })
    const logic = createNicknameset(screen('/pages/waimai2/my/nicknameset/nicknameset'))
    logic.state.nickname = '新名字'
    logic.onTitleButton()
    await settle()
    // A refusal is silent here, as on the avatar screen, whereas the password and phone screens
    // show the server's message.
    expect(ui.toasts).toEqual([])
    expect(ctx.store.get('userinfo')).toEqual(stored)
  })
})

describe('password change screen', () => {
  // Passes each rule; the rows below change just enough of it to break one.
  const valid = { old_password: 'secret1', password: 'secret2', password_confirm: 'secret2' }

  // For equal old and new passwords the confirmation changes too: with all three at `secret1` it
  // still matches the new one, so only the rule against reusing the old password can answer.
  it.each([
    ['an empty old password', { old_password: '' }, '请输入有效值'],
    ['an empty new password', { password: '' }, '请输入有效值'],
    ['an empty confirmation', { password_confirm: '' }, '请输入有效值'],
    ['old and new equal', { password: 'secret1', password_confirm: 'secret1' }, '两次密码一致'],
    ['a differing confirmation', { password_confirm: 'secret3' }, '两次新密码不一致'],
  ])('%s: "%s"', async (_name, change, toast) => {
    const { platform, ui, screen } = setUp()
    const logic = createPsdset(screen('/pages/waimai2/my/psdset/psdset'))
    // The valid set goes on first and the row's change over it, so the order of the arguments
    // matters.
    Object.assign(logic.state, valid, change)
    await logic.getPsd()
    expect(ui.toastTexts).toEqual([toast])
    expect(platform.http.sent).toHaveLength(0)
  })

  it('puts the change and goes back a second after "修改成功"', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { platform, sent, ui, screen, back } = setUp({ 'api/auth/update': () => accepted })
    const logic = createPsdset(screen('/pages/waimai2/my/psdset/psdset'))
    Object.assign(logic.state, valid)
    await logic.getPsd()
    // The method is read from the raw requests, because `sent` gives bodies only.
    expect(platform.http.sent.map((request) => request.method)).toEqual(['PUT'])
    expect(sent('api/auth/update')).toEqual([{ user_id: 3, ...valid }])
    expect(ui.toastTexts).toEqual(['修改成功'])
    vi.advanceTimersByTime(1000)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('a refusal shows the server message and stays', async () => {
    const { ui, screen, back } = setUp({ 'api/auth/update': () => ({ code: 400, msg: '旧密码不正确', data: null }) })
    const logic = createPsdset(screen('/pages/waimai2/my/psdset/psdset'))
    Object.assign(logic.state, valid)
    await logic.getPsd()
    expect(ui.toastTexts).toEqual(['旧密码不正确'])
    expect(back).not.toHaveBeenCalled()
  })
})

describe('phone change screen', () => {
  function phoneScreen(routes: Record<string, RouteHandler> = {}) {
    const test = setUp(routes)
    const logic = createPhoneset(test.screen('/pages/waimai2/my/phoneset/phoneset'))
    // The query carries the current number, which is kept for comparison; the field for the new
    // number starts empty.
    logic.onLoad({ phone: '13800138000' })
    return { ...test, logic }
  }

  // The rows follow the order of the checks: both fields empty gets the general toast, an empty
  // number with a code gets the phone toast. 12900139000 has eleven digits and still breaks the
  // rule, and the last row is a proper number that equals the current one.
  it.each([
    ['both empty', { phone: '', code: '' }, '请输入有效值'],
    ['a code alone', { phone: '', code: '1' }, '请输入正确手机号'],
    ['a number that breaks the rule', { phone: '12900139000', code: '1' }, '请输入正确手机号'],
    ['the current number', { phone: '13800138000', code: '1' }, '不能与原手机号码相同'],
  ])('%s: "%s" and nothing sent', async (_name, change, toast) => {
    const { logic, ui, platform } = phoneScreen()
    Object.assign(logic.state, change)
    await logic.submit()
    expect(ui.toastTexts).toEqual([toast])
    expect(platform.http.sent).toHaveLength(0)
  })

  it('the code button with an empty new number: "请输入绑定手机号" and no request', () => {
    const { logic, ui, platform } = phoneScreen()
    logic.getcode()
    expect(ui.toastTexts).toEqual(['请输入绑定手机号'])
    expect(platform.http.sent).toHaveLength(0)
  })

  // An empty code does not stop the request once the number is valid; the server judges it and its
  // message is shown.
  it('a valid number with an empty code is sent and the server message shown', async () => {
    const { logic, ui, sent } = phoneScreen({ 'api/user': () => ({ code: 400, msg: '请输入验证码', data: null }) })
    logic.state.phone = '13900139000'
    await logic.submit()
    // The same route as for the avatar and nickname, with `phone` and `msg_code` added. Parts that
    // are not being changed go as empty strings.
    expect(sent('api/user')).toEqual([
      {
        user_id: 3,
        avatar: '',
        nickname: '',
        gender: '',
        birth: '',
        phone: '13900139000',
        msg_code: '',
      },
    ])
    expect(ui.toastTexts).toEqual(['请输入验证码'])
  })

  it('"绑定成功" for a second, back after 800 ms, the stored record unchanged', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { logic, ui, back, ctx } = phoneScreen({ 'api/user': () => accepted })
    Object.assign(logic.state, { phone: '13900139000', code: '123456' })
    await logic.submit()
    // The toast lasts 1000 ms but the return comes at 800, so the message is still up when the
    // screen changes. The steps of 799 and 1 ms below pin that moment.
    expect(ui.toasts).toEqual([{ text: '绑定成功', options: { durationMs: 1000 } }])
    vi.advanceTimersByTime(799)
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(back).toHaveBeenCalledTimes(1)
    // The new number is not written to the store, which still holds 13800138000.
    expect(ctx.store.get('userinfo')).toEqual(stored)
  })
})
