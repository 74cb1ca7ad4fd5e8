import { sql } from 'kysely'
import { firstRow, type Store } from '#db/store.ts'
import { ApiError } from './errors.ts'

// Fixed-window counters in the database, so limits hold across restarts and for every worker
// on the same store. A hit is taken before the work it guards, so requests that overlap (a
// password being hashed) cannot slip past the ceiling together: each hit is one statement.

export interface LimitRule {
  /** Names the counter; one rule, one bucket. */
  bucket: string
  max: number
  windowMs: number
  /** What the refused client is told. */
  message: string
}

const FORGET_AFTER_MS = 24 * 3600 * 1000
const lastSweep = new WeakMap<Store, number>()

/** Counters whose window ended a day ago tell nothing any more; swept at most once a minute. */
async function sweep(store: Store, now: number): Promise<void> {
  if (now - (lastSweep.get(store) ?? 0) < 60_000) return
  lastSweep.set(store, now)
  await sql`DELETE FROM rate_limits WHERE window_start < ${now - FORGET_AFTER_MS}`.execute(store)
}

/**
 * Counts a hit for the subject, of `weight` (bytes, for a rule that counts bytes); false when
 * that hit is over the rule's ceiling.
 */
export async function takeHit(
  store: Store,
  rule: LimitRule,
  subject: string,
  now: number,
  weight = 1,
): Promise<boolean> {
  await sweep(store, now)
  const counted = firstRow(
    await sql<{ hits: number }>`
      INSERT INTO rate_limits (bucket, subject, window_start, hits) VALUES (${rule.bucket}, ${subject}, ${now}, ${weight})
      ON CONFLICT (bucket, subject) DO UPDATE SET
        hits = CASE WHEN excluded.window_start - rate_limits.window_start >= ${rule.windowMs} THEN excluded.hits
          ELSE rate_limits.hits + excluded.hits END,
        window_start = CASE WHEN excluded.window_start - rate_limits.window_start >= ${rule.windowMs}
          THEN excluded.window_start ELSE rate_limits.window_start END
      RETURNING hits`.execute(store),
  )
  return counted !== null && counted.hits <= rule.max
}

/** Takes a hit or refuses the request with the rule's message. */
export async function requireHit(store: Store, rule: LimitRule, subject: string, now: number): Promise<void> {
  if (!(await takeHit(store, rule, subject, now))) throw new ApiError(429, rule.message)
}

/** Returns a hit whose work turned out not to count (a right password, a failed registration). */
export async function giveBackHit(store: Store, rule: LimitRule, subject: string, weight = 1): Promise<void> {
  await sql`
    UPDATE rate_limits SET hits = CASE WHEN hits > ${weight} THEN hits - ${weight} ELSE 0 END
    WHERE bucket = ${rule.bucket} AND subject = ${subject}`.execute(store)
}

/** Forgets the subject's counter, or with `prefix` every subject that starts with it. */
export async function clearHits(store: Store, rule: LimitRule, subject: string, prefix = false): Promise<void> {
  // substr compares characters exactly on both stores, where LIKE would differ in case.
  const matches = prefix ? sql`substr(subject, 1, ${[...subject].length}) = ${subject}` : sql`subject = ${subject}`
  await sql`DELETE FROM rate_limits WHERE bucket = ${rule.bucket} AND ${matches}`.execute(store)
}
