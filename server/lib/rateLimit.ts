import type { Db } from '#db/index.ts'
import { pluckStatement, statement } from '#db/statements.ts'
import { ApiError } from './errors.ts'

// Fixed-window counters in the database, so limits hold across restarts and for every worker
// on the same file. A hit is taken before the work it guards, so requests that overlap (a
// password being hashed) cannot slip past the ceiling together.

export interface LimitRule {
  /** Names the counter; one rule, one bucket. */
  bucket: string
  max: number
  windowMs: number
  /** What the refused client is told. */
  message: string
}

const FORGET_AFTER_MS = 24 * 3600 * 1000
const lastSweep = new WeakMap<Db, number>()

/** Counters whose window ended a day ago tell nothing any more; swept at most once a minute. */
function sweep(db: Db, now: number): void {
  if (now - (lastSweep.get(db) ?? 0) < 60_000) return
  lastSweep.set(db, now)
  statement<[number]>(db, 'DELETE FROM rate_limits WHERE window_start < ?').run(now - FORGET_AFTER_MS)
}

/**
 * Counts a hit for the subject, of `weight` (bytes, for a rule that counts bytes); false when
 * that hit is over the rule's ceiling.
 */
export function takeHit(db: Db, rule: LimitRule, subject: string, now: number, weight = 1): boolean {
  sweep(db, now)
  const hits = pluckStatement<[string, string, number, number, number, number], number>(
    db,
    `INSERT INTO rate_limits (bucket, subject, window_start, hits) VALUES (?, ?, ?, ?)
     ON CONFLICT (bucket, subject) DO UPDATE SET
       hits = CASE WHEN excluded.window_start - rate_limits.window_start >= ? THEN excluded.hits
         ELSE rate_limits.hits + excluded.hits END,
       window_start = CASE WHEN excluded.window_start - rate_limits.window_start >= ?
         THEN excluded.window_start ELSE rate_limits.window_start END
     RETURNING hits`,
  ).get(rule.bucket, subject, now, weight, rule.windowMs, rule.windowMs)
  return hits !== undefined && hits <= rule.max
}

/** Takes a hit or refuses the request with the rule's message. */
export function requireHit(db: Db, rule: LimitRule, subject: string, now: number): void {
  if (!takeHit(db, rule, subject, now)) throw new ApiError(429, rule.message)
}

/** Returns a hit whose work turned out not to count (a right password, a failed registration). */
export function giveBackHit(db: Db, rule: LimitRule, subject: string, weight = 1): void {
  statement<[number, string, string]>(
    db,
    'UPDATE rate_limits SET hits = max(hits - ?, 0) WHERE bucket = ? AND subject = ?',
  ).run(weight, rule.bucket, subject)
}

/** Forgets the subject's counter, or with `prefix` every subject that starts with it. */
export function clearHits(db: Db, rule: LimitRule, subject: string, prefix = false): void {
  if (prefix) {
    const pattern = `${subject.replace(/[\\%_]/g, (char) => `\\${char}`)}%`
    statement<[string, string]>(db, "DELETE FROM rate_limits WHERE bucket = ? AND subject LIKE ? ESCAPE '\\'").run(
      rule.bucket,
      pattern,
    )
  } else {
    statement<[string, string]>(db, 'DELETE FROM rate_limits WHERE bucket = ? AND subject = ?').run(
      rule.bucket,
      subject,
    )
  }
}
