/*
 * Drives each rate limit to its ceiling and one request beyond, on a fresh server per test. A
 * table describes every limit as data: how many requests pass, how to send the i-th, what the
 * refusal says and which request must still succeed; a single test body runs them all. Requests
 * choose their client address through inject, so one test can play many clients. Three further
 * tests cover simultaneous guesses, the end of a window and a password reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { sql } from 'kysely'
import { hashPasswordNow } from '#lib/password.ts'
import { grantCode } from '#sandbox/oauth.ts'
import { DEFAULT_LIMITS } from '#server/settings.ts'
import type { Envelope } from './accountKit.ts'
import { freshPhone, registration } from './accountKit.ts'
import { testApp, type TestApp } from './helpers.ts'

// Each limit at its real default: the hit one over is refused, the owner elsewhere is served.

let t: TestApp
// A new database per test means that no count carries over from the test before. The limits are
// passed explicitly, so the cases do not depend on what the test settings would choose.
beforeEach(async () => {
  t = await testApp({ settings: { limits: DEFAULT_LIMITS } })
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => t.close())

type Method = 'GET' | 'POST' | 'PUT'

/**
 * Sends one request as the client at `address`. For GET the fields become query text, otherwise
 * the JSON body. The HTTP status is not checked here, so a refusal comes back as an ordinary
 * envelope for the caller to compare.
 */
async function from<T = unknown>(
  address: string,
  method: Method,
  path: string,
  fields: Record<string, unknown>,
  headers: Record<string, string> = {},
): Promise<Envelope<T>> {
  const url = `/api/${path}`
  const response = await t.app.inject(
    method === 'GET'
      ? {
          method,
          url,
          query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
          headers,
          remoteAddress: address,
        }
      : { method, url, payload: fields, headers, remoteAddress: address },
  )
  return response.json() as Envelope<T>
}

/**
 * The default is evaluated on each call, so repeated calls without a phone do not share one
 * number.
 */
const sendCode = (address: string, phone = freshPhone()) => from(address, 'POST', 'code', { phone_number: phone })
const signIn = (address: string, phone: string, password: string) =>
  from(address, 'POST', 'auth/sign', { phone, password })

/**
 * Creates the account directly instead of through registration, so no SMS code or registration is
 * counted against the limits under test.
 */
async function owner(password = 'secret1') {
  const phone = freshPhone()
  return { phone, password, id: await t.addUser({ phone, passwordHash: hashPasswordNow(password) }) }
}

/** Moves the windows of a limit back in time, as if they had passed. */
async function ageWindows(bucket: string, ms: number): Promise<void> {
  // Shifts every row of the bucket, whichever client or phone it belongs to. It runs on the store,
  // not on `t.db`, because the two differ in the PostgreSQL run.
  await sql`UPDATE rate_limits SET window_start = window_start - ${ms} WHERE bucket = ${bucket}`.execute(t.store)
}

/**
 * Walks through a whole registration: request a code, read the message back from the development
 * outbox, take its six digits and register with them.
 */
async function register(address: string) {
  const phone = freshPhone()
  const sent = await sendCode(address, phone)
  // Stops here if the SMS was refused; otherwise an SMS limit could be mistaken for the
  // registration limit.
  if (sent.code !== 200) throw new Error(sent.msg)
  const outbox = await from<{ text: string }[]>(address, 'GET', 'dev/sms', { phone })
  const code = /验证码是(\d{6})/.exec(outbox.data[0]?.text ?? '')?.[1] ?? ''
  return from(address, 'POST', 'auth/register', registration(phone, code))
}

/**
 * Every call grants a code for another openid, so each request arrives as a WeChat user not seen
 * before.
 */
const newWechatUser = (address: string) =>
  from(address, 'GET', 'shop/robot/getUserInfo', {
    access_token: grantCode(t.db, { openid: `wx_${freshPhone()}`, nickname: '微信用户' }, t.now()),
    openid: '',
  })

/**
 * The contract between the table and the test that runs it. `attempt` is called one after another
 * with i from 0 up to and including `allowed`; the last of these calls must be refused.
 */
interface LimitCase {
  /** Requests allowed in the window. */
  allowed: number
  /** The i-th request from the client under the limit (counting from 0). */
  attempt: (i: number, address: string) => Promise<Envelope>
  /** What each allowed request answers. */
  allowedCode: number
  /**
   * Compared in full, together with code 429 and null data, so the wording tells which limit was
   * hit.
   */
  refusal: string
  /** Someone else (the owner, another client) is still served. */
  stillServed: () => Promise<Envelope>
}

/**
 * Each case is a function because the table is built before beforeEach has set `t`. Called inside
 * the test, it can use the running app and create accounts first.
 */
