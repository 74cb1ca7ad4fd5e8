/*
 * Checks how long a session lasts and what ends it, over HTTP requests and live push streams. Most
 * cases share one listening app and make their own user; those that need other session limits or a
 * moved clock start an app of their own. Sessions are aged by writing past times into their rows
 * instead of waiting. Stream cases open listeners first, end a session or exceed a limit, wait for
 * the affected streams to end, and then send a notice to show that the remaining ones still
 * deliver.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { hashToken, issueToken } from '#lib/auth.ts'
import { createUserSync } from '#lib/users.ts'
import { hashPasswordNow } from '#lib/password.ts'
import { KEEP_ALIVE_MS, sendPush } from '#sandbox/push.ts'
import { call, codeFor, freshPhone } from './accountKit.ts'
import { testApp, type TestApp } from './helpers.ts'
import { listenWith, type PushListener } from './pushKit.ts'

const DAY_MS = 24 * 3600 * 1000
/**
 * Small limits keep the number of open connections low. The limit per user is one above the limit
 * per session, so a full session plus one stream of another session still fits: 3 + 1 = 4.
 */
const PUSH_STREAMS = 3
const PUSH_STREAMS_PER_USER = 4

let t: TestApp
let base: string

beforeAll(async () => {
  t = await testApp({ settings: { pushStreamsPerSession: PUSH_STREAMS, pushStreamsPerUser: PUSH_STREAMS_PER_USER } })
  // Port 0 lets the system pick a free port. The push listeners need a real address, while the
  // plain requests go through inject and use no socket.
  base = await t.app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(() => t.close())

const bearer = (token: string) => ({ authorization: `Bearer ${token}` })

async function account(userId: number, token: string) {
  return (await t.app.inject({ method: 'GET', url: `/api/user?user_id=${userId}`, headers: bearer(token) })).json()
}

/**
 * Without a token the request carries no authorization header at all, which is the signed-out
 * case.
 */
async function signOut(token?: string) {
  const headers = token ? bearer(token) : {}
  return (await t.app.inject({ method: 'POST', url: '/api/auth/logout', headers, payload: {} })).json()
}

/** A token whose session was issued and last used the given days ago. */
async function agedToken(userId: number, issuedDaysAgo: number, seenDaysAgo: number): Promise<string> {
  // The issue time is an argument here, but the last use has to be written into the row
  // afterwards. The row is found by the token's hash, since the table is keyed on that and not on
  // the token. Setting the two times apart lets a case reach one limit without the other.
  const token = await issueToken(t.store, userId, t.now() - issuedDaysAgo * DAY_MS)
  t.db
    .prepare('UPDATE sessions SET seen_ms = ? WHERE token_hash = ?')
    .run(t.now() - seenDaysAgo * DAY_MS, hashToken(token))
  return token
}

/**
 * The message differs from the one for a missing or ended session, 请先登录, so a case that expects
 * this reply also proves that the server recognised the session as expired.
 */
const expiredReply = { code: 401, msg: '登录已过期，请重新登录', data: null }

describe('sign-out', () => {
  it('ends the session it is sent with; the token is refused afterwards, other sessions live on', async () => {
    const me = createUserSync(t.db, {})
    const phone = t.tokenFor(me)
    const laptop = t.tokenFor(me)
    expect(await signOut(phone)).toEqual({ code: 200, msg: 'success', data: null })
    expect(await account(me, phone)).toEqual({ code: 401, msg: '请先登录', data: null })
    expect((await account(me, laptop)).code).toBe(200)
  })

  // The other user's token is issued before the sign-out, so a sign-out that removed too much
  // would take it along.
  it("never ends another user's session", async () => {
    const me = createUserSync(t.db, {})
    const other = createUserSync(t.db, {})
    const theirs = t.tokenFor(other)
    await signOut(t.tokenFor(me))
    expect((await account(other, theirs)).code).toBe(200)
  })

  it('asks for a session', async () => {
    expect(await signOut()).toEqual({ code: 401, msg: '请先登录', data: null })
  })
})

describe('session expiry', () => {
  // Columns are name, days since issue, days since last use and expected code. The default limits
  // are 30 idle days and 180 days of age, and reaching a limit exactly already expires the
  // session: 29 passes and 30 fails, 179 passes and 180 fails. The last two rows keep the idle
  // time low, so that age alone decides.
  it.each([
    ['used 29 days ago', 29, 29, 200],
    ['unused for 30 days', 30, 30, 401],
    ['signed in 179 days ago and used daily', 179, 1, 200],
    ['signed in 180 days ago, however often used', 180, 0, 401],
  ])('a session %s answers %s', async (_name, issued, seen, code) => {
    const me = createUserSync(t.db, {})
    const reply = await account(me, await agedToken(me, issued, seen))
    if (code === 401) expect(reply).toEqual(expiredReply)
    else expect(reply.code).toBe(200)
  })

  it('counts idle time from the last use', async () => {
    const me = createUserSync(t.db, {})
    // Issued 40 days ago but used 29 days ago: counted from the issue time it would be past the 30
    // idle days, counted from the last use it is not.
    const token = await agedToken(me, 40, 29)
    expect((await account(me, token)).code).toBe(200)
    const seen = t.db.prepare('SELECT seen_ms FROM sessions WHERE user_id = ?').pluck().get(me) as number
    // The accepted request itself moved the last use to the present, which starts the idle time
    // again.
    expect(seen).toBe(t.now())
  })

  it('stays expired on every request, and a new sign-in clears the expired ones away', async () => {
    const phone = '13712345670'
    const me = createUserSync(t.db, { phone, passwordHash: hashPasswordNow('secret1') })
    const old = await agedToken(me, 31, 31)
    expect(await account(me, old)).toEqual(expiredReply)
    // Asked twice because a refused request must not count as a use. If the first one refreshed
    // the last use, the second would be let in.
    expect(await account(me, old)).toEqual(expiredReply)
    const signIn = await t.app.inject({
      method: 'POST',
      url: '/api/auth/sign',
      payload: { phone, password: 'secret1' },
    })
    expect(signIn.json().code).toBe(200)
    // One row is left: the session just made by signing in. The expired one would make it two.
    expect(t.db.prepare('SELECT count(*) FROM sessions WHERE user_id = ?').pluck().get(me)).toBe(1)
  })

  it('expires by the server clock, the one a test run moves', async () => {
    // A separate app, because moving the shared app's clock would age the sessions of the other
    // cases too.
    const idle = await testApp({ settings: { sessionIdleMs: DAY_MS } })
    try {
      const me = createUserSync(idle.db, {})
      const token = idle.tokenFor(me)
      const ask = async () =>
        (await idle.app.inject({ method: 'GET', url: `/api/user?user_id=${me}`, headers: bearer(token) })).json()
      await idle.app.quillory.clock.moveTo(idle.now() + DAY_MS - 1)
      expect((await ask()).code).toBe(200)
      // The accepted request before this refreshed the last use, so the idle time starts again
      // there. A whole day must be added to that moment to reach the limit; the one missing
      // millisecond would not do.
      await idle.app.quillory.clock.moveTo(idle.now() + DAY_MS)
      expect(await ask()).toEqual(expiredReply)
    } finally {
      await idle.close()
    }
  })

  it('follows the settings', async () => {
    const short = await testApp({ settings: { sessionIdleMs: DAY_MS, sessionMaxMs: 2 * DAY_MS } })
    try {
      const me = createUserSync(short.db, {})
      // Two days old, this session would be well within the default limits of 30 and 180 days.
      // Only the shortened settings can refuse it.
      const token = await issueToken(short.store, me, short.now() - 2 * DAY_MS)
      const reply = await short.app.inject({ method: 'GET', url: `/api/user?user_id=${me}`, headers: bearer(token) })
      expect(reply.json()).toEqual(expiredReply)
    } finally {
      await short.close()
    }
  })
})

const notice = { title: '订单通知', content: '仍在线', data: { key: 12 } }

/** Every stream given still delivers: a notice sent now arrives on each. */
async function deliverTo(userId: number, streams: PushListener[]) {
  // One notice goes to the user, not to a stream, and each listener then waits for its next
  // message. Streams passed in must have no unread message, or that one would be read instead.
  sendPush(t.db, userId, notice, t.now())
  return Promise.all(streams.map(async (stream) => (await stream.next()).content))
}

describe('push streams of one user', () => {
  it(`keeps at most ${PUSH_STREAMS} a session: a new one closes the oldest`, async () => {
    const me = createUserSync(t.db, {})
    const token = t.tokenFor(me)
    const streams = []
    for (let i = 0; i < PUSH_STREAMS; i++) streams.push(await listenWith(base, token))
    // Belongs to a second session of the same user. It shows that the limit is counted by session:
    // opening another stream on the full session must leave this one alone.
    const another = await listenWith(base, t.tokenFor(me))
    const newest = await listenWith(base, token)
    const [oldest, ...rest] = streams
    // Waits for the server to close the stream; if it never does, the test times out. With the
    // oldest gone, 2 + 1 + 1 = 4 streams remain, which is just within the limit per user.
    await oldest!.ended
    const open = [...rest, newest, another]
    expect(await deliverTo(me, open)).toEqual(open.map(() => '仍在线'))
    open.forEach((stream) => stream.close())
  })

  it(`keeps at most ${PUSH_STREAMS_PER_USER} over all sessions, however many sign-ins`, async () => {
    const me = createUserSync(t.db, {})
    const streams: PushListener[] = []
    for (let session = 0; session < PUSH_STREAMS_PER_USER; session++) {
      const token = t.tokenFor(me)
      // Two streams a session stay under the limit of 3, so only the limit per user can close any.
      // Four sessions open 8 streams in order; the first 4 must end and the last 4 stay.
      streams.push(await listenWith(base, token), await listenWith(base, token))
    }
    const closed = streams.slice(0, PUSH_STREAMS_PER_USER)
    const open = streams.slice(PUSH_STREAMS_PER_USER)
    await Promise.all(closed.map((stream) => stream.ended))
    expect(await deliverTo(me, open)).toEqual(open.map(() => '仍在线'))
    open.forEach((stream) => stream.close())
  })

  it('closes them all at sign-out', async () => {
    const me = createUserSync(t.db, {})
    const token = t.tokenFor(me)
    const streams = [await listenWith(base, token), await listenWith(base, token)]
    await signOut(token)
    await Promise.all(streams.map((stream) => stream.ended))
  })
})

describe('push streams end with their session', () => {
  const PASSWORD = 'oldpass1'
  // Makes a fresh phone number and user for each case, as the cases change the password and would
  // otherwise affect one another.
  function withPassword() {
    const phone = freshPhone()
    return { phone, id: createUserSync(t.db, { phone, passwordHash: hashPasswordNow(PASSWORD) }) }
  }

  it('a password change ends the streams of every other session and keeps this one', async () => {
    const me = withPassword()
    const [here, elsewhere] = [t.tokenFor(me.id), t.tokenFor(me.id)]
    const [mine, theirs] = [await listenWith(base, here), await listenWith(base, elsewhere)]
    const change = await call(
      t,
      'PUT',
      'auth/update',
      { user_id: me.id, old_password: PASSWORD, password: 'newpass1', password_confirm: 'newpass1' },
      bearer(here),
    )
    expect(change.code).toBe(200)
    await theirs.ended
    expect(await deliverTo(me.id, [mine])).toEqual(['仍在线'])
    mine.close()
  })

  it('a password reset ends the streams of every session', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const me = withPassword()
    // The reset is sent without a token, so there is no current session to spare and both streams
    // must end.
    const streams = [await listenWith(base, t.tokenFor(me.id)), await listenWith(base, t.tokenFor(me.id))]
    const reset = await call(t, 'PUT', 'auth/reset', {
      phone: me.phone,
      msg_code: await codeFor(t, me.phone),
      password: 'newpass1',
      password_confirm: 'newpass1',
    })
    expect(reset.code).toBe(200)
    await Promise.all(streams.map((stream) => stream.ended))
  })

  // Each entry makes the given session invalid in its own way and returns the time at which the
  // tick is to run. The first changes nothing in the database and relies on a time past the idle
  // limit. The others edit the row directly, so the server hears of it only when it looks the
  // session up again.
  const ends: Array<[string, (token: string) => number]> = [
    ['gone unused past the idle time', () => t.now() + t.settings.sessionIdleMs + 1],
    [
      'past its maximum age',
      (token) => {
        t.db
          .prepare('UPDATE sessions SET issued_ms = ? WHERE token_hash = ?')
          .run(t.now() - t.settings.sessionMaxMs, hashToken(token))
        return t.now() + KEEP_ALIVE_MS
      },
    ],
    [
      'removed from the database',
      (token) => {
        t.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
        return t.now() + KEEP_ALIVE_MS
      },
    ],
  ]
  it.each(ends)('the keep-alive tick ends the stream of a session %s, and keeps the others', async (_name, end) => {
    const me = createUserSync(t.db, {})
    const [doomed, living] = [t.tokenFor(me), t.tokenFor(me)]
    const [gone, kept] = [await listenWith(base, doomed), await listenWith(base, living)]
    // Runs after both streams are open, so the session goes bad under a live stream and only the
    // tick can notice it.
    const now = end(doomed)
    // The living session is as fresh at that moment as the doomed one is not.
    t.db.prepare('UPDATE sessions SET seen_ms = ?, issued_ms = ? WHERE token_hash = ?').run(now, now, hashToken(living))
    // The time is handed to the tick, so the test does not wait for a real keep-alive interval.
    await t.app.quillory.clock.tick(now)
    await gone.ended
    expect(await deliverTo(me, [kept])).toEqual(['仍在线'])
    kept.close()
  })
})
