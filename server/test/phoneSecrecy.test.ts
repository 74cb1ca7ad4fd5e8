/*
 * Sends identical requests for a registered and an unregistered phone through every route in a
 * table and compares the replies. Each route is tried first with no code requested, then with a
 * wrong code after one was issued, and both phones must get the same refusal.
 */
import { describe, expect, it } from 'vitest'
import { createUserSync } from '#lib/users.ts'
import { hashPasswordNow } from '#lib/password.ts'
import { accountTestApp, call, codeFor, freshPhone, registration } from './accountKit.ts'

// Whether a phone has an account is told only to whoever holds its SMS code.

const t = accountTestApp()

const withAccount = () => {
  const phone = freshPhone()
  createUserSync(t.db, { phone, passwordHash: hashPasswordNow('secret1') })
  return phone
}

/** A signed-in user without a phone (as after WeChat) or with one, for the routes that need a session. */
function signedInUser(phone: string | null) {
  const id = createUserSync(t.db, phone === null ? {} : { phone })
  return { id, headers: t.authHeaders(id) }
}

/**
 * Each entry hides its method, path and fields behind one signature, so a single test can drive
 * them all.
 */
const routes: Array<[string, (phone: string, msgCode: string) => ReturnType<typeof call>]> = [
  ['phone quick login', (phone, msgCode) => call(t, 'GET', 'shop/user/phoneLogin', { phone, msg_code: msgCode })],
  ['registration', (phone, msgCode) => call(t, 'POST', 'auth/register', registration(phone, msgCode))],
  [
    'password reset',
    (phone, msgCode) =>
      call(t, 'PUT', 'auth/reset', { phone, msg_code: msgCode, password: 'newpass1', password_confirm: 'newpass1' }),
  ],
  [
    'phone binding',
    (phone, msgCode) => {
      // Created per call, so that each request comes from a user who has no phone yet.
      const user = signedInUser(null)
      const fields = { phone, msg_code: msgCode, password: 'secret1', user_id: user.id }
      return call(t, 'POST', 'shop/user/editPhone', fields, user.headers)
    },
  ],
  [
    'phone change',
    (phone, msgCode) => {
      const user = signedInUser(freshPhone())
      return call(t, 'POST', 'user', { user_id: user.id, phone, msg_code: msgCode }, user.headers)
    },
  ],
]

describe('a phone with an account and one without', () => {
  it.each(routes)('get the same answer from %s until the code is right', async (_name, send) => {
    const [registered, stranger] = [withAccount(), freshPhone()]
    const before = [await send(registered, '123456'), await send(stranger, '123456')]
    // The first element compares the two replies with each other, the second pins their exact
    // content.
    expect(before).toEqual([before[1], { code: 400, msg: '请先获取验证码', data: null }])
    const codes = [await codeFor(t, registered), await codeFor(t, stranger)]
    // Yields a code certain to be wrong: '000000' normally, '111111' if the real one happens to be
    // '000000'.
    const wrong = (code: string) => (code === '000000' ? '111111' : '000000')
    const after = [await send(registered, wrong(codes[0]!)), await send(stranger, wrong(codes[1]!))]
    expect(after).toEqual([after[1], { code: 400, msg: '验证码错误', data: null }])
  })
})
