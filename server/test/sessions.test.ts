import { get, type IncomingMessage } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashToken, issueToken } from '#lib/auth.ts'
import { createUser } from '#lib/users.ts'
import { hashPasswordNow } from '#lib/password.ts'
import { testApp, type TestApp } from './helpers.ts'

const DAY_MS = 24 * 3600 * 1000
const PUSH_STREAMS = 3

let t: TestApp
let base: string

beforeAll(async () => {
  t = await testApp({ settings: { pushStreamsPerSession: PUSH_STREAMS } })
  base = await t.app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(() => t.close())

const bearer = (token: string) => ({ authorization: `Bearer ${token}` })

async function account(userId: number, token: string) {
  return (await t.app.inject({ method: 'GET', url: `/api/user?user_id=${userId}`, headers: bearer(token) })).json()
}

async function signOut(token?: string) {
  const headers = token ? bearer(token) : {}
  return (await t.app.inject({ method: 'POST', url: '/api/auth/logout', headers, payload: {} })).json()
}

/** A token whose session was issued and last used the given days ago. */
function agedToken(userId: number, issuedDaysAgo: number, seenDaysAgo: number): string {
  const token = issueToken(t.db, userId, t.now() - issuedDaysAgo * DAY_MS)
  t.db
    .prepare('UPDATE sessions SET seen_ms = ? WHERE token_hash = ?')
    .run(t.now() - seenDaysAgo * DAY_MS, hashToken(token))
  return token
}

const expiredReply = { code: 401, msg: '登录已过期，请重新登录', data: null }

describe('sign-out', () => {
  it('ends the session it is sent with; the token is refused afterwards, other sessions live on', async () => {
    const me = createUser(t.db, {})
    const phone = t.tokenFor(me)
    const laptop = t.tokenFor(me)
    expect(await signOut(phone)).toEqual({ code: 200, msg: 'success', data: null })
    expect(await account(me, phone)).toEqual({ code: 401, msg: '请先登录', data: null })
    expect((await account(me, laptop)).code).toBe(200)
  })

  it("never ends another user's session", async () => {
    const me = createUser(t.db, {})
    const other = createUser(t.db, {})
    const theirs = t.tokenFor(other)
    await signOut(t.tokenFor(me))
    expect((await account(other, theirs)).code).toBe(200)
  })

  it('asks for a session', async () => {
    expect(await signOut()).toEqual({ code: 401, msg: '请先登录', data: null })
  })
})

describe('session expiry', () => {
  it.each([
    ['used 29 days ago', 29, 29, 200],
    ['unused for 30 days', 30, 30, 401],
    ['signed in 179 days ago and used daily', 179, 1, 200],
    ['signed in 180 days ago, however often used', 180, 0, 401],
  ])('a session %s answers %s', async (_name, issued, seen, code) => {
    const me = createUser(t.db, {})
    const reply = await account(me, agedToken(me, issued, seen))
    if (code === 401) expect(reply).toEqual(expiredReply)
    else expect(reply.code).toBe(200)
  })

  it('counts idle time from the last use', async () => {
    const me = createUser(t.db, {})
    const token = agedToken(me, 40, 29)
    expect((await account(me, token)).code).toBe(200)
    const seen = t.db.prepare('SELECT seen_ms FROM sessions WHERE user_id = ?').pluck().get(me) as number
    expect(seen).toBe(t.now())
  })

  it('stays expired on every request, and a new sign-in clears the expired ones away', async () => {
    const phone = '13712345670'
    const me = createUser(t.db, { phone, passwordHash: hashPasswordNow('secret1') })
    const old = agedToken(me, 31, 31)
    expect(await account(me, old)).toEqual(expiredReply)
    expect(await account(me, old)).toEqual(expiredReply)
    const signIn = await t.app.inject({
      method: 'POST',
      url: '/api/auth/sign',
      payload: { phone, password: 'secret1' },
    })
    expect(signIn.json().code).toBe(200)
    expect(t.db.prepare('SELECT count(*) FROM sessions WHERE user_id = ?').pluck().get(me)).toBe(1)
  })

  it('expires by the server clock, the one a test run moves', async () => {
    const idle = await testApp({ settings: { sessionIdleMs: DAY_MS } })
    try {
      const me = createUser(idle.db, {})
      const token = idle.tokenFor(me)
      const ask = async () =>
        (await idle.app.inject({ method: 'GET', url: `/api/user?user_id=${me}`, headers: bearer(token) })).json()
      await idle.app.quillory.clock.moveTo(idle.now() + DAY_MS - 1)
      expect((await ask()).code).toBe(200)
      await idle.app.quillory.clock.moveTo(idle.now() + DAY_MS)
      expect(await ask()).toEqual(expiredReply)
    } finally {
      await idle.close()
    }
  })

  it('follows the settings', async () => {
    const short = await testApp({ settings: { sessionIdleMs: DAY_MS, sessionMaxMs: 2 * DAY_MS } })
    try {
      const me = createUser(short.db, {})
      const token = issueToken(short.db, me, short.now() - 2 * DAY_MS)
      const reply = await short.app.inject({ method: 'GET', url: `/api/user?user_id=${me}`, headers: bearer(token) })
      expect(reply.json()).toEqual(expiredReply)
    } finally {
      await short.close()
    }
  })
})

describe('push streams of one session', () => {
  function open(token: string): Promise<IncomingMessage> {
    return new Promise((resolve, reject) => {
      get(`${base}/api/push/stream`, { headers: bearer(token) }, resolve).on('error', reject)
    })
  }
  const ended = (stream: IncomingMessage) =>
    new Promise<boolean>((resolve) => {
      stream.on('end', () => resolve(true))
      stream.on('close', () => resolve(true))
      stream.resume()
      setTimeout(() => resolve(false), 500)
    })

  it(`keeps at most ${PUSH_STREAMS}: a new one closes the oldest`, async () => {
    const me = createUser(t.db, {})
    const token = t.tokenFor(me)
    const streams = []
    for (let i = 0; i < PUSH_STREAMS; i++) streams.push(await open(token))
    const another = await open(t.tokenFor(me))
    const newest = await open(token)
    const [oldest, ...rest] = streams
    expect(await ended(oldest!)).toBe(true)
    expect(await Promise.all([...rest, newest, another].map(ended))).toEqual([false, false, false, false])
    ;[...rest, newest, another].forEach((stream) => stream.destroy())
  })

  it('closes them all at sign-out', async () => {
    const me = createUser(t.db, {})
    const token = t.tokenFor(me)
    const streams = [await open(token), await open(token)]
    await signOut(token)
    expect(await Promise.all(streams.map(ended))).toEqual([true, true])
  })
})
