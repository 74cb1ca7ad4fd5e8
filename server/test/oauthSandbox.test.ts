/*
 * Tests the OAuth sandbox: its consent page, the grant of an identity and the exchange of the
 * granted code through the API. A grant answers a code and an openid, which the sign-in request
 * then passes on together. The tests share one app, started before the first and closed after the
 * last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_WECHAT } from '#sandbox/oauth.ts'
import { testApp, type TestApp } from './helpers.ts'

let t: TestApp

beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

const grant = (identity: unknown) =>
  t.app.inject({ method: 'POST', url: '/sandbox/oauth/grant', payload: { identity } })

describe('OAuth sandbox', () => {
  it('shows a consent page whose only script is its own, answering the opener of its own origin', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/sandbox/oauth/authorize?provider=weixin&requestId=r1' })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    // The nonce is read from the policy header and must equal the one on the script tag, otherwise
    // a browser would block the script.
    const nonce = /script-src 'nonce-([^']+)'/.exec(String(page.headers['content-security-policy']))?.[1]
    expect(page.body).toContain(`<script nonce="${nonce}">`)
    expect(page.body).toContain('postMessage')
    expect(page.body).toContain('location.origin')
    expect(page.body).toContain(DEMO_WECHAT.nickname)
    expect(page.headers['x-frame-options']).toBe('DENY')
  })

  it.each([
    ['the demo identity, the same every time', 'demo', (openid: string) => expect(openid).toBe(DEMO_WECHAT.openid)],
    ['a new identity', 'new', (openid: string) => expect(openid).toMatch(/^wx_[0-9a-f]{16}$/)],
  ])('grants %s with a one-time code the API exchanges', async (_name, identity, checkOpenid) => {
    const { data } = (await grant(identity)).json()
    checkOpenid(data.openid)
    // The code travels as access_token, beside the openid it was granted for.
    const signIn = await t.app.inject({
      method: 'GET',
      url: `/api/shop/robot/getUserInfo?access_token=${data.code}&openid=${data.openid}`,
    })
    expect(signIn.json()).toMatchObject({ code: 200, data: { phone: '' } })
  })

  it('refuses an identity it does not offer', async () => {
    expect((await grant('wx_someone')).json()).toEqual({ code: 400, msg: '身份取值无效', data: null })
  })

  it('keeps only a hash of each code', async () => {
    const { data } = (await grant('demo')).json()
    const stored = t.db.prepare('SELECT code_hash FROM oauth_grants').pluck().all() as string[]
    expect(stored).not.toContain(data.code)
    // Each stored value must be 64 hexadecimal digits, the length of a 256-bit hash.
    expect(stored.every((hash) => /^[0-9a-f]{64}$/.test(hash))).toBe(true)
  })
})
