import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import {
  announceEnded,
  checkToken,
  endSession,
  endUserSessions,
  forgetExpiredSessions,
  hashToken,
  issueToken,
  onSessionsEnded,
} from '#lib/auth.ts'
import { writeTransaction } from '#db/transactions.ts'
import { sharedTestApp } from './helpers.ts'

// Runs on SQLite, and again on PostgreSQL (vitest.postgres.config.ts).

const t = sharedTestApp()
const DAY_MS = 24 * 3600 * 1000
const lifetime = { sessionIdleMs: 30 * DAY_MS, sessionMaxMs: 90 * DAY_MS }

async function sessionCount(userId: number): Promise<number> {
  const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM sessions WHERE user_id = ${userId}`.execute(
    t.store,
  )
  return Number(rows[0]!.n)
}

describe('sessions on the store', () => {
  it.each([
    ['used within the idle time', 0, 29, 'valid'],
    ['idle too long', 0, 30, 'expired'],
    ['past the longest life however used', 89, 90, 'expired'],
  ])('a session %s is %s', async (_case, seenAfterDays, checkedAfterDays, kind) => {
    const me = await t.addUser()
    const start = t.now()
    const token = await issueToken(t.store, me, start)
    if (seenAfterDays) await checkToken(t.store, token, lifetime, start + seenAfterDays * DAY_MS)
    const check = await checkToken(t.store, token, lifetime, start + checkedAfterDays * DAY_MS)
    expect(check).toEqual(kind === 'valid' ? { kind, userId: me } : { kind })
  })

  it('ends one session once, and tells the listeners which', async () => {
    const me = await t.addUser()
    const [token, other] = [await issueToken(t.store, me, t.now()), await issueToken(t.store, me, t.now())]
    const heard: string[][] = []
    const stop = onSessionsEnded(t.store, (hashes) => heard.push([...hashes]))
    try {
      expect(await endSession(t.store, token)).toBe(true)
      expect(await endSession(t.store, token)).toBe(false)
    } finally {
      stop()
    }
    expect(heard).toEqual([[hashToken(token)]])
    expect(await checkToken(t.store, token, lifetime, t.now())).toEqual({ kind: 'unknown' })
    expect(await checkToken(t.store, other, lifetime, t.now())).toEqual({ kind: 'valid', userId: me })
  })

  it('ends every other session of the user in a transaction, and nobody else’s', async () => {
    const [me, them] = [await t.addUser(), await t.addUser()]
    const kept = await issueToken(t.store, me, t.now())
    const ended = [await issueToken(t.store, me, t.now()), await issueToken(t.store, me, t.now())]
    await issueToken(t.store, them, t.now())
    const hashes = await writeTransaction(t.store, (tx) => endUserSessions(tx, me, hashToken(kept)))
    expect(hashes.sort()).toEqual(ended.map(hashToken).sort())
    const heard: string[] = []
    const stop = onSessionsEnded(t.store, (all) => heard.push(...all))
    announceEnded(t.store, hashes)
    stop()
    expect(heard).toEqual(hashes)
    expect([await sessionCount(me), await sessionCount(them)]).toEqual([1, 1])
  })

  it('forgets only the expired sessions of the user signing in', async () => {
    const me = await t.addUser()
    const now = t.now()
    await issueToken(t.store, me, now - 31 * DAY_MS)
    const live = await issueToken(t.store, me, now - DAY_MS)
    await forgetExpiredSessions(t.store, me, lifetime, now)
    expect(await sessionCount(me)).toBe(1)
    expect(await checkToken(t.store, live, lifetime, now)).toEqual({ kind: 'valid', userId: me })
  })
})
