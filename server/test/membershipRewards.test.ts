/*
 * Tests red packets as the wallet, the history and the invitations show them. Members and packets
 * are created directly in the database, with validity counted in days from the platform's date,
 * while invitees go through the registration route so that its rewards are granted. The invitation
 * tests then count packets per user to see that an invitation pays once and that the daily cap
 * holds. Members and phones are new in each test, but platform_settings is shared, so a changed
 * cap must be removed again.
 */
import { describe, expect, it } from 'vitest'
import { addDays, grantRedPacketSync, platformDate } from '#lib/redPackets.ts'
import { createUserSync } from '#lib/users.ts'
import { INVITE_SETTINGS } from '#routes/membership/invitations.ts'
import { accountTestApp, call, codeFor, freshPhone, register, registration } from './accountKit.ts'

const t = accountTestApp()

const today = () => platformDate(t.now())

function member(): { id: number; headers: { authorization: string }; code: string } {
  const id = createUserSync(t.db, { phone: freshPhone(), nickname: '会员' })
  const code = t.db.prepare('SELECT invite_code FROM users WHERE id = ?').pluck().get(id) as string
  return { id, headers: t.authHeaders(id), code }
}

/**
 * days holds the offsets from today of the first and the last valid day, so [-10, -1] ended
 * yesterday. Kind 2 is bound to a shop and takes one that exists; other kinds get null.
 */
function packet(userId: number, name: string, days: [number, number], kind = 1) {
  const shopId = kind === 2 ? (t.db.prepare('SELECT id FROM shops LIMIT 1').pluck().get() as number) : null
  return grantRedPacketSync(t.db, userId, {
    kind,
    name,
    discountCents: 300,
    thresholdCents: 2000,
    shopId,
    validFrom: addDays(today(), days[0]),
    validUntil: addDays(today(), days[1]),
  })
}

describe('red packets of the wallet and the history', () => {
  it('lists used and expired red packets, each marked, and none still usable', async () => {
    const user = member()
    packet(user.id, '可用', [-1, 5])
    packet(user.id, '已过期', [-10, -1])
    // Its dates still run, so it belongs in the history only through the use written by hand
    // below.
    const used = packet(user.id, '已使用', [-1, 5], 2)
    t.db.prepare("UPDATE red_packets SET used_at = datetime('now'), used_order_id = 1 WHERE id = ?").run(used)
    const reply = await call<Array<Record<string, unknown>>>(
      t,
      'GET',
      'shop/robot/oldCoupon',
      { user_id: user.id, status: '' },
      user.headers,
    )
    // The last value tells the rows apart: status 2 is used, 1 is expired without use.
    expect(reply.data.map(({ name, is_used, status }) => [name, is_used, status])).toEqual([
      ['已使用', 1, 2],
      ['已过期', 0, 1],
    ])
    expect(reply.data[1]).toMatchObject({ discount: '3.00', critical: '20.00', end_time: addDays(today(), -1) })
  })

  // Tab 1 takes kinds 1, 4 and 5, tab 2 takes kind 2, and tab 3 matches none of the four packets
  // created here.
  it.each([
    ['1', ['全场', '会员', '周末']],
    ['2', ['店铺']],
    ['3', []],
  ])('the wallet tab of status %s lists only its kinds', async (status, names) => {
    const user = member()
    packet(user.id, '全场', [-1, 5], 1)
    packet(user.id, '会员', [-1, 5], 4)
    packet(user.id, '周末', [-1, 5], 5)
    packet(user.id, '店铺', [-1, 5], 2)
    const reply = await call<Array<{ name: string }>>(
      t,
      'GET',
      'shop/robot/coupon',
      { user_id: user.id, status },
      user.headers,
    )
    expect(reply.data.map((row) => row.name).sort()).toEqual([...names].sort())
  })

  it.each([
    ['GET', 'shop/robot/coupon'],
    ['GET', 'shop/robot/oldCoupon'],
    ['GET', 'shop/robot/getBase64'],
    ['POST', 'shop/robot/please'],
  ] as const)("%s %s refuses another user's token", async (method, path) => {
    const owner = member()
    const reply = await call(t, method, path, { user_id: owner.id }, member().headers)
    expect(reply).toEqual({ code: 401, msg: '登录信息不匹配，请重新登录', data: null })
  })
})

const packetsOf = (userId: number) =>
  t.db.prepare('SELECT name, discount_cents FROM red_packets WHERE user_id = ? ORDER BY id').all(userId) as Array<{
    name: string
    discount_cents: number
  }>
/**
 * Answers undefined when no user has the phone, despite the cast; the test of the refused
 * registration relies on that.
 */
const userIdOf = (phone: string) => t.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number

