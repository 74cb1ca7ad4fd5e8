import type { FastifyInstance } from 'fastify'
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { z } from 'zod'
import type { Db } from '#db/index.ts'
import { statement } from '#db/statements.ts'
import { ApiError, route } from '#lib/route.ts'

// Stand-in for the SMS gateway: codes land in an outbox instead of on a phone.

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_AFTER_MS = 60 * 1000
export const MAX_CODE_FAILURES = 5
const OUTBOX_SIZE = 100

const OutboxMessage = z.object({ phone: z.string(), text: z.string(), sent_at: z.string() })
export type OutboxMessage = z.infer<typeof OutboxMessage>

const outboxes = new WeakMap<Db, OutboxMessage[]>()

function outboxOf(db: Db): OutboxMessage[] {
  let outbox = outboxes.get(db)
  if (!outbox) outboxes.set(db, (outbox = []))
  return outbox
}

function codeHash(key: Buffer, phone: string, code: string): string {
  return createHmac('sha256', key).update(`${phone}:${code}`).digest('hex')
}

interface CodeRow {
  code_hash: string
  sent_at: number
  expires_at: number
  failures: number
}

export interface SmsOptions {
  key: Buffer
  /** Outside production the message is printed on the console too. */
  print: boolean
}

/** Refuses a phone that was sent a code less than a minute ago. */
export function requireResendAllowed(db: Db, phone: string, now: number): void {
  const last = statement<[string], { sent_at: number }>(db, 'SELECT sent_at FROM sms_codes WHERE phone = ?').get(phone)
  if (last && now - last.sent_at < RESEND_AFTER_MS) {
    const wait = Math.ceil((RESEND_AFTER_MS - (now - last.sent_at)) / 1000)
    throw new ApiError(400, `验证码发送太频繁，请${wait}秒后再试`)
  }
}

/** Sends a new code to a phone that passed the mobile-number rule; at most one per phone per minute. */
export function sendCode(db: Db, phone: string, options: SmsOptions, now: number): void {
  requireResendAllowed(db, phone, now)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  statement<[string, string, number, number]>(
    db,
    `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, failures) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, failures = 0`,
  ).run(phone, codeHash(options.key, phone, code), now, now + CODE_TTL_MS)
  const message = {
    phone,
    text: `【Quillory】您的验证码是${code}，5分钟内有效，请勿告诉他人。`,
    sent_at: new Date(now).toISOString(),
  }
  const outbox = outboxOf(db)
  outbox.unshift(message)
  outbox.length = Math.min(outbox.length, OUTBOX_SIZE)
  if (options.print) console.log(`[sms] ${phone} ${message.text}`)
}

/**
 * Checks the phone's code without using it up. A wrong code counts against it and the fifth
 * failure voids it; an expired or voided code has to be requested anew.
 */
export function checkCode(db: Db, phone: string, code: string, options: SmsOptions, now: number): void {
  if (code === '') throw new ApiError(400, '请输入验证码')
  const row = statement<[string], CodeRow>(
    db,
    'SELECT code_hash, sent_at, expires_at, failures FROM sms_codes WHERE phone = ?',
  ).get(phone)
  if (!row || row.code_hash === '') throw new ApiError(400, '请先获取验证码')
  if (row.failures >= MAX_CODE_FAILURES) throw new ApiError(400, '验证码错误次数过多，请重新获取')
  if (now > row.expires_at) throw new ApiError(400, '验证码已过期，请重新获取')
  const expected = Buffer.from(row.code_hash, 'hex')
  const given = Buffer.from(codeHash(options.key, phone, code), 'hex')
  if (!timingSafeEqual(expected, given)) {
    statement<[string]>(db, 'UPDATE sms_codes SET failures = failures + 1 WHERE phone = ?').run(phone)
    const left = MAX_CODE_FAILURES - row.failures - 1
    throw new ApiError(400, left > 0 ? '验证码错误' : '验证码错误次数过多，请重新获取')
  }
}

/** Checks the phone's code as `checkCode` does and uses it up, so it passes once. */
export function useCode(db: Db, phone: string, code: string, options: SmsOptions, now: number): void {
  checkCode(db, phone, code, options, now)
  // The row stays, so the one-minute limit still holds after the code was used.
  statement<[string]>(db, "UPDATE sms_codes SET code_hash = '' WHERE phone = ?").run(phone)
}

export function smsOptions(app: FastifyInstance): SmsOptions {
  return { key: app.quillory.signingKey, print: !app.quillory.settings.production }
}

/** The outbox for developers, newest first; never registered in production mode. */
export function smsDevRoutes(app: FastifyInstance): void {
  route(app, {
    method: 'GET',
    path: 'dev/sms',
    auth: 'public',
    reply: z.array(OutboxMessage),
    query: z.object({ phone: z.string().optional() }),
    handler: ({ db, query }) => outboxOf(db).filter((message) => !query.phone || message.phone === query.phone),
  })
}
