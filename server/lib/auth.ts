import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '#db/index.ts'
import { statement } from '#db/statements.ts'

export const SESSION_EXPIRED = '登录已过期，请重新登录'

/** How long a session lives: so long unused, and so long after sign-in at most. */
export interface SessionLifetime {
  sessionIdleMs: number
  sessionMaxMs: number
}

// Last use is written at most this often, so a busy session costs no write per request.
const SEEN_RESOLUTION_MS = 10 * 60 * 1000

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Starts a session for the user; the caller hands the token to the app once. */
export function issueToken(db: Db, userId: number, now: number): string {
  const token = randomBytes(32).toString('base64url')
  statement<[string, number, number, number]>(
    db,
    'INSERT INTO sessions (token_hash, user_id, issued_ms, seen_ms) VALUES (?, ?, ?, ?)',
  ).run(hashToken(token), userId, now, now)
  return token
}

export type SessionCheck = { kind: 'valid'; userId: number } | { kind: 'expired' } | { kind: 'unknown' }

interface SessionRow {
  user_id: number
  issued_ms: number
  seen_ms: number
}

function expired(row: SessionRow, lifetime: SessionLifetime, now: number): boolean {
  return now - row.seen_ms >= lifetime.sessionIdleMs || now - row.issued_ms >= lifetime.sessionMaxMs
}

function sessionRow(db: Db, tokenHash: string): SessionRow | undefined {
  return statement<[string], SessionRow>(
    db,
    'SELECT user_id, issued_ms, seen_ms FROM sessions WHERE token_hash = ?',
  ).get(tokenHash)
}

/** Whether a session (by token hash) can still be used at `now`, without counting this as a use. */
export function sessionState(db: Db, tokenHash: string, lifetime: SessionLifetime, now: number): SessionCheck['kind'] {
  const row = sessionRow(db, tokenHash)
  if (!row) return 'unknown'
  return expired(row, lifetime, now) ? 'expired' : 'valid'
}

/** The session's user, and the session marked as used; an expired session stays expired until removed. */
export function checkToken(db: Db, token: string, lifetime: SessionLifetime, now: number): SessionCheck {
  const tokenHash = hashToken(token)
  const row = sessionRow(db, tokenHash)
  if (!row) return { kind: 'unknown' }
  if (expired(row, lifetime, now)) return { kind: 'expired' }
  if (now - row.seen_ms >= SEEN_RESOLUTION_MS) {
    statement<[number, string]>(db, 'UPDATE sessions SET seen_ms = ? WHERE token_hash = ?').run(now, tokenHash)
  }
  return { kind: 'valid', userId: row.user_id }
}

// Whatever a session holds open (push streams) hears when it ends here, so it closes at once
// instead of at its next check.
type SessionsEnded = (tokenHashes: readonly string[]) => void
const endListeners = new WeakMap<Db, Set<SessionsEnded>>()

/** Calls `listener` with the token hashes of sessions as they end; returns how to stop. */
export function onSessionsEnded(db: Db, listener: SessionsEnded): () => void {
  let listeners = endListeners.get(db)
  if (!listeners) endListeners.set(db, (listeners = new Set()))
  listeners.add(listener)
  return () => void listeners.delete(listener)
}

function announceEnded(db: Db, rows: ReadonlyArray<{ token_hash: string }>): number {
  const hashes = rows.map((row) => row.token_hash)
  if (hashes.length) endListeners.get(db)?.forEach((listener) => listener(hashes))
  return hashes.length
}

/** Removes the user's sessions that can no longer be used; run at sign-in. */
export function forgetExpiredSessions(db: Db, userId: number, lifetime: SessionLifetime, now: number): void {
  const rows = statement<[number, number, number], { token_hash: string }>(
    db,
    'DELETE FROM sessions WHERE user_id = ? AND (seen_ms <= ? OR issued_ms <= ?) RETURNING token_hash',
  ).all(userId, now - lifetime.sessionIdleMs, now - lifetime.sessionMaxMs)
  announceEnded(db, rows)
}

/** Ends one session (sign-out); true when it existed. */
export function endSession(db: Db, token: string): boolean {
  const rows = statement<[string], { token_hash: string }>(
    db,
    'DELETE FROM sessions WHERE token_hash = ? RETURNING token_hash',
  ).all(hashToken(token))
  return announceEnded(db, rows) === 1
}

/** Ends every session of the user, except the one of `keepTokenHash` when given (a password change). */
export function endUserSessions(db: Db, userId: number, keepTokenHash: string | null = null): void {
  const rows = statement<[number, string], { token_hash: string }>(
    db,
    'DELETE FROM sessions WHERE user_id = ? AND token_hash != ? RETURNING token_hash',
  ).all(userId, keepTokenHash ?? '')
  announceEnded(db, rows)
}

export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+([A-Za-z0-9_-]{16,})\s*$/i.exec(header ?? '')
  return match?.[1] ?? null
}
