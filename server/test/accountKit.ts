import { sql } from 'kysely'
import { beforeEach, vi } from 'vitest'
import { sharedTestApp, type TestApp } from './helpers.ts'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/**
 * The server for one test file, filled in before its tests run. SMS codes also go to the
 * console outside production; the tests read them from the outbox instead.
 */
export function accountTestApp(): TestApp {
  const t = sharedTestApp()
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
  })
  return t
}

type Method = 'GET' | 'POST' | 'PUT'

/** One API call with JSON fields (query for GET), optionally with a session token. */
export async function call<T = unknown>(
  t: TestApp,
  method: Method,
  path: string,
  fields: Record<string, unknown> = {},
  headers: Record<string, string> = {},
): Promise<Envelope<T>> {
  const query = new URLSearchParams(
    Object.entries(fields).map(([key, value]): [string, string] => [key, String(value)]),
  ).toString()
  const response = await t.app.inject(
    method === 'GET'
      ? { method, url: `/api/${path}${query ? `?${query}` : ''}`, headers }
      : { method, url: `/api/${path}`, payload: fields, headers },
  )
  return response.json() as Envelope<T>
}

/** Asks for a code and reads it from the developer outbox, as a person reads a text message. */
export async function codeFor(t: TestApp, phone: string): Promise<string> {
  const sent = await call(t, 'POST', 'code', { phone_number: phone })
  if (sent.code !== 200) throw new Error(`no code for ${phone}: ${sent.msg}`)
  const outbox = await call<{ text: string }[]>(t, 'GET', 'dev/sms', { phone })
  const code = /验证码是(\d{6})/.exec(outbox.data[0]?.text ?? '')?.[1]
  if (!code) throw new Error(`no code in the outbox for ${phone}`)
  return code
}

/** A registration as the form sends it, with password secret1 and no inviter or salesman unless given. */
export function registration(phone: string, msgCode: string, fields: Record<string, unknown> = {}) {
  return {
    phone,
    password: 'secret1',
    password_confirm: 'secret1',
    msg_code: msgCode,
    yewu_code: '',
    code: '',
    ...fields,
  }
}

/** Registers `phone` with a fresh code. */
export async function register(t: TestApp, phone: string, fields: Record<string, unknown> = {}): Promise<Envelope> {
  return call(t, 'POST', 'auth/register', registration(phone, await codeFor(t, phone), fields))
}

/** Moves the phone's code back in time, as if minutes had passed. */
export async function ageCode(t: TestApp, phone: string, ms: number): Promise<void> {
  await sql`UPDATE sms_codes SET sent_at = sent_at - ${ms}, expires_at = expires_at - ${ms} WHERE phone = ${phone}`.execute(
    t.store,
  )
}

let nextPhone = 13700000000
/** A valid phone number no test has used yet. */
export function freshPhone(): string {
  nextPhone += 1
  return String(nextPhone)
}
