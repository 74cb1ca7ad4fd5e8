/*
 * Tests the two kinds of change that POST /api/user accepts: profile fields, and a new phone
 * proven by an SMS code. Each test on the shared server makes its own members, edits them with
 * their own token, and compares the reply or the stored user row. Uploads are recorded directly in
 * the database, so avatar rules can be tested without sending a picture.
 */
import { randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { Store } from '#db/store.ts'
import { findUser } from '#lib/users.ts'
import { testApp } from './helpers.ts'
import { accountTestApp, call, codeFor, freshPhone } from './accountKit.ts'

const t = accountTestApp()

/**
 * The avatar members start with; a refused edit must leave exactly this value stored.
 */
const DEFAULT_AVATAR = '/imghost/art/avatar/10/x.svg'

/** A picture the server stored for the user, as the upload route records it. */
async function uploadedBy(store: Store, userId: number): Promise<string> {
  // 16 random bytes give 32 hex digits, so names don't collide between calls. Only the row is
  // written here, no picture file.
  const name = `${randomBytes(16).toString('hex')}.png`
  await sql`INSERT INTO uploads (name, user_id, content_type, size) VALUES (${name}, ${userId}, 'image/png', 9)`.execute(
    store,
  )
  return `/api/uploads/${name}`
}

/**
 * A new user for one test, with a recorded upload of their own. `edit` sends that user's id
 * together with the matching token, so a refusal comes from the fields and not from the sign-in.
 */
async function member() {
  const phone = freshPhone()
  const id = await t.addUser({ phone, nickname: '老名字', avatar: DEFAULT_AVATAR })
  const edit = (fields: Record<string, unknown>) =>
    call<Record<string, unknown>>(t, 'POST', 'user', { user_id: id, ...fields }, t.authHeaders(id))
  return { id, phone, edit, picture: await uploadedBy(t.store, id) }
}

describe('profile change', () => {
  it('a nickname change with the other fields empty keeps the avatar, gender and birth', async () => {
    const user = await member()
    // Fills every field but the nickname, so the second edit has values to lose. Gender goes out
    // as the text '1' and is expected back as the number 1.
    await user.edit({ avatar: user.picture, nickname: '', gender: '1', birth: '1990-05-01' })
    const reply = await user.edit({ avatar: '', nickname: '新昵称', gender: '', birth: '' })
    expect(reply.data).toMatchObject({
      id: user.id,
      nickname: '新昵称',
      avatar: user.picture,
      avatar_id: user.picture,
      gender: 1,
      birth: '1990-05-01',
    })
    expect(JSON.stringify(reply)).not.toMatch(/password|scrypt/)
  })

  // Each row changes one field of an otherwise empty edit. Twelve characters pass and thirteen
  // fail, which pins the limit on both sides.
  it.each([
    ['a nickname of twelve characters', { nickname: '一二三四五六七八九十一二' }, 200, ''],
    ['a thirteenth character', { nickname: '一二三四五六七八九十一二三' }, 400, '昵称最多12个字'],
    ['an avatar on another site', { avatar: 'https://evil.example/a.png' }, 400, '头像地址无效'],
    ['a script address as avatar', { avatar: 'javascript:alert(1)' }, 400, '头像地址无效'],
    ['a path that climbs out', { avatar: '/api/uploads/../quillory.db' }, 400, '头像地址无效'],
    ['an unknown gender', { gender: '7' }, 400, '性别无效'],
    ['a birth that is no date', { birth: '1990-13-45' }, 400, '生日格式应为YYYY-MM-DD'],
  ])('%s answers %s', async (_name, fields, code, msg) => {
    const user = await member()
    const reply = await user.edit({ avatar: '', nickname: '', gender: '', birth: '', ...fields })
    expect(reply.code).toBe(code)
    // An empty message in the table means that only the code is compared.
    if (msg) expect(reply.msg).toBe(msg)
  })

  it.each([
    ['a picture another user uploaded', async () => (await member()).picture, 400],
    ['a generated picture that is not the current one', () => '/imghost/art/avatar/99/y.svg', 400],
    ['an upload nobody made', () => `/api/uploads/${'a'.repeat(32)}.png`, 400],
    ['the current avatar sent back with the profile', () => DEFAULT_AVATAR, 200],
  ])('takes as avatar only pictures uploaded by the same user: %s answers %s', async (_name, avatar, code) => {
    const user = await member()
    const reply = await user.edit({ avatar: await avatar(), nickname: '', gender: '', birth: '' })
    expect(reply.code).toBe(code)
    if (code !== 200) expect(reply.msg).toBe('头像地址无效')
    // Holds for the accepted row too, since that one sends the avatar already stored.
    expect((await findUser(t.store, user.id))?.avatar).toBe(DEFAULT_AVATAR)
  })

  it("refuses another user's user_id with my token", async () => {
    const me = await member()
    const victim = await member()
    // Uses `call` because `edit` would pair the id with its owner's token.
    const reply = await call(t, 'POST', 'user', { user_id: victim.id, nickname: '被改了' }, t.authHeaders(me.id))
    expect(reply).toEqual({ code: 401, msg: '登录信息不匹配，请重新登录', data: null })
    expect((await findUser(t.store, victim.id))?.nickname).toBe('老名字')
  })

  it('stores a picture of this server root-relative when it comes absolute', async () => {
    const other = await testApp({ settings: { publicUrl: 'https://demo.quillory.test' } })
    const id = await other.addUser({ phone: freshPhone() })
    const picture = await uploadedBy(other.store, id)
    const response = await other.app.inject({
      method: 'POST',
      url: '/api/user',
      headers: other.authHeaders(id),
      payload: { user_id: id, avatar: `https://demo.quillory.test${picture}` },
    })
    // Read before the server is closed, while its store is still open.
    const stored = (await findUser(other.store, id))?.avatar
    await other.close()
    expect(response.json().data.avatar).toBe(`https://demo.quillory.test${picture}`)
    expect(stored).toBe(picture)
  })
})

describe('phone change', () => {
  // Old profile values sent along with a phone change; the server must not write them back.
  const staleProfile = { avatar: DEFAULT_AVATAR, nickname: '老名字', gender: 0, birth: '' }

  it('moves the account to a proven new number and leaves the newer profile alone', async () => {
    const user = await member()
    // Makes the stored profile differ from `staleProfile`, so an overwrite would show in the
    // reply.
    await user.edit({ avatar: user.picture, nickname: '新名字' })
    const phone = freshPhone()
    const reply = await user.edit({ ...staleProfile, phone, msg_code: await codeFor(t, phone) })
    expect(reply.data).toMatchObject({ phone, nickname: '新名字', avatar: user.picture })
  })

  it.each([
    ['the current number', (user: Awaited<ReturnType<typeof member>>) => user.phone, '不能与原手机号码相同'],
    [
      "another account's number, once its code is right",
      async () => (await member()).phone,
      '该手机号已被其他账号使用',
    ],
    ['a number that breaks the rule', () => '12900139000', '请输入正确手机号'],
  ])('refuses %s', async (_name, phoneOf, msg) => {
    const user = await member()
    const phone = await phoneOf(user)
    // `codeFor` throws when no code is sent, so the malformed number goes out with a made-up one.
    const msgCode = msg === '请输入正确手机号' ? '123456' : await codeFor(t, phone)
    expect(await user.edit({ ...staleProfile, phone, msg_code: msgCode })).toEqual({ code: 400, msg, data: null })
    expect((await findUser(t.store, user.id))?.phone).toBe(user.phone)
  })

  it('refuses an empty or wrong code', async () => {
    const user = await member()
    const phone = freshPhone()
    // A real code is waiting for this phone, so the refusals come from what is typed and not from
    // a code that was never requested.
    await codeFor(t, phone)
    expect((await user.edit({ ...staleProfile, phone, msg_code: '' })).msg).toBe('请输入验证码')
    expect((await user.edit({ ...staleProfile, phone, msg_code: 'x' })).msg).toBe('验证码错误')
    expect((await findUser(t.store, user.id))?.phone).toBe(user.phone)
  })
})
