/*
 * Issues one-time login codes and redeems them through the oauth_grants table. The authorize route
 * renders the consent page, whose script posts the chosen identity to the grant route. That route
 * calls grantCode, which stores a hash of a random code with its identity and hands the plain code
 * back. exchangeCode hashes the code it is given, removes the matching row and returns the
 * identity, so both sides must hash in the same way.
 */
import type { FastifyInstance } from 'fastify'
import { createHash, randomBytes } from 'node:crypto'
import { sendSandboxPage } from './page.ts'
import { z } from 'zod'
import type { Db } from '#db/index.ts'
import { statement } from '#db/statements.ts'
import { sendEnvelope } from '#lib/envelope.ts'
import { ApiError } from '#lib/route.ts'
import { parseFields } from '#lib/validation.ts'
import { artPath } from '#web/art.ts'
import { consentPage } from './oauthPage.ts'

// Stand-in for WeChat's authorisation: a consent page hands the app a one-time code that the
// server exchanges for the WeChat identity. Development only: it lets anyone be any identity.

export const GRANT_TTL_MS = 5 * 60 * 1000
export const DEMO_WECHAT = { openid: 'wx_demo_user', nickname: '微信演示用户' } as const

export interface WechatIdentity {
  openid: string
  nickname: string
}

const hash = (code: string) => createHash('sha256').update(code).digest('hex')

export function grantCode(db: Db, identity: WechatIdentity, now: number): string {
  const code = randomBytes(24).toString('base64url')
  // Expired grants are cleared whenever a new one is issued. The strict comparison matches
  // exchangeCode: a code issued at 1,000,000 expires at 1,300,000, still works at that millisecond
  // and fails one later.
  statement<[number]>(db, 'DELETE FROM oauth_grants WHERE expires_at < ?').run(now)
  statement<[string, string, string, number]>(
    db,
    'INSERT INTO oauth_grants (code_hash, openid, nickname, expires_at) VALUES (?, ?, ?, ?)',
  ).run(hash(code), identity.openid, identity.nickname, now + GRANT_TTL_MS)
  return code
}

/** The identity behind a one-time code; the code is spent whatever the outcome. */
export function exchangeCode(db: Db, code: string, openid: string, now: number): WechatIdentity {
  // Reading and deleting in a single statement means two exchanges of the same code cannot both
  // get the row.
  const row = statement<[string], WechatIdentity & { expires_at: number }>(
    db,
    'DELETE FROM oauth_grants WHERE code_hash = ? RETURNING openid, nickname, expires_at',
  ).get(hash(code))
  // Unknown, already used and expired codes all give the same error.
  if (!row || row.expires_at < now) throw new ApiError(400, '微信授权已失效，请重新登录')
  if (openid !== '' && openid !== row.openid) throw new ApiError(400, '微信授权信息不匹配')
  return { openid: row.openid, nickname: row.nickname }
}

const grantBody = z.object({ identity: z.enum(['demo', 'new']) })

export function registerOAuthSandbox(app: FastifyInstance): void {
  // The nonce comes from sendSandboxPage because the markup must carry the same value as the
  // policy header.
  app.get('/sandbox/oauth/authorize', async (_request, reply) =>
    sendSandboxPage(reply, (nonce) =>
      consentPage({ nonce, demoNickname: DEMO_WECHAT.nickname, avatar: artPath('avatar', 140, '微信') }),
    ),
  )

  app.post('/sandbox/oauth/grant', async (request, reply) => {
    try {
      const { identity } = parseFields(grantBody, request.body ?? {})
      // The demo choice keeps one openid across logins; the other gets 16 random hex digits after
      // "wx_", so each grant is a different identity.
      const chosen =
        identity === 'demo' ? DEMO_WECHAT : { openid: `wx_${randomBytes(8).toString('hex')}`, nickname: '微信用户' }
      const code = grantCode(app.quillory.db, chosen, app.quillory.clock.now())
      return sendEnvelope(reply, 200, 'success', { code, openid: chosen.openid })
    } catch (error) {
      // An ApiError becomes an envelope whose code the page's script checks; other errors go on to
      // Fastify.
      if (error instanceof ApiError) return sendEnvelope(reply, error.code, error.msg)
      throw error
    }
  })
}
