/*
 * Takes the route list of a production server once and drives two servers from it. The first suite
 * picks the routes whose declared fields include a phone, compares them with the two tables
 * COUNTED and NOT_COUNTED, and asks each counted route more often than its ceiling allows. The
 * second opens the API routes over real sockets as one signed-in user, ends the session and waits
 * until the replies have closed. Both read productionRoutes, so the file-level beforeAll has to
 * fill it before a test body runs.
 */
import type { InjectOptions } from 'fastify'
import { request, type IncomingMessage } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashToken } from '#lib/auth.ts'
import { hashPasswordNow } from '#lib/password.ts'
import { createUserSync } from '#lib/users.ts'
import { KEEP_ALIVE_MS } from '#sandbox/push.ts'
import { DEFAULT_LIMITS, type Limits } from '#server/settings.ts'
import { freshPhone, registration } from './accountKit.ts'
import type { TestApp } from './helpers.ts'
import { codeSentTo, concrete, productionApp, registeredRoutes, type Registered } from './routeWalk.ts'

// Walks every route of a production server for two promises: whatever sends to a phone or could
// tell something about it is counted per client address, and whatever a session holds open
// closes when that session ends.

const PHONE_FIELDS = ['phone', 'phone_number']
const LIMIT = 3
// Every ceiling per address or account at LIMIT; the platform-wide one out of the way.
const tight = {
  ...(Object.fromEntries(Object.keys(DEFAULT_LIMITS).map((name) => [name, LIMIT])) as unknown as Limits),
  smsPerMinute: 1000,
}

/**
 * The tables below are keyed by this text, so their entries must spell the method and the route
 * pattern exactly as registered.
 */
const key = (route: Registered) => `${route.method} ${route.url}`
let productionRoutes: Registered[]
// Fastify can register a HEAD twin for a GET route; left in, it would count as a phone route that
// neither table names.
beforeAll(async () => {
  productionRoutes = (await registeredRoutes(true)).filter((route) => route.method !== 'HEAD')
})

type Ask = (t: TestApp, phone: string) => Omit<InjectOptions, 'method' | 'url'>

/** A signed-in user for the routes that need one: without a phone (as after WeChat) or with one. */
function member(t: TestApp, phone: string | null) {
  const id = createUserSync(t.db, phone === null ? {} : { phone })
  return { id, headers: t.authHeaders(id) }
}

// How to ask each route about a phone it has not seen before.
const COUNTED: Record<string, Ask> = {
  'POST /api/code': (_t, phone) => ({ payload: { phone_number: phone } }),
  'POST /api/auth/sign': (_t, phone) => ({ payload: { phone, password: 'guess-1' } }),
  'GET /api/shop/user/phoneLogin': (_t, phone) => ({ query: { phone, msg_code: '123456' } }),
  'POST /api/auth/register': (_t, phone) => ({ payload: registration(phone, '123456') }),
  'PUT /api/auth/reset': (_t, phone) => ({
    payload: { phone, msg_code: '123456', password: 'newpass1', password_confirm: 'newpass1' },
  }),
  'POST /api/shop/user/editPhone': (t, phone) => {
    // Signs in a new user for each request, so account and phone both change and only the address
    // stays the same. A 429 then cannot come from a ceiling per account.
    const user = member(t, null)
    return { headers: user.headers, payload: { user_id: user.id, phone, msg_code: '123456', password: 'secret1' } }
  },
  'POST /api/user': (t, phone) => {
    const user = member(t, freshPhone())
    return { headers: user.headers, payload: { user_id: user.id, phone, msg_code: '123456' } }
  },
}
const CONTACT_NUMBER = "the receiver's contact number, kept with the address as given: it names no account"
const NOT_COUNTED: Record<string, string> = {
  'POST /api/address': CONTACT_NUMBER,
  'PUT /api/address': CONTACT_NUMBER,
}

describe('every route that sends to a phone or tells anything about one', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await productionApp({ limits: tight })
  })
  afterAll(() => t.close())

  it('is counted per client address', async () => {
    const phoneRoutes = productionRoutes.filter((route) => route.fields.some((field) => PHONE_FIELDS.includes(field)))
    // A new route that declares a phone field fails here until it is entered in one of the tables,
    // and so does an entry whose route is gone.
    expect(phoneRoutes.map(key).sort()).toEqual([...Object.keys(COUNTED), ...Object.keys(NOT_COUNTED)].sort())
    for (const [index, route] of phoneRoutes.filter((route) => COUNTED[key(route)]).entries()) {
      const ask = (address: string) =>
        t.app.inject({
          method: route.method as InjectOptions['method'],
          url: route.url,
          remoteAddress: address,
          ...COUNTED[key(route)]!(t, freshPhone()),
        })
      const client = `10.7.${index}.1`
      const answers = []
      // With LIMIT 3, i runs from 0 to 3, which makes four requests in sequence. Only the last
      // answer is checked, as the earlier ones may fail for other reasons, such as a wrong code.
      for (let i = 0; i <= LIMIT; i++) answers.push((await ask(client)).json<{ code: number }>().code)
      expect([key(route), answers.at(-1)]).toEqual([key(route), 429])
      // Another address asks right after the refusal and must get through to the route, which
      // shows that the count belongs to the address and not to the route as a whole.
      expect([key(route), (await ask(`10.8.${index}.1`)).json<{ code: number }>().code]).not.toEqual([key(route), 429])
    }
  })
})

