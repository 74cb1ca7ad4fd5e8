/*
 * Tests the rate limiter's counting through takeHit, giveBackHit and clearHits on a shared store.
 * Times are passed in as plain numbers, so windows pass without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, openDatabase, type Db } from '#db/index.ts'
import { clearHits, giveBackHit, takeHit, type LimitRule } from '#lib/rateLimit.ts'
import { testStore, type TestStore } from './store.ts'

// Runs on SQLite, and again on PostgreSQL (vitest.postgres.config.ts).

let db: Db
let t: TestStore
/**
 * Gives each rule a bucket of its own, so tests sharing the store never see each other's counts.
 */
let nextBucket = 0

beforeAll(async () => {
  db = openDatabase(':memory:')
  migrate(db)
  t = await testStore(db)
})
afterAll(async () => {
  await t.close()
  db.close()
})

const rule = (max: number, windowMs = 60_000): LimitRule => ({
  bucket: `test-${++nextBucket}`,
  max,
  windowMs,
  message: '太频繁',
})

async function hits(limit: LimitRule, subject: string, count: number, now: number): Promise<boolean[]> {
  const taken: boolean[] = []
  // Awaited one by one, so the answers come in the order of the hits.
  for (let i = 0; i < count; i++) taken.push(await takeHit(t.store, limit, subject, now))
  return taken
}

describe('rate limits', () => {
  it('refuses past the ceiling within a window, counts anew in the next, and keeps subjects apart', async () => {
    const limit = rule(2)
    expect(await hits(limit, 'a', 3, 1_000_000)).toEqual([true, true, false])
    expect(await hits(limit, 'b', 1, 1_000_000)).toEqual([true])
    // The window runs from the first hit, not from round minutes: opened at 1_000_000 with 60_000
    // ms, it still refuses at 1_059_999 and starts anew at 1_060_000.
    expect(await hits(limit, 'a', 1, 1_059_999)).toEqual([false])
    expect(await hits(limit, 'a', 3, 1_060_000)).toEqual([true, true, false])
  })

  it('counts hits that arrive together exactly', async () => {
    const limit = rule(5)
    // All twelve calls start before any is awaited; exactly five may pass, whichever they are.
    const taken = await Promise.all(Array.from({ length: 12 }, () => takeHit(t.store, limit, 'x', 2_000_000)))
    expect(taken.filter(Boolean)).toHaveLength(5)
  })

  it('weighs hits, and a hit given back never takes the count below nothing', async () => {
    const limit = rule(100)
    expect(await takeHit(t.store, limit, 'bytes', 3_000_000, 90)).toBe(true)
    // 90 + 20 would be 110, over the ceiling of 100. Once 20 is given back, a hit of 10 fits.
    expect(await takeHit(t.store, limit, 'bytes', 3_000_000, 20)).toBe(false)
    await giveBackHit(t.store, limit, 'bytes', 20)
    expect(await takeHit(t.store, limit, 'bytes', 3_000_000, 10)).toBe(true)
    await giveBackHit(t.store, limit, 'bytes', 500)
    // A hit that fills the whole ceiling is still allowed.
    expect(await takeHit(t.store, limit, 'bytes', 3_000_000, 100)).toBe(true)
  })

  it('clears one subject, or every subject that begins with a prefix and no other', async () => {
    // With a ceiling of 1, each subject below is used up by one hit, so a later true means that it
    // was cleared.
    const limit = rule(1)
    for (const subject of [
      '13800000000@1.1.1.1',
      '13800000000@2.2.2.2',
      '1380000000@1.1.1.1',
      'user:7@x',
      'USER:7@x',
    ]) {
      await takeHit(t.store, limit, subject, 4_000_000)
    }
    // The @ belongs to the prefix, and the number one digit shorter does not match it.
    await clearHits(t.store, limit, '13800000000@', true)
    await clearHits(t.store, limit, 'user:7@x')
    const again = async (subject: string) => takeHit(t.store, limit, subject, 4_000_000)
    expect(await again('13800000000@1.1.1.1')).toBe(true)
    expect(await again('13800000000@2.2.2.2')).toBe(true)
    expect(await again('1380000000@1.1.1.1')).toBe(false)
    expect(await again('user:7@x')).toBe(true)
    // Subjects are case-sensitive: clearing user:7@x leaves this one used up.
    expect(await again('USER:7@x')).toBe(false)
  })
})