const cases: Array<[string, () => LimitCase | Promise<LimitCase>]> = [
  [
    'SMS codes per client address and hour',
    () => ({
      allowed: DEFAULT_LIMITS.smsPerAddressPerHour,
      // A different phone each time, so the count grows for the address and not for one phone.
      attempt: (_i, address) => sendCode(address),
      allowedCode: 200,
      refusal: '验证码发送太频繁，请稍后再试',
      stillServed: () => sendCode('10.9.9.9'),
    }),
  ],
  [
    'SMS codes in all per minute',
    () => ({
      allowed: DEFAULT_LIMITS.smsPerMinute,
      // Spread over addresses, each under its own ceiling.
      attempt: (i) => sendCode(`10.1.${i % 250}.${Math.floor(i / 250) + 1}`),
      allowedCode: 200,
      refusal: '短信服务繁忙，请稍后再试',
      // This ceiling is common to all addresses, so another client is refused as well until the
      // minute is over. Ageing the window by 60,000 ms stands in for the wait.
      stillServed: async () => {
        await ageWindows('sms-platform', 60_000)
        return sendCode('10.9.9.9')
      },
    }),
  ],
  [
    'wrong passwords from one client address, spread over phones',
    () => ({
      allowed: DEFAULT_LIMITS.passwordFailuresPerAddress,
      // Each guess names another phone, which keeps the lower-level count per phone from answering
      // first.
      attempt: (_i, address) => signIn(address, freshPhone(), 'guess-1'),
      allowedCode: 400,
      refusal: '尝试次数过多，请稍后再试',
      stillServed: () => signIn('10.9.9.9', t.demoUser.phone, t.demoUser.password),
    }),
  ],
  [
    'wrong passwords for one phone from one client address',
    async () => {
      const victim = await owner()
      return {
        allowed: DEFAULT_LIMITS.passwordFailuresPerAccount,
        // Past the ceiling even the right password is refused, from this address only.
        attempt: (i, address) =>
          signIn(address, victim.phone, i < DEFAULT_LIMITS.passwordFailuresPerAccount ? 'guess-1' : victim.password),
        allowedCode: 400,
        refusal: '密码错误次数过多，请15分钟后再试',
        // The same phone with the right password, from elsewhere: the count belongs to the pair of
        // phone and address, so the owner is not locked out.
        stillServed: () => signIn('10.9.9.9', victim.phone, victim.password),
      }
    },
  ],
  [
    'old passwords tried on a password change',
    async () => {
      const victim = await owner()
      // Issued directly, so getting the token spends no sign-in.
      const token = t.tokenFor(victim.id)
      return {
        allowed: DEFAULT_LIMITS.passwordFailuresPerAccount,
        attempt: (_i, address) =>
          from(
            address,
            'PUT',
            'auth/update',
            { user_id: victim.id, old_password: 'guess-1', password: 'newpass1', password_confirm: 'newpass1' },
            { authorization: `Bearer ${token}` },
          ),
        allowedCode: 400,
        refusal: '密码错误次数过多，请15分钟后再试',
        // Signing in with the original password also shows that none of the attempts changed it.
        stillServed: () => signIn('10.9.9.9', victim.phone, victim.password),
      }
    },
  ],
  [
    'successful sign-ins per phone and hour, from any address',
    async () => {
      const victim = await owner()
      return {
        allowed: DEFAULT_LIMITS.signInsPerAccountPerHour,
        // One address per sign-in, so only the count of the phone can reach its ceiling.
        attempt: (i) => signIn(`10.2.0.${i + 1}`, victim.phone, victim.password),
        allowedCode: 200,
        refusal: '登录过于频繁，请稍后再试',
        // The phone is now refused from any address, so the request still served has to come from
        // another account.
        stillServed: () => signIn('10.9.9.9', t.demoUser.phone, t.demoUser.password),
      }
    },
  ],
  [
    'successful sign-ins per client address and hour, over phones',
    () => ({
      allowed: DEFAULT_LIMITS.signInsPerAddressPerHour,
      // A new account for each sign-in, so the ceiling per phone is never reached and the address
      // alone is counted.
      attempt: async (_i, address) => {
        const someone = await owner()
        return signIn(address, someone.phone, someone.password)
      },
      allowedCode: 200,
      refusal: '登录过于频繁，请稍后再试',
      stillServed: () => signIn('10.9.9.9', t.demoUser.phone, t.demoUser.password),
    }),
  ],
  [
    'phone lookups per client address and hour',
    () => ({
      allowed: DEFAULT_LIMITS.phoneLookupsPerAddressPerHour,
      // The code is wrong on purpose: 400 is the normal answer to such a lookup, and only the
      // limit turns it into 429.
      attempt: (_i, address) => from(address, 'GET', 'shop/user/phoneLogin', { phone: freshPhone(), msg_code: '1' }),
      allowedCode: 400,
      refusal: '操作过于频繁，请稍后再试',
      // A lookup with a wrong code would answer 400 here too, while the test expects 200, so a
      // different request proves that the other client is served.
      stillServed: () => sendCode('10.9.9.9'),
    }),
  ],
  [
    'registrations per client address and hour',
    () => ({
      allowed: DEFAULT_LIMITS.newAccountsPerAddressPerHour,
      // Every attempt, the refused one included, first needs an SMS code sent to the same address.
      // The case therefore works only while the SMS ceilings are higher than this one.
      attempt: (_i, address) => register(address),
      allowedCode: 200,
      refusal: '注册过于频繁，请稍后再试',
      stillServed: () => register('10.9.9.9'),
    }),
  ],
  [
    'WeChat sandbox accounts per client address and hour',
    () => ({
      allowed: DEFAULT_LIMITS.newAccountsPerAddressPerHour,
      attempt: (_i, address) => newWechatUser(address),
      allowedCode: 200,
      refusal: '注册过于频繁，请稍后再试',
      stillServed: () => newWechatUser('10.9.9.9'),
    }),
  ],
]

