/*
 * Runs real sign-ins, a registration and a password change on a server in production mode,
 * collects everything it logs in memory, and searches that text for the secrets used. A second
 * group checks directly how a URL is censored before it is logged. The search means something only
 * if the requests succeeded and were logged, so both are asserted first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPasswordNow } from '#lib/password.ts'
import { createUserSync } from '#lib/users.ts'
import { CENSORED, redactedUrl } from '#lib/logging.ts'
import { freshPhone, registration } from './accountKit.ts'
import { testApp, type TestApp } from './helpers.ts'
import { codeSentTo } from './routeWalk.ts'

describe('the production log', () => {
  // Filled by the logger's stream from the moment the app is built, so messages from startup are
  // searched too.
  const lines: string[] = []
  let t: TestApp
  beforeAll(async () => {
    t = await testApp({
      settings: { production: true, testHooks: false },
      logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } },
    })
  })
  afterAll(() => t.close())

  async function send(method: 'GET' | 'POST' | 'PUT', url: string, payload?: object, token?: string) {
    const headers = token ? { authorization: `Bearer ${token}` } : {}
    const reply = await t.app.inject({ method, url, payload, headers })
    return reply.json<{ code: number; data: { token?: string } | null }>()
  }

  it('holds no SMS code, password or token of a sign-in, a registration or a password change', async () => {
    const phone = freshPhone()
    const userId = createUserSync(t.db, { phone, passwordHash: hashPasswordNow('secret-one') })
    const loginCode = await codeSentTo(t, phone)
    // A GET carries the code in its URL, which the log records; the other requests carry their
    // secrets in the body or a header.
    const byCode = await send('GET', `/api/shop/user/phoneLogin?phone=${phone}&msg_code=${loginCode}`)
    const byPassword = await send('POST', '/api/auth/sign', { phone, password: 'secret-one' })
    const token = byPassword.data?.token ?? ''
    const changed = await send(
      'PUT',
      '/api/auth/update',
      { user_id: userId, old_password: 'secret-one', password: 'secret-two', password_confirm: 'secret-two' },
      token,
    )
    // Registration needs a phone without an account, so the first one cannot be used again.
    const newcomer = freshPhone()
    const registerCode = await codeSentTo(t, newcomer)
    const registered = await send('POST', '/api/auth/register', {
      ...registration(newcomer, registerCode),
      password: 'secret-three',
      password_confirm: 'secret-three',
    })
    // Had one of these failed, its secrets might never have reached the code that logs, and their
    // absence would prove nothing.
    expect([byCode.code, byPassword.code, changed.code, registered.code]).toEqual([200, 200, 200, 200])
    // These two calls log secrets deliberately, in a nested body, a header and a URL field, so the
    // censoring is tested on the logger itself and not just on what requests happen to log.
    t.app.log.info({ body: { password: 'secret-four' }, headers: { authorization: `Bearer ${token}` } }, 'a request')
    t.app.log.error({ url: `/api/shop/user/phoneLogin?phone=${phone}&msg_code=secret-five` }, 'request failed')

    const log = lines.join('')
    // The requests were logged at all, with their addresses.
    expect(log).toContain(`/api/shop/user/phoneLogin?phone=${phone}&msg_code=${CENSORED}`)
    // Both sign-ins issue a token, and neither may appear.
    const tokens = [token, byCode.data!.token!]
    const secrets = [
      loginCode,
      registerCode,
      'secret-one',
      'secret-two',
      'secret-three',
      'secret-four',
      'secret-five',
      ...tokens,
    ]
    // Comparing the list of secrets found with an empty one makes a failure show which secret was
    // logged.
    expect(secrets.filter((secret) => log.includes(secret))).toEqual([])
  })
})

describe('redactedUrl', () => {
  // Names are compared after decoding but written back as they came, so msg%5Fcode is censored
  // too. Each repetition is censored, and a name without a value still gets the marker. A
  // malformed escape, on which decodeURIComponent throws, leaves the URL as it is.
  it.each([
    [
      '/api/shop/user/phoneLogin?phone=13800138000&msg_code=123456',
      `/api/shop/user/phoneLogin?phone=13800138000&msg_code=${CENSORED}`,
    ],
    ['/api/x?msg%5Fcode=123456&page=2', `/api/x?msg%5Fcode=${CENSORED}&page=2`],
    ['/invite?code=AB12CD34', `/invite?code=${CENSORED}`],
    [
      '/api/shop/robot/getUserInfo?access_token=abc&openid=o1',
      `/api/shop/robot/getUserInfo?access_token=${CENSORED}&openid=o1`,
    ],
    ['/api/x?password=a&password=b', `/api/x?password=${CENSORED}&password=${CENSORED}`],
    ['/api/x?token', `/api/x?token=${CENSORED}`],
    ['/api/banner', '/api/banner'],
    ['/api/x?%E0%A4%A=1', '/api/x?%E0%A4%A=1'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactedUrl(url)).toBe(logged)
  })
})