describe('invitations', () => {
  it('rewards the inviter and the new user once, and the summary, QR code and record show it', async () => {
    const inviter = member()
    const phone = freshPhone()
    expect(await register(t, phone, { code: inviter.code })).toMatchObject({ code: 200 })
    expect(packetsOf(inviter.id)).toEqual([{ name: '邀请奖励红包', discount_cents: 500 }])
    // The new user may hold other packets as well, so this looks for one entry, while the
    // inviter's list must match exactly.
    expect(packetsOf(userIdOf(phone))).toContainEqual({ name: '新用户满减券', discount_cents: 500 })

    // Injected directly to set the Host header, which the expected link repeats, and to read user,
    // which stands beside data in the reply.
    const response = await t.app.inject({
      method: 'GET',
      url: `/api/shop/robot/getBase64?user_id=${inviter.id}`,
      headers: { ...inviter.headers, host: 'localhost:8080' },
    })
    const summary = response.json() as { code: number; data: string; user: Record<string, unknown> }
    expect(summary.user).toEqual({
      url: `http://localhost:8080/invite?code=${inviter.code}`,
      wenzi: '5',
      yaoqingrenshu: 1,
      money: '5.00',
    })
    // Bytes 1 to 3 of a PNG file spell PNG, after a first byte that is not ASCII.
    expect(Buffer.from(summary.data, 'base64').subarray(1, 4).toString()).toBe('PNG')

    const record = await call<Array<Record<string, string>>>(
      t,
      'POST',
      'shop/robot/please',
      { user_id: inviter.id },
      inviter.headers,
    )
    expect(record.data).toEqual([
      { avatar: expect.any(String), nickname: `用户${phone.slice(-4)}`, invite_time: expect.any(String) },
    ])
    expect(record.data[0]!.invite_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('leads an invitation link to the registration screen with the code as its url', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/invite?code=AB12' })
    expect(response.statusCode).toBe(302)
    // The whole text code=AB12 is encoded to stay one value of url. The next link's code decodes
    // to a quote and a script tag, and the redirect leaves it out.
    expect(response.headers.location).toBe('/pages/waimai2/my/share_webh5/share_webh5?url=code%3DAB12')
    const odd = await t.app.inject({ method: 'GET', url: '/invite?code=%22%3E%3Cscript' })
    expect(odd.headers.location).toBe('/pages/waimai2/my/share_webh5/share_webh5')
  })

  it('refuses the new user as its own inviter and leaves no account', async () => {
    const phone = freshPhone()
    // The new user's own phone is sent as the code, which is how it names itself as inviter.
    expect(await register(t, phone, { code: phone })).toEqual({ code: 400, msg: '不能填写自己作为邀请人', data: null })
    expect(userIdOf(phone)).toBeUndefined()
  })

  it('gives the inviter no more rewards than the daily cap, while the invitees still get theirs', async () => {
    t.db
      .prepare('INSERT OR REPLACE INTO platform_settings (key, value) VALUES (?, ?)')
      .run(INVITE_SETTINGS.dailyCap, '2')
    // The setting would outlive this test in the shared database, so finally deletes it even when
    // an expectation fails.
    try {
      const inviter = member()
      const phones = [freshPhone(), freshPhone(), freshPhone()]
      for (const phone of phones) expect((await register(t, phone, { code: inviter.code })).code).toBe(200)
      expect(packetsOf(inviter.id)).toHaveLength(2)
      for (const phone of phones) expect(packetsOf(userIdOf(phone)).map((row) => row.name)).toContain('新用户满减券')
      const summary = await call(t, 'GET', 'shop/robot/getBase64', { user_id: inviter.id }, inviter.headers)
      // Three people were invited but only two packets were granted: 2 × 5.00 = 10.00.
      expect((summary as unknown as { user: unknown }).user).toMatchObject({ yaoqingrenshu: 3, money: '10.00' })
    } finally {
      t.db.prepare('DELETE FROM platform_settings WHERE key = ?').run(INVITE_SETTINGS.dailyCap)
    }
  })

  it('rewards once when one invitee registers many times at once', async () => {
    const inviter = member()
    const phone = freshPhone()
    // All 20 requests use this one code. One registration may succeed, and the other 19 must
    // neither create a reward nor an invitation.
    const code = await codeFor(t, phone)
    const fields = registration(phone, code, { code: inviter.code })
    const replies = await Promise.all(Array.from({ length: 20 }, () => call(t, 'POST', 'auth/register', fields)))
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(1)
    expect(packetsOf(inviter.id)).toHaveLength(1)
    expect(t.db.prepare('SELECT count(*) FROM invitations WHERE inviter_id = ?').pluck().get(inviter.id)).toBe(1)
  })

  it('keeps to the cap under concurrent registrations of different invitees', async () => {
    t.db
      .prepare('INSERT OR REPLACE INTO platform_settings (key, value) VALUES (?, ?)')
      .run(INVITE_SETTINGS.dailyCap, '3')
    try {
      const inviter = member()
      const phones = Array.from({ length: 8 }, () => freshPhone())
      // Codes are fetched beforehand so that the registrations themselves overlap. All 8 must
      // succeed, yet a cap checked before another request's grant is written could let the inviter
      // pass 3.
      const codes = await Promise.all(phones.map((phone) => codeFor(t, phone)))
      const replies = await Promise.all(
        phones.map((phone, index) =>
          call(t, 'POST', 'auth/register', registration(phone, codes[index]!, { code: inviter.code })),
        ),
      )
      expect(replies.every((reply) => reply.code === 200)).toBe(true)
      expect(packetsOf(inviter.id)).toHaveLength(3)
    } finally {
      t.db.prepare('DELETE FROM platform_settings WHERE key = ?').run(INVITE_SETTINGS.dailyCap)
    }
  })
})
