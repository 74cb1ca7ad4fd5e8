/*
 * Sends hand-written submissions through HTTP to an app running in production mode with very small
 * limits, and checks when they start to be refused. The same three tests run for both routes: a
 * limit per user, a limit per address, and a daily cap per user. One app serves the whole file, so
 * its counters carry over from test to test; new users and new addresses keep the tests apart.
 * Refusals are checked by their message as well as by what was stored.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createUserSync } from '#lib/users.ts'
import { DEFAULT_LIMITS } from '#server/settings.ts'
import { testApp, type TestApp } from './helpers.ts'

// Feedback and shop reports are written by hand: a few an hour is plenty, a flood is refused.

let t: TestApp
beforeAll(async () => {
  // The user limit (2) lies below the address limit (3), so a single user meets their own limit
  // first. The daily cap (3) lies above the user limit, so it shows only once the shorter window
  // has reopened.
  const limits = { ...DEFAULT_LIMITS, submissionsPerUser: 2, submissionsPerAddress: 3, submissionsPerUserPerDay: 3 }
  t = await testApp({ settings: { production: true, testHooks: false, limits } })
})
afterAll(() => t.close())
// Restores the real clock even when a test fails halfway, so later tests don't run in a faked
// year.
afterEach(() => void vi.useRealTimers())

/**
 * The fields are functions because this table is built while tests are being collected, before
 * beforeAll has set t, which shopId reads.
 */
const ROUTES = [
  ['feedback', 'shop/Business/addFeedback4', () => ({ content: '希望多一些夜宵店' })],
  ['shop reports', 'shop/Business/addFeedback2', () => ({ content: '菜里有头发', bussiness_id: shopId() })],
] as const

const shopId = () => t.db.prepare('SELECT id FROM shops ORDER BY id LIMIT 1').pluck().get() as number

let lastAddress = 0
/** A client address of its own per test, so one test's hits never count in another. */
const freshAddress = () => `198.51.100.${++lastAddress}`

async function submit(path: string, fields: Record<string, unknown>, userId: number, address: string) {
  const texts = Object.entries({ ...fields, user_id: userId }).map(([key, value]) => [key, String(value)] as const)
  const query = new URLSearchParams(Object.fromEntries(texts))
  const response = await t.app.inject({
    method: 'GET',
    url: `/api/${path}?${query.toString()}`,
    headers: t.authHeaders(userId),
    remoteAddress: address,
  })
  return { status: response.statusCode, ...(response.json() as { code: number; msg: string }) }
}

const TOO_OFTEN = { status: 429, code: 429, msg: '提交太频繁，请稍后再试' }
const DAY_FULL = { status: 429, code: 429, msg: '今天的提交次数已达上限，请明天再试' }
/**
 * Has no msg because toMatchObject compares just the keys listed here.
 */
const OK = { status: 200, code: 200 }

describe.each(ROUTES)('%s', (_name, path, fields) => {
  // Adds up both tables, so the same count serves whichever route is under test.
  const stored = (userId: number) =>
    t.db
      .prepare(
        `SELECT (SELECT count(*) FROM feedback WHERE user_id = ?) + (SELECT count(*) FROM shop_reports WHERE user_id = ?)`,
      )
      .pluck()
      .get(userId, userId) as number

  it('takes a few from one user, then refuses and keeps nothing more', async () => {
    const user = createUserSync(t.db, {})
    const address = freshAddress()
    for (const expected of [OK, OK, TOO_OFTEN]) {
      expect(await submit(path, fields(), user, address)).toMatchObject(expected)
    }
    expect(stored(user)).toBe(2)
    // The address has two accepted submissions and one refused. Another user still gets through
    // under a limit of 3, so the refused one must not have used up the address's allowance.
    expect(await submit(path, fields(), createUserSync(t.db, {}), address)).toMatchObject(OK)
  })

  it('refuses a flood from one address spread over many users', async () => {
    const address = freshAddress()
    const replies = []
    for (let i = 0; i < 4; i++) replies.push(await submit(path, fields(), createUserSync(t.db, {}), address))
    expect(replies.map((reply) => reply.code)).toEqual([200, 200, 200, 429])
    expect(await submit(path, fields(), createUserSync(t.db, {}), freshAddress())).toMatchObject(OK)
  })

  it('caps a user for the day even when the hourly window has opened again', async () => {
    // Fakes Date alone; real timers keep running, so the awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.UTC(2030, 0, 1, 2))
    const user = createUserSync(t.db, {})
    for (const expected of [OK, OK, TOO_OFTEN]) {
      expect(await submit(path, fields(), user, freshAddress())).toMatchObject(expected)
    }
    // This is 61 minutes later on the same day. Two submissions were kept before, so the next one
    // is the third and fits the cap of 3, and the one after it is refused for the day although it
    // is just the second in this hour.
    vi.setSystemTime(Date.UTC(2030, 0, 1, 3, 1))
    expect(await submit(path, fields(), user, freshAddress())).toMatchObject(OK)
    expect(await submit(path, fields(), user, freshAddress())).toMatchObject(DAY_FULL)
    expect(stored(user)).toBe(3)
  })
})
