import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_ROOT } from '#lib/envelope.ts'
import { z } from 'zod'
import { route, type AuthMode } from '#lib/route.ts'
import { createUserSync } from '#lib/users.ts'
import { testApp, type TestApp } from './helpers.ts'

let t: TestApp

const Who = z.object({ userId: z.number().int().nullable() })
let otherId: number

beforeAll(async () => {
  t = await testApp()
  otherId = createUserSync(t.db, { phone: '13900139000', nickname: '另一位' })
  t.app.register(
    (area) => {
      for (const auth of ['public', 'user', 'optional', 'session'] as AuthMode[]) {
        route(area, { method: 'GET', path: `test/${auth}`, auth, reply: Who, handler: ({ userId }) => ({ userId }) })
        route(area, { method: 'POST', path: `test/${auth}`, auth, reply: Who, handler: ({ userId }) => ({ userId }) })
      }
    },
    { prefix: API_ROOT },
  )
})
afterAll(() => t.close())

type Who = 'demo' | 'other' | 'nobody' | 'forged'

function headers(who: Who): Record<string, string> {
  if (who === 'demo') return t.authHeaders(t.demoUser.id)
  if (who === 'other') return t.authHeaders(otherId)
  if (who === 'forged') return { authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }
  return {}
}

// user_id as sent: the demo user's id, none at all, or a literal value.
type Named = 'demo id' | 'no user_id' | { raw: string }

function userIdQuery(named: Named): string {
  if (named === 'no user_id') return ''
  return `?user_id=${named === 'demo id' ? t.demoUser.id : named.raw}`
}

async function get(mode: AuthMode, who: Who, named: Named = 'no user_id') {
  const query = userIdQuery(named)
  const response = await t.app.inject({ method: 'GET', url: `/api/test/${mode}${query}`, headers: headers(who) })
  return response.json() as { code: number; msg: string; data: { userId: number | null } | null }
}

describe('auth modes', () => {
  it.each([
    ['user', 'nobody', 'demo id', 401, '请先登录'],
    ['user', 'forged', 'demo id', 401, '请先登录'],
    ['user', 'demo', 'no user_id', 401, '请先登录'],
    ['user', 'other', 'demo id', 401, '登录信息不匹配，请重新登录'],
    ['user', 'demo', { raw: 'abc' }, 400, '用户编号应为数字'],
    ['optional', 'nobody', 'demo id', 401, '请先登录'],
    ['optional', 'other', 'demo id', 401, '登录信息不匹配，请重新登录'],
    ['session', 'nobody', 'no user_id', 401, '请先登录'],
    ['session', 'forged', 'no user_id', 401, '请先登录'],
  ] as const)('%s route, %s token, %j: refused with %i', async (mode, who, named, code, msg) => {
    expect(await get(mode, who, named)).toEqual({ code, msg, data: null })
  })

  it.each([
    ['user', 'demo id'],
    ['optional', 'demo id'],
    ['session', 'no user_id'],
  ] as const)('%s route lets the named user in with the right token', async (mode, named) => {
    expect(await get(mode, 'demo', named)).toMatchObject({ code: 200, data: { userId: t.demoUser.id } })
  })

  it.each<Named>(['no user_id', { raw: '' }, { raw: '0' }])(
    'optional route treats %j as a guest, token or not',
    async (named) => {
      expect(await get('optional', 'nobody', named)).toMatchObject({ code: 200, data: { userId: null } })
      expect(await get('optional', 'other', named)).toMatchObject({ code: 200, data: { userId: null } })
    },
  )

  it('public route ignores user_id and tokens', async () => {
    expect(await get('public', 'other', 'demo id')).toMatchObject({ code: 200, data: { userId: null } })
    expect(await get('public', 'nobody', 'demo id')).toMatchObject({ code: 200, data: { userId: null } })
  })

  it('session route answers with the token owner', async () => {
    expect(await get('session', 'other')).toMatchObject({ code: 200, data: { userId: otherId } })
  })

  it('takes user_id from a JSON body', async () => {
    const post = (userId: number) =>
      t.app.inject({ method: 'POST', url: '/api/test/user', headers: headers('demo'), payload: { user_id: userId } })
    expect((await post(t.demoUser.id)).json()).toMatchObject({ code: 200, data: { userId: t.demoUser.id } })
    expect((await post(otherId)).json()).toMatchObject({ code: 401, msg: '登录信息不匹配，请重新登录' })
  })

  it('stores only a hash of each token', () => {
    const token = t.tokenFor(t.demoUser.id)
    const hashes = t.db.prepare('SELECT token_hash FROM sessions').pluck().all()
    expect(hashes).toContain(createHash('sha256').update(token).digest('hex'))
    expect(hashes).not.toContain(token)
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
  })

  it('stops accepting the tokens of a deleted user', async () => {
    const goneId = createUserSync(t.db, { phone: '13700137000' })
    const auth = t.authHeaders(goneId)
    t.db.prepare('DELETE FROM users WHERE id = ?').run(goneId)
    const response = await t.app.inject({ method: 'GET', url: '/api/test/session', headers: auth })
    expect(response.json()).toMatchObject({ code: 401, msg: '请先登录' })
  })
})
