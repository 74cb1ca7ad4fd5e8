/*
 * Exercises push notifications from sendPush to a client reading the event stream over HTTP. One
 * app listens on a local port for all tests, and listeners opened through pushKit receive what is
 * sent by user id, by alias or by the developer route. Messages for absent users wait in
 * push_pending until the stream opens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createUserSync, findUserSync } from '#lib/users.ts'
import { PENDING_TTL_MS, sendPush } from '#sandbox/push.ts'
import { testApp, type TestApp } from './helpers.ts'
import { listenWith } from './pushKit.ts'

let t: TestApp
let base: string

beforeAll(async () => {
  t = await testApp()
  // A real socket is needed because the listeners read an open response; port 0 picks a free one,
  // and listen() returns the address with it.
  base = await t.app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(() => t.close())

/** Opens the stream as the app does and hands out its messages one by one. */
const listen = (userId: number, alias?: string) => listenWith(base, t.tokenFor(userId), alias)

/**
 * `id` appears only when given. The data is compared as JSON text further down, so the order
 * counts too: {"key":10,"id":5}.
 */
const delivered = (content: string, key: number, id?: number) => ({
  title: '订单通知',
  content,
  data: { key, ...(id === undefined ? {} : { id }) },
})

describe('push channel', () => {
  it('delivers a message sent by user id or by alias to that user only', async () => {
    const me = createUserSync(t.db, { nickname: 'me' })
    const other = createUserSync(t.db, { nickname: 'other' })
    // The alias has to be the signed-in user's own user_sj_id; the other listener connects without
    // one.
    const mine = await listen(me, findUserSync(t.db, me)!.user_sj_id)
    const theirs = await listen(other)
    expect(sendPush(t.db, me, delivered('第一条', 10, 5), t.now())).toBe(true)
    expect(sendPush(t.db, findUserSync(t.db, me)!.user_sj_id, delivered('第二条', 12), t.now())).toBe(true)
    sendPush(t.db, other, delivered('给别人', 2), t.now())
    expect(await mine.next()).toEqual({ title: '订单通知', content: '第一条', extras: { data: '{"key":10,"id":5}' } })
    expect((await mine.next()).content).toBe('第二条')
    // Listeners hand messages out in order, so getting this one first proves that neither of the
    // two earlier messages reached the other user.
    expect((await theirs.next()).content).toBe('给别人')
    mine.close()
    theirs.close()
  })

  it('keeps messages for a user who is not listening and hands over those younger than a day', async () => {
    const me = createUserSync(t.db, {})
    // One millisecond past the limit. The listener's first message is the later one, so this one
    // was dropped.
    sendPush(t.db, me, delivered('太旧了', 12), t.now() - PENDING_TTL_MS - 1)
    sendPush(t.db, me, delivered('等你上线', 12), t.now())
    const mine = await listen(me)
    expect((await mine.next()).content).toBe('等你上线')
    sendPush(t.db, me, delivered('在线时', 2), t.now())
    expect((await mine.next()).content).toBe('在线时')
    mine.close()
    // Nothing stays behind: delivered and expired messages are both gone from the table.
    expect(t.db.prepare('SELECT count(*) FROM push_pending WHERE user_id = ?').pluck().get(me)).toBe(0)
  })

  it('answers false for nobody', () => {
    expect(sendPush(t.db, 'no-such-alias', delivered('x', 2), t.now())).toBe(false)
    expect(sendPush(t.db, 987654, delivered('x', 2), t.now())).toBe(false)
  })

  // The headers are functions because `t` is still unset when this table is built, before
  // beforeAll runs.
  it.each([
    ['without a token', () => ({}), '', { code: 401, msg: '请先登录', data: null }],
    [
      "with another user's alias",
      () => t.authHeaders(t.demoUser.id),
      '?alias=someone_else',
      { code: 403, msg: '推送别名与登录账号不符', data: null },
    ],
  ])('refuses a stream %s', async (_name, headers, query, body) => {
    const response = await t.app.inject({ method: 'GET', url: `/api/push/stream${query}`, headers: headers() })
    expect(response.json()).toEqual(body)
  })

  it('the developer route sends to the user of a phone', async () => {
    const mine = await listen(t.demoUser.id)
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/dev/push',
      payload: { phone: t.demoUser.phone, content: '订单已送达', key: 12 },
    })
    expect(reply.json()).toEqual({ code: 200, msg: 'success', data: null })
    expect(await mine.next()).toEqual({ title: '订单通知', content: '订单已送达', extras: { data: '{"key":12}' } })
    mine.close()
  })

  it('serves the refund sound at the root of the API', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/api/refund.mp3' })
    expect(response.headers['content-type']).toBe('audio/wav')
    // Despite the .mp3 address the content is WAV, whose files begin with the letters RIFF.
    expect(response.rawPayload.subarray(0, 4).toString()).toBe('RIFF')
  })
})
