import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { Db } from '#db/index.ts'
import { pluckStatement } from '#db/statements.ts'
import { storedTime } from '#db/times.ts'
import { UPLOADS_PATH } from './index.ts'

// Pictures are uploaded before the request that uses them (feedback, a report, an evaluation, a
// refund request, an avatar), and many never get one. Once old enough to be past any use, an
// upload nothing refers to is removed, row and file.

/** How often the sweep runs at most; it is a clock task, and the clock ticks every second. */
export const SWEEP_EVERY_MS = 10 * 60 * 1000
// Bounds one sweep's work; the rest waits for the next.
const PER_SWEEP = 500

const SWEEP = `DELETE FROM uploads WHERE name IN (
  SELECT u.name FROM (SELECT name, ? || name AS path, created_at FROM uploads WHERE created_at < ?) u
  WHERE NOT EXISTS (SELECT 1 FROM feedback_pictures WHERE upload_name = u.name)
    AND NOT EXISTS (SELECT 1 FROM shop_report_pictures WHERE upload_name = u.name)
    AND NOT EXISTS (SELECT 1 FROM evaluation_pictures WHERE path = u.path)
    AND NOT EXISTS (SELECT 1 FROM refund_request_pictures WHERE path = u.path)
    AND NOT EXISTS (SELECT 1 FROM evaluations WHERE avatar = u.path)
    AND NOT EXISTS (SELECT 1 FROM users WHERE avatar = u.path)
    AND NOT EXISTS (SELECT 1 FROM users WHERE avatar_id = u.path)
  ORDER BY u.created_at LIMIT ${PER_SWEEP}
) RETURNING name`

/** Removes the unreferenced uploads made before `now - graceMs`; the names removed. */
export async function sweepUploads(db: Db, dir: string, now: number, graceMs: number): Promise<string[]> {
  const cutoff = storedTime(now - graceMs)
  const names = pluckStatement<[string, string], string>(db, SWEEP).all(UPLOADS_PATH, cutoff)
  // The rows go first: a file left by a failed removal is never served as anyone's picture.
  await Promise.all(names.map((name) => rm(join(dir, name), { force: true })))
  return names
}

/** The sweep as a clock task: at most once every SWEEP_EVERY_MS. */
export function uploadSweeper(db: Db, dir: string, graceMs: number): (now: number) => Promise<void> {
  let last = -Infinity
  return async (now) => {
    if (now - last < SWEEP_EVERY_MS) return
    last = now
    await sweepUploads(db, dir, now, graceMs)
  }
}
