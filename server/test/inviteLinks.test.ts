/*
 * Starts a separate server for each case, requests the demo user's invitation link under a chosen
 * Host header, and checks either the address in the link or the refusal. All cases go through one
 * helper that flattens the reply to four fields, so a success and a refusal can be compared in the
 * same shape.
 */
import { describe, expect, it } from 'vitest'
import type { Settings } from '#server/settings.ts'
import { testApp } from './helpers.ts'

// The invitation link and its QR code point at where the app is reached, never at whatever Host
// a request names.

async function inviteLink(settings: Partial<Settings>, host: string) {
  // Settings are fixed when the app is built, so every combination needs its own app, which the
  // finally block closes even if the request throws.
  const t = await testApp({ settings })
  try {
    const response = await t.app.inject({
      method: 'GET',
      url: `/api/shop/robot/getBase64?user_id=${t.demoUser.id}`,
      headers: { ...t.authHeaders(t.demoUser.id), host },
    })
    const body = response.json() as { code: number; msg: string; user?: { url: string } }
    // A refusal carries no user, and the null makes it comparable with REFUSED as a whole.
    return { status: response.statusCode, code: body.code, msg: body.msg, url: body.user?.url ?? null }
  } finally {
    await t.close()
  }
}

const REFUSED = { status: 400, code: 400, msg: '访问地址无效，无法生成邀请链接', url: null }
/**
 * 3,008 characters in all: 3,000 letters and the eight of the ending.
 */
const longHost = `${'a'.repeat(3000)}.example`

describe('invitation link', () => {
  it.each([
    ['the public URL, whatever Host is named', { publicUrl: 'https://q.example.com' }, 'evil.example'],
    ['the public URL in production', { production: true, publicUrl: 'https://q.example.com' }, longHost],
    ['a configured host', { hosts: ['q.example.com'] }, 'q.example.com'],
    ['a configured host in production', { production: true, hosts: ['q.example.com:8443'] }, 'q.example.com:8443'],
  ])('is made on %s', async (_name, settings, host) => {
    const made = await inviteLink(settings, host)
    expect(made).toMatchObject({ status: 200, code: 200 })
    // The pattern is anchored at both ends and allows just the one host, so a link naming the
    // request's foreign Host fails. Scheme and port are loose because the rows differ in them.
    expect(made.url).toMatch(/^https?:\/\/q\.example\.com(:8443)?\/invite\?code=[A-Za-z0-9]+$/)
  })

  it('is made on this machine outside production', async () => {
    expect((await inviteLink({}, 'localhost:8080')).url).toMatch(/^http:\/\/localhost:8080\/invite\?code=/)
  })

  it.each([
    ['a Host nobody configured', {}, 'evil.example'],
    ['a Host of 3,000 characters', {}, longHost],
    ['a Host with a path in it', { hosts: ['q.example.com'] }, 'q.example.com/evil'],
    ['another port of a configured host', { hosts: ['q.example.com:8443'] }, 'q.example.com:9000'],
    ['this machine in production without a configured host', { production: true }, 'localhost:8080'],
  ])('is refused with 400 for %s', async (_name, settings, host) => {
    expect(await inviteLink(settings, host)).toEqual(REFUSED)
  })
})
