import { describe, expect, it } from 'vitest'
import { grantCode } from '#sandbox/oauth.ts'
import { sql } from 'kysely'
import { firstRow } from '#db/store.ts'
import { findUser, type UserRow } from '#lib/users.ts'
import { hashPasswordNow } from '#lib/password.ts'
import { testApp } from './helpers.ts'
import { accountTestApp, call, codeFor, freshPhone, register } from './accountKit.ts'

const t = accountTestApp()

interface SignedIn {
  id: number
  phone: string
  user_sj_id: string
  token: string
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` })
const signIn = (phone: string, password: string) => call<SignedIn>(t, 'POST', 'auth/sign', { phone, password })

async function userWithPassword(password = 'secret1'): Promise<{ id: number; phone: string }> {
  const phone = freshPhone()
  return { id: await t.addUser({ phone, passwordHash: hashPasswordNow(password) }), phone }
}

const userOfPhone = async (phone: string) =>
  firstRow(await sql<UserRow & { invite_code: string }>`SELECT * FROM users WHERE phone = ${phone}`.execute(t.store))

describe('password sign-in', () => {
  it('signs the demo user in with a token that opens the account', async () => {
    const reply = await signIn(t.demoUser.phone, t.demoUser.password)
    expect(reply.code).toBe(200)
    expect(reply.data).toMatchObject({ id: t.demoUser.id, phone: t.demoUser.phone, user_sj_id: 'qy_demo_user' })
    expect(reply.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const account = await call(t, 'GET', 'user', { user_id: t.demoUser.id }, bearer(reply.data.token))
    expect(account.code).toBe(200)
    expect(JSON.stringify(reply)).not.toMatch(/password|scrypt/)
  })

  it.each([
    ['a wrong password', () => t.demoUser.phone, 'wrong-password', '手机号或密码错误'],
    ['an unknown phone', () => freshPhone(), 'secret1', '手机号或密码错误'],
    ['an empty password', () => t.demoUser.phone, '', '请输入密码'],
    ['a number that breaks the rule', () => '12800138000', 'secret1', '请输入正确手机号'],
  ])('refuses %s', async (_name, phone, password, msg) => {
    expect(await signIn(phone(), password)).toEqual({ code: 400, msg, data: null })
  })
})

describe('registration', () => {
  it('creates an account from a code in the outbox; the password is stored only as a salted scrypt hash', async () => {
    const phone = freshPhone()
    expect(await register(t, phone)).toEqual({ code: 200, msg: 'success', data: null })
    const hash = (await userOfPhone(phone))?.password_hash
    expect(hash).toMatch(/^scrypt\$16384\$[\w-]+\$[\w-]+$/)
    expect(hash).not.toContain('secret1')
    const other = freshPhone()
    await register(t, other)
    expect((await userOfPhone(other))?.password_hash).not.toBe(hash)
    expect((await signIn(phone, 'secret1')).data).toMatchObject({ phone, user_sj_id: expect.any(String) })
  })

  it('gives a new account the welcome red packets, announced in the gift pop-up', async () => {
    const phone = freshPhone()
    await register(t, phone)
    const id = (await userOfPhone(phone))!.id
    const { rows: gifts } = await sql`SELECT kind, announce_in, used_at FROM red_packets WHERE user_id = ${id}`.execute(
      t.store,
    )
    expect(gifts.length).toBeGreaterThan(0)
    expect(gifts).toEqual(gifts.map(() => ({ kind: 1, announce_in: 1, used_at: null })))
  })

  it('refuses a phone that already has an account before the code is spent', async () => {
    const reply = await register(t, t.demoUser.phone)
    expect(reply).toEqual({ code: 400, msg: '该手机号已注册，请直接登录', data: null })
    const stored = await sql<{
      code_hash: string
    }>`SELECT code_hash FROM sms_codes WHERE phone = ${t.demoUser.phone}`.execute(t.store)
    expect(stored.rows).toEqual([{ code_hash: expect.stringMatching(/^[0-9a-f]{64}$/) }])
  })

  it.each([
    ['an empty phone', { phone: '' }, '请输入手机号'],
    ['differing passwords', { password_confirm: 'secret2' }, '两次密码不相同'],
    ['a short password', { password: '12345', password_confirm: '12345' }, '密码长度应为6-20位'],
    ['an empty code', { msg_code: '' }, '请输入验证码'],
    ['a wrong code', { msg_code: 'x' }, '验证码错误'],
    ['an unknown inviter', { code: 'NOSUCH' }, '邀请人不存在'],
  ])('refuses %s whatever the app tested', async (_name, change, msg) => {
    const phone = freshPhone()
    expect(await register(t, phone, change)).toEqual({ code: 400, msg, data: null })
    expect(await userOfPhone(phone)).toBeNull()
  })

  it('records the inviter named by invitation code or phone, and the salesperson', async () => {
    const inviteCode = (await userOfPhone(t.demoUser.phone))!.invite_code
    expect(inviteCode).toMatch(/^[0-9A-F]{8}$/)
    const [byCode, byPhone] = [freshPhone(), freshPhone()]
    await register(t, byCode, { code: inviteCode.toLowerCase(), yewu_code: 'S01' })
    await register(t, byPhone, { code: t.demoUser.phone })
    const { rows } = await sql`
      SELECT invited_by, yewu_code FROM users WHERE phone IN (${byCode}, ${byPhone}) ORDER BY phone`.execute(t.store)
    expect(rows).toEqual([
      { invited_by: t.demoUser.id, yewu_code: 'S01' },
      { invited_by: t.demoUser.id, yewu_code: '' },
    ])
  })
})

describe('phone quick login', () => {
  it('signs in with a code and refuses a phone without an account', async () => {
    const user = await userWithPassword()
    const reply = await call<SignedIn>(t, 'GET', 'shop/user/phoneLogin', {
      phone: user.phone,
      msg_code: await codeFor(t, user.phone),
    })
    expect(reply.data).toMatchObject({ id: user.id, token: expect.any(String) })
    const stranger = freshPhone()
    const msgCode = await codeFor(t, stranger)
    expect(await call(t, 'GET', 'shop/user/phoneLogin', { phone: stranger, msg_code: msgCode })).toEqual({
      code: 400,
      msg: '该手机号未注册，请先注册',
      data: null,
    })
  })
})

describe('password reset', () => {
  it('sets a new password with a code and signs the account out everywhere', async () => {
    const user = await userWithPassword('oldpass1')
    const session = (await signIn(user.phone, 'oldpass1')).data.token
    const reply = await call(t, 'PUT', 'auth/reset', {
      phone: user.phone,
      msg_code: await codeFor(t, user.phone),
      password: 'newpass1',
      password_confirm: 'newpass1',
    })
    expect(reply.code).toBe(200)
    expect((await signIn(user.phone, 'oldpass1')).code).toBe(400)
    expect((await signIn(user.phone, 'newpass1')).code).toBe(200)
    expect((await call(t, 'GET', 'user', { user_id: user.id }, bearer(session))).code).toBe(401)
  })

  it.each([
    [
      'a phone without an account, once its code is right',
      () => freshPhone(),
      { password: 'newpass1', password_confirm: 'newpass1' },
      '该手机号未注册',
    ],
    [
      'differing passwords',
      async () => (await userWithPassword()).phone,
      { password: 'newpass1', password_confirm: 'newpass2' },
      '两次密码不相同',
    ],
  ])('refuses %s', async (_name, phoneOf, fields, msg) => {
    const phone = await phoneOf()
    const msgCode = await codeFor(t, phone)
    expect(await call(t, 'PUT', 'auth/reset', { phone, msg_code: msgCode, ...fields })).toEqual({
      code: 400,
      msg,
      data: null,
    })
  })
})

describe('WeChat sign-in', () => {
  const wechat = (code: string, openid = '') =>
    call<SignedIn>(t, 'GET', 'shop/robot/getUserInfo', { access_token: code, openid })

  it('creates an account without phone for a new identity and finds it again next time', async () => {
    const first = await wechat(grantCode(t.db, { openid: 'wx_first', nickname: '微信用户' }, t.now()), 'wx_first')
    expect(first.data).toMatchObject({ phone: '', nickname: '微信用户', token: expect.any(String) })
    const again = await wechat(grantCode(t.db, { openid: 'wx_first', nickname: '微信用户' }, t.now()))
    expect(again.data.id).toBe(first.data.id)
  })

  it.each([
    [
      'a code used twice',
      async () => {
        const code = grantCode(t.db, { openid: 'wx_twice', nickname: 'x' }, t.now())
        await wechat(code)
        return [code, '']
      },
      '微信授权已失效，请重新登录',
    ],
    [
      'an expired code',
      async () => [grantCode(t.db, { openid: 'wx_old', nickname: 'x' }, t.now() - 6 * 60_000), ''],
      '微信授权已失效，请重新登录',
    ],
    [
      "an openid that is not the code's",
      async () => [grantCode(t.db, { openid: 'wx_mine', nickname: 'x' }, t.now()), 'wx_someone_else'],
      '微信授权信息不匹配',
    ],
    ['a made-up code', async () => ['made-up', ''], '微信授权已失效，请重新登录'],
  ])('refuses %s', async (_name, given, msg) => {
    const [code, openid] = await given()
    expect(await wechat(code!, openid)).toEqual({ code: 400, msg, data: null })
  })

  it('is not offered in production mode', async () => {
    const production = await testApp({ settings: { production: true } })
    const code = grantCode(production.db, { openid: 'wx_p', nickname: 'x' }, production.now())
    const response = await production.app.inject({
      method: 'GET',
      url: `/api/shop/robot/getUserInfo?access_token=${code}&openid=`,
    })
    const page = await production.app.inject({ method: 'GET', url: '/sandbox/oauth/authorize' })
    await production.close()
    expect(response.json()).toEqual({ code: 400, msg: '微信登录暂未开通', data: null })
    expect(page.statusCode).toBe(404)
  })
})

describe('phone binding after WeChat', () => {
  async function wechatUser() {
    const openid = `wx_${freshPhone()}`
    const reply = await call<SignedIn>(t, 'GET', 'shop/robot/getUserInfo', {
      access_token: grantCode(t.db, { openid, nickname: '微信用户' }, t.now()),
      openid,
    })
    return reply.data
  }
  const bind = (user: SignedIn, phone: string, msgCode: string, userId = user.id) =>
    call<SignedIn>(
      t,
      'POST',
      'shop/user/editPhone',
      { phone, msg_code: msgCode, password: 'secret1', user_id: userId },
      bearer(user.token),
    )

  it('binds a free phone and a password, so the account signs in with them', async () => {
    const user = await wechatUser()
    const phone = freshPhone()
    const reply = await bind(user, phone, await codeFor(t, phone))
    expect(reply.data).toMatchObject({ id: user.id, phone })
    expect((await signIn(phone, 'secret1')).data.id).toBe(user.id)
  })

  it("never takes over another account's phone", async () => {
    const user = await wechatUser()
    const owner = await userWithPassword()
    const reply = await bind(user, owner.phone, await codeFor(t, owner.phone))
    expect(reply).toEqual({ code: 400, msg: '该手机号已被其他账号使用', data: null })
    expect((await findUser(t.store, user.id))?.phone).toBeNull()
    expect((await signIn(owner.phone, 'secret1')).data.id).toBe(owner.id)
  })

  it('refuses an account that has a phone already', async () => {
    const demo = (await signIn(t.demoUser.phone, t.demoUser.password)).data
    const phone = freshPhone()
    expect(await bind(demo, phone, await codeFor(t, phone))).toEqual({
      code: 400,
      msg: '该账号已绑定手机号',
      data: null,
    })
  })

  it("refuses another user's user_id with my token", async () => {
    const user = await wechatUser()
    const victim = await wechatUser()
    const phone = freshPhone()
    expect(await bind(user, phone, await codeFor(t, phone), victim.id)).toEqual({
      code: 401,
      msg: '登录信息不匹配，请重新登录',
      data: null,
    })
    expect((await findUser(t.store, victim.id))?.phone).toBeNull()
  })
})

describe('password change', () => {
  it('needs the old password, and ends every other session but this one', async () => {
    const user = await userWithPassword('oldpass1')
    const here = (await signIn(user.phone, 'oldpass1')).data.token
    const elsewhere = (await signIn(user.phone, 'oldpass1')).data.token
    const change = (fields: Record<string, string>) =>
      call(t, 'PUT', 'auth/update', { user_id: user.id, ...fields }, bearer(here))
    expect(await change({ old_password: 'nope', password: 'newpass1', password_confirm: 'newpass1' })).toMatchObject({
      msg: '旧密码不正确',
    })
    expect(
      await change({ old_password: 'oldpass1', password: 'oldpass1', password_confirm: 'oldpass1' }),
    ).toMatchObject({ msg: '新密码不能与旧密码相同' })
    expect(
      await change({ old_password: 'oldpass1', password: 'newpass1', password_confirm: 'newpass2' }),
    ).toMatchObject({ msg: '两次密码不相同' })
    expect((await change({ old_password: 'oldpass1', password: 'newpass1', password_confirm: 'newpass1' })).code).toBe(
      200,
    )
    expect((await call(t, 'GET', 'user', { user_id: user.id }, bearer(here))).code).toBe(200)
    expect((await call(t, 'GET', 'user', { user_id: user.id }, bearer(elsewhere))).code).toBe(401)
    expect((await signIn(user.phone, 'newpass1')).code).toBe(200)
  })
})