// Dozens of password hashes per case: more than the default time when the machine is busy.
describe('limits', () => {
  it.each(cases)('%s: the request one over is refused, others are still served', async (_name, make) => {
    const limit = await make()
    const client = '10.0.0.7'
    // With a ceiling of 5, i runs from 0 to 4 here and the next line sends number 5. The requests
    // go one by one, so each is counted before the next is sent.
    for (let i = 0; i < limit.allowed; i++) expect((await limit.attempt(i, client)).code).toBe(limit.allowedCode)
    expect(await limit.attempt(limit.allowed, client)).toEqual({ code: 429, msg: limit.refusal, data: null })
    expect((await limit.stillServed()).code).toBe(200)
  })

  it('counts wrong passwords sent at once, before any of them is hashed', async () => {
    const victim = await owner()
    // Sent without waiting for each other. If a failure were counted only after hashing, all 12
    // could pass the check before the first count was written. Counting first lets exactly the
    // ceiling through as wrong passwords, and the rest get 429.
    const replies = await Promise.all(Array.from({ length: 12 }, () => signIn('10.0.0.8', victim.phone, 'guess-1')))
    const wrong = replies.filter((reply) => reply.msg === '手机号或密码错误')
    expect(wrong).toHaveLength(DEFAULT_LIMITS.passwordFailuresPerAccount)
    expect(replies.filter((reply) => reply.code === 429)).toHaveLength(12 - DEFAULT_LIMITS.passwordFailuresPerAccount)
  })

  it('lets the locked-out address try again after the window, and a right password clears its count', async () => {
    const victim = await owner()
    for (let i = 0; i < DEFAULT_LIMITS.passwordFailuresPerAccount; i++)
      await signIn('10.0.0.9', victim.phone, 'guess-1')
    // Even the right password is refused while the window lasts, so the 200 further down is due to
    // the passed time.
    expect((await signIn('10.0.0.9', victim.phone, victim.password)).code).toBe(429)
    // Fifteen minutes, the wait that the refusal message names.
    await ageWindows('password-account', 15 * 60_000)
    expect((await signIn('10.0.0.9', victim.phone, victim.password)).code).toBe(200)
    // A full set of failures must fit again. Had the successful sign-in left its own attempt
    // counted, the last of these would answer 429.
    for (let i = 0; i < DEFAULT_LIMITS.passwordFailuresPerAccount; i++) {
      expect((await signIn('10.0.0.9', victim.phone, 'guess-1')).code).toBe(400)
    }
  })

  it('gives a password reset by SMS code a clean slate at every address', async () => {
    const victim = await owner()
    // The loop runs one past the ceiling, so the address is certainly locked before the reset.
    for (let i = 0; i <= DEFAULT_LIMITS.passwordFailuresPerAccount; i++)
      await signIn('10.0.0.10', victim.phone, 'guess-1')
    await sendCode('10.0.0.11', victim.phone)
    const outbox = await from<{ text: string }[]>('10.0.0.11', 'GET', 'dev/sms', { phone: victim.phone })
    const code = /验证码是(\d{6})/.exec(outbox.data[0]?.text ?? '')?.[1] ?? ''
    const reset = { phone: victim.phone, msg_code: code, password: 'secret2', password_confirm: 'secret2' }
    expect((await from('10.0.0.11', 'PUT', 'auth/reset', reset)).code).toBe(200)
    // No window was aged here: only the reset can have cleared the count of this address, although
    // it was made from another one.
    expect((await signIn('10.0.0.10', victim.phone, 'secret2')).code).toBe(200)
  })
})