interface Opened {
  route: string
  /** Settles when the server has ended the reply. */
  ended: Promise<void>
  /**
   * A function and not a flag, because the reply may close after this object was handed out.
   */
  open(): boolean
}

/** Asks one route as the signed-in user over the network, and keeps its reply to read. */
function openRoute(base: string, route: Registered, token: string, userId: number): Promise<Opened> {
  // GET carries user_id in the query, the other methods in a JSON body.
  const withBody = route.method !== 'GET'
  const sent = request(`${base}${concrete(route.url)}${withBody ? '' : `?user_id=${userId}`}`, {
    method: route.method,
    headers: { authorization: `Bearer ${token}`, ...(withBody ? { 'content-type': 'application/json' } : {}) },
  })
  sent.end(withBody ? JSON.stringify({ user_id: userId }) : undefined)
  return new Promise((resolve, reject) => {
    // Matters until the response arrives; once the promise has resolved, a later error cannot
    // change it and ended settles through 'close' alone.
    sent.on('error', reject)
    sent.on('response', (response: IncomingMessage) => {
      let closed = false
      const ended = new Promise<void>((done) =>
        response.on('close', () => {
          closed = true
          done()
        }),
      )
      // Discards the body as it arrives. A Node response nobody reads stays paused, so its end
      // would go unnoticed and ended would never settle.
      response.resume()
      resolve({ route: key(route), ended, open: () => !closed })
    })
  })
}

/** Every API route at once, but the sign-out that some of the walks end the session with. */
function openEveryRoute(base: string, token: string, userId: number): Promise<Opened[]> {
  const routes = productionRoutes.filter((route) => route.url.startsWith('/api/') && route.url !== '/api/auth/logout')
  // Resolves when each route has sent its headers, not its whole body, so a stream that stays open
  // does not block the walk.
  return Promise.all(routes.map((route) => openRoute(base, route, token, userId)))
}

describe('every connection a session holds open', () => {
  let t: TestApp
  let base: string
  beforeAll(async () => {
    t = await productionApp()
    // A real socket is needed because inject answers only when a reply is complete; port 0 lets
    // the system pick a free one.
    base = await t.app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(() => t.close())

  const inject = (method: InjectOptions['method'], url: string, token: string, payload: object) =>
    t.app.inject({ method, url, headers: { authorization: `Bearer ${token}` }, payload })
  // Moves the stored time back instead of the clock forward, so only this session grows older.
  const age = (token: string, column: 'issued_ms' | 'seen_ms', ms: number) =>
    t.db.prepare(`UPDATE sessions SET ${column} = ${column} - ? WHERE token_hash = ?`).run(ms, hashToken(token))
  const tick = (ahead: number) => t.app.quillory.clock.tick(t.now() + ahead)

  // Each ending gets the token the replies were opened with. Where one changes the session row
  // first, the comma expression runs that and then returns the tick for the test to await.
  const ENDINGS: Array<[string, (user: { id: number; phone: string }, token: string) => Promise<unknown>]> = [
    ['sign-out', (_user, token) => inject('POST', '/api/auth/logout', token, {})],
    [
      'a password change on another device',
      (user) =>
        inject('PUT', '/api/auth/update', t.tokenFor(user.id), {
          user_id: user.id,
          old_password: 'secret1',
          password: 'newpass1',
          password_confirm: 'newpass1',
        }),
    ],
    [
      'a password reset',
      async (user) =>
        t.app.inject({
          method: 'PUT',
          url: '/api/auth/reset',
          payload: {
            phone: user.phone,
            msg_code: await codeSentTo(t, user.phone),
            password: 'newpass1',
            password_confirm: 'newpass1',
          },
        }),
    ],
    ['going unused past the idle time', () => tick(t.settings.sessionIdleMs + KEEP_ALIVE_MS)],
    ['its maximum age', (_user, token) => (age(token, 'issued_ms', t.settings.sessionMaxMs), tick(KEEP_ALIVE_MS))],
    [
      'its removal from the database',
      (_user, token) => (
        t.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token)),
        tick(KEEP_ALIVE_MS)
      ),
    ],
  ]

  it.each(ENDINGS)('closes at %s', async (_name, end) => {
    const phone = freshPhone()
    // The password has to be 'secret1', which the password change sends as old_password.
    const user = { id: createUserSync(t.db, { phone, passwordHash: hashPasswordNow('secret1') }), phone }
    const token = t.tokenFor(user.id)
    const replies = await openEveryRoute(base, token, user.id)
    // The walk knows what it looks for: the push stream stays open until its session ends.
    expect(replies.filter((reply) => reply.open()).map((reply) => reply.route)).toContain('GET /api/push/stream')
    await end(user, token)
    // Replies that finished long ago resolve at once; one the server leaves open keeps this
    // pending until the test times out.
    await Promise.all(replies.map((reply) => reply.ended))
  })
})
