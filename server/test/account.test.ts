/*
 * Checks what GET /api/user answers, against one server that is started before the tests and
 * closed after them. Requests are injected into the app, so no port is opened. A test that needs
 * other counters adds its own user, which leaves the demo user's record as the first test expects
 * it. The picture address test starts a second server, because the public URL is a setting given
 * at start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { storedTime } from '#db/times.ts'
import { addDays, grantRedPacket, platformDate } from '#lib/redPackets.ts'
import { findUser } from '#lib/users.ts'
import { testApp, type TestApp } from './helpers.ts'

let t: TestApp

beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

/**
 * Gives the reply twice: `body` parsed for the expectations, `raw` as sent, so that a search
 * covers the whole text and not just known members.
 */
async function getUser(userId: number, headers: Record<string, string>) {
  const response = await t.app.inject({ method: 'GET', url: `/api/user?user_id=${userId}`, headers })
  return {
    raw: response.body,
    body: response.json() as { code: number; msg: string; data: Record<string, unknown> | null },
  }
}

describe('GET user', () => {
  it('answers the demo user record with its counters', async () => {
    const { body } = await getUser(t.demoUser.id, t.authHeaders(t.demoUser.id))
    expect(body.code).toBe(200)
    expect(body.data).toEqual({
      id: t.demoUser.id,
      phone: '13800138000',
      nickname: '演示用户',
      avatar: expect.stringMatching(/^\/imghost\/art\/avatar\//),
      avatar_id: expect.stringMatching(/^\/imghost\/art\/avatar\//),
      gender: 0,
      birth: '',
      user_sj_id: 'qy_demo_user',
      member_level: 0,
      business_total: '88.00',
      coupon_total: expect.any(Number),
      collect_total: 2,
    })
  })

  it('counts only the red packets that can still be used', async () => {
    const id = await t.addUser({ nickname: '红包用户' })
    const today = platformDate(t.now())
    const packet = (validFrom: string, validUntil: string) =>
      grantRedPacket(t.store, id, {
        kind: 1,
        name: '测试红包',
        discountCents: 300,
        thresholdCents: 0,
        validFrom,
        validUntil,
      })
    await packet(today, addDays(today, 3))
    const used = await packet(today, addDays(today, 3))
    await sql`UPDATE red_packets SET used_at = ${storedTime(t.now())}, used_order_id = 999 WHERE id = ${used}`.execute(
      t.store,
    )
    // Of the three packets one is unused and valid through today, one is used and one ended
    // yesterday, so the expected count is 1.
    await packet(addDays(today, -10), addDays(today, -1))
    const { body } = await getUser(id, t.authHeaders(id))
    expect(body.data?.coupon_total).toBe(1)
  })

  it('never sends the password hash', async () => {
    const { raw } = await getUser(t.demoUser.id, t.authHeaders(t.demoUser.id))
    // Shows first that a hash is stored; without one, its absence from the reply would prove
    // nothing.
    expect((await findUser(t.store, t.demoUser.id))?.password_hash).toMatch(/^scrypt\$/)
    expect(raw).not.toMatch(/password|scrypt/)
  })

  it('answers a user without a phone or favourites with empty values', async () => {
    const id = await t.addUser({ nickname: '微信用户', balanceCents: 5 })
    const { body } = await getUser(id, t.authHeaders(id))
    expect(body.data).toMatchObject({ id, phone: '', business_total: '0.05', collect_total: 0 })
  })

  it('answers absolute picture addresses when a public URL is set', async () => {
    const other = await testApp({ settings: { publicUrl: 'https://demo.quillory.test' } })
    const response = await other.app.inject({
      method: 'GET',
      url: `/api/user?user_id=${other.demoUser.id}`,
      headers: other.authHeaders(other.demoUser.id),
    })
    // Closed before the expectation, so a failing one leaves no server open.
    await other.close()
    expect(response.json().data.avatar_id).toMatch(/^https:\/\/demo\.quillory\.test\/imghost\/art\/avatar\//)
  })

  // The headers are functions because this table is built before `beforeAll` has set `t`.
  it.each([
    ['no token', async () => ({}), '请先登录'],
    ['the token of another user', async () => t.authHeaders(await t.addUser()), '登录信息不匹配，请重新登录'],
  ])('refuses %s', async (_name, headers, msg) => {
    const { body } = await getUser(t.demoUser.id, await headers())
    expect(body).toEqual({ code: 401, msg, data: null })
  })
})
