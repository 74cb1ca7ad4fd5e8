import type { FastifyInstance } from 'fastify'
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { z } from 'zod'
import { sql } from 'kysely'
import { rowLock } from '#db/locks.ts'
import { firstRow, type Store } from '#db/store.ts'
import { writeTransaction } from '#db/transactions.ts'
import { ApiError, route } from '#lib/route.ts'

// Stand-in for the SMS gateway: codes land in an outbox instead of on a phone.

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_AFTER_MS = 60 * 1000
export const MAX_CODE_FAILURES = 5
const OUTBOX_SIZE = 100

const OutboxMessage = z.object({ phone: z.string(), text: z.string(), sent_at: z.string() })
export type OutboxMessage = z.infer<typeof OutboxMessage>

const outboxes = new WeakMap<Store, OutboxMessage[]>()

function outboxOf(store: Store): OutboxMessage[] {
  let outbox = outboxes.get(store)
  if (!outbox) outboxes.set(store, (outbox = []))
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
export async function requireResendAllowed(store: Store, phone: string, now: number): Promise<void> {
  const last = firstRow(
    await sql<{ sent_at: number }>`SELECT sent_at FROM sms_codes WHERE phone = ${phone}`.execute(store),
  )
  if (last && now - last.sent_at < RESEND_AFTER_MS) {
    const wait = Math.ceil((RESEND_AFTER_MS - (now - last.sent_at)) / 1000)
    throw new ApiError(400, `验证码发送太频繁，请${wait}秒后再试`)
  }
}

/** Sends a new code to a phone that passed the mobile-number rule; at most one per phone per minute. */
export async function sendCode(store: Store, phone: string, options: SmsOptions, now: number): Promise<void> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const hash = codeHash(options.key, phone, code)
  // The minute is checked by the write itself, so two requests at once cannot both send.
  const sent = await sql`
    INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, failures)
    VALUES (${phone}, ${hash}, ${now}, ${now + CODE_TTL_MS}, 0)
    ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
      expires_at = excluded.expires_at, failures = 0
    WHERE sms_codes.sent_at <= ${now - RESEND_AFTER_MS}
    RETURNING phone`.execute(store)
  // Nothing written: the code of under a minute ago stands, and this says how long to wait.
  if (!sent.rows.length) return requireResendAllowed(store, phone, now)
  const message = {
    phone,
    text: `【Quillory】您的验证码是${code}，5分钟内有效，请勿告诉他人。`,
    sent_at: new Date(now).toISOString(),
  }
  const outbox = outboxOf(store)
  outbox.unshift(message)
  outbox.length = Math.min(outbox.length, OUTBOX_SIZE)
  if (options.print) console.log(`[sms] ${phone} ${message.text}`)
}

interface CodeAttempt {
  phone: string
  code: string
  options: SmsOptions
  now: number
  /** A right code is used up, so it passes once. */
  useUp: boolean
}

/**
 * Judges one attempt in the transaction `tx`: the refusal to tell, or null for a right code.
 * The row is locked, so attempts at once are counted one after the other and none slips past
 * the fifth failure; a failure is counted by the caller's transaction committing.
 */
async function judgeAttempt(tx: Store, attempt: CodeAttempt): Promise<string | null> {
  const { phone, code, options, now } = attempt
  const row = firstRow(
    await sql<CodeRow>`
      SELECT code_hash, sent_at, expires_at, failures FROM sms_codes WHERE phone = ${phone} ${rowLock(tx)}`.execute(tx),
  )
  if (!row || row.code_hash === '') return '请先获取验证码'
  if (row.failures >= MAX_CODE_FAILURES) return '验证码错误次数过多，请重新获取'
  if (now > row.expires_at) return '验证码已过期，请重新获取'
  const expected = Buffer.from(row.code_hash, 'hex')
  const given = Buffer.from(codeHash(options.key, phone, code), 'hex')
  if (!timingSafeEqual(expected, given)) {
    await sql`UPDATE sms_codes SET failures = failures + 1 WHERE phone = ${phone}`.execute(tx)
    return MAX_CODE_FAILURES - row.failures - 1 > 0 ? '验证码错误' : '验证码错误次数过多，请重新获取'
  }
  // The row stays, so the one-minute limit still holds after the code was used.
  if (attempt.useUp) await sql`UPDATE sms_codes SET code_hash = '' WHERE phone = ${phone}`.execute(tx)
  return null
}

async function attemptCode(store: Store, attempt: CodeAttempt): Promise<void> {
  if (attempt.code === '') throw new ApiError(400, '请输入验证码')
  const refusal = await writeTransaction(store, (tx) => judgeAttempt(tx, attempt))
  if (refusal !== null) throw new ApiError(400, refusal)
}

/**
 * Checks the phone's code without using it up. A wrong code counts against it and the fifth
 * failure voids it; an expired or voided code has to be requested anew.
 */
export function checkCode(store: Store, phone: string, code: string, options: SmsOptions, now: number): Promise<void> {
  return attemptCode(store, { phone, code, options, now, useUp: false })
}

/** Checks the phone's code as `checkCode` does and uses it up, so it passes once. */
export function useCode(store: Store, phone: string, code: string, options: SmsOptions, now: number): Promise<void> {
  return attemptCode(store, { phone, code, options, now, useUp: true })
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
    handler: ({ store, query }) => outboxOf(store).filter((message) => !query.phone || message.phone === query.phone),
  })
}
