import { describe, expect, it, vi } from 'vitest'
import { sql } from 'kysely'
import { firstRow } from '#db/store.ts'
import { testApp } from './helpers.ts'
import { accountTestApp, ageCode, call, codeFor, freshPhone } from './accountKit.ts'

const t = accountTestApp()

const phoneLogin = (phone: string, code: string) => call(t, 'GET', 'shop/user/phoneLogin', { phone, msg_code: code })

async function registeredPhone(): Promise<string> {
  const phone = freshPhone()
  await t.addUser({ phone })
  return phone
}

const storedCode = async (phone: string) =>
  firstRow(
    await sql<{ code_hash: string; failures: number }>`
    SELECT code_hash, failures FROM sms_codes WHERE phone = ${phone}`.execute(t.store),
  )

describe('SMS codes', () => {
  it.each([
    ['an empty phone, as the registration screen may send', '', '请输入手机号'],
    ['a number that breaks the rule', '12800138000', '请输入正确手机号'],
    ['a number with a space', '1380013 800', '请输入正确手机号'],
  ])('refuses %s with a message', async (_name, phone, msg) => {
    expect(await call(t, 'POST', 'code', { phone_number: phone })).toEqual({ code: 400, msg, data: null })
  })

  it('refuses a body without the phone field with a message, not a failure', async () => {
    expect(await call(t, 'POST', 'code', {})).toMatchObject({ code: 400, msg: '请输入手机号' })
  })

  it('sends a six-digit code to the outbox and the console, and keeps only its hash', async () => {
    const log = vi.mocked(console.log)
    const code = await codeFor(t, t.demoUser.phone)
    expect(code).toMatch(/^\d{6}$/)
    expect(log.mock.calls.flat().join('\n')).toContain(code)
    const stored = (await storedCode(t.demoUser.phone))?.code_hash
    expect(stored).toMatch(/^[0-9a-f]{64}$/)
    expect(stored).not.toContain(code)
  })

  it('allows one code per phone per minute, then another', async () => {
    const phone = freshPhone()
    await codeFor(t, phone)
    const again = await call(t, 'POST', 'code', { phone_number: phone })
    expect(again.code).toBe(400)
    expect(again.msg).toMatch(/^验证码发送太频繁，请\d+秒后再试$/)
    await ageCode(t, phone, 60_000)
    expect((await call(t, 'POST', 'code', { phone_number: phone })).code).toBe(200)
  })

  it('a code is used up by one sign-in', async () => {
    const phone = await registeredPhone()
    const code = await codeFor(t, phone)
    expect((await phoneLogin(phone, code)).code).toBe(200)
    expect(await phoneLogin(phone, code)).toEqual({ code: 400, msg: '请先获取验证码', data: null })
  })

  it('a code expires after five minutes', async () => {
    const phone = await registeredPhone()
    const code = await codeFor(t, phone)
    await ageCode(t, phone, 5 * 60_000 + 1)
    expect(await phoneLogin(phone, code)).toEqual({ code: 400, msg: '验证码已过期，请重新获取', data: null })
  })

  it('five wrong codes void the code, even the right one after them', async () => {
    const phone = await registeredPhone()
    const code = await codeFor(t, phone)
    const wrong = code === '000000' ? '111111' : '000000'
    const answers = []
    for (let i = 0; i < 5; i++) answers.push((await phoneLogin(phone, wrong)).msg)
    expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    expect((await phoneLogin(phone, code)).msg).toBe('验证码错误次数过多，请重新获取')
  })

  it('counts wrong codes sent at once one after the other, and stops at the fifth', async () => {
    const phone = await registeredPhone()
    const code = await codeFor(t, phone)
    const wrong = code === '000000' ? '111111' : '000000'
    const answers = await Promise.all(Array.from({ length: 10 }, () => phoneLogin(phone, wrong)))
    const refusals = answers.map((answer) => answer.msg).sort()
    expect(refusals).toEqual([...Array(4).fill('验证码错误'), ...Array(6).fill('验证码错误次数过多，请重新获取')])
    expect((await storedCode(phone))?.failures).toBe(5)
  })

  it('passes a right code sent twice at once only once', async () => {
    const phone = await registeredPhone()
    const code = await codeFor(t, phone)
    const answers = await Promise.all([phoneLogin(phone, code), phoneLogin(phone, code)])
    expect(answers.map((answer) => answer.code).sort()).toEqual([200, 400])
  })

  it('the outbox route is not there in production mode', async () => {
    const production = await testApp({ settings: { production: true } })
    const response = await production.app.inject({ method: 'GET', url: '/api/dev/sms' })
    await production.close()
    expect(response.json()).toMatchObject({ code: 404 })
  })
})
