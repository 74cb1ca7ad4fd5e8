import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { statement } from '../db/statements.ts'

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Starts a session for the user; the caller hands the token to the app once. */
export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(32).toString('base64url')
  statement<[string, number]>(db, 'INSERT INTO sessions (token_hash, user_id) VALUES (?, ?)').run(
    hashToken(token),
    userId,
  )
  return token
}

export function userForToken(db: Db, token: string): number | null {
  const row = statement<[string], { user_id: number }>(db, 'SELECT user_id FROM sessions WHERE token_hash = ?').get(
    hashToken(token),
  )
  return row?.user_id ?? null
}

export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+([A-Za-z0-9_-]{16,})\s*$/i.exec(header ?? '')
  return match?.[1] ?? null
}
