import { createHash, randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import type { Db } from '#db/index.ts'
import { statement } from '#db/statements.ts'
import { firstRow, type Store } from '#db/store.ts'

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

/** A new session token: what the app is handed once; only its hash is stored. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url')
}

/** Stores the session of a token from `newSessionToken`. */
export async function recordSession(store: Store, token: string, userId: number, now: number): Promise<void> {
  await sql`
    INSERT INTO sessions (token_hash, user_id, issued_ms, seen_ms)
    VALUES (${hashToken(token)}, ${userId}, ${now}, ${now})`.execute(store)
}

/** Starts a session for the user; the caller hands the token to the app once. */
export async function issueToken(store: Store, userId: number, now: number): Promise<string> {
  const token = newSessionToken()
  await recordSession(store, token, userId, now)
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

/**
 * Whether a session (by token hash) can still be used at `now`, without counting this as a use.
 * Synchronous, for the push channel's keep-alive, which is still on the database: it goes when
 * that moves to the store.
 */
export function sessionStateSync(
  db: Db,
  tokenHash: string,
  lifetime: SessionLifetime,
  now: number,
): SessionCheck['kind'] {
  const row = statement<[string], SessionRow>(
    db,
    'SELECT user_id, issued_ms, seen_ms FROM sessions WHERE token_hash = ?',
  ).get(tokenHash)
  if (!row) return 'unknown'
  return expired(row, lifetime, now) ? 'expired' : 'valid'
}

/** The session's user, and the session marked as used; an expired session stays expired until removed. */
export async function checkToken(
  store: Store,
  token: string,
  lifetime: SessionLifetime,
  now: number,
): Promise<SessionCheck> {
  const tokenHash = hashToken(token)
  const row = firstRow(
    await sql<SessionRow>`SELECT user_id, issued_ms, seen_ms FROM sessions WHERE token_hash = ${tokenHash}`.execute(
      store,
    ),
  )
  if (!row) return { kind: 'unknown' }
  if (expired(row, lifetime, now)) return { kind: 'expired' }
  if (now - row.seen_ms >= SEEN_RESOLUTION_MS) {
    await sql`UPDATE sessions SET seen_ms = ${now} WHERE token_hash = ${tokenHash}`.execute(store)
  }
  return { kind: 'valid', userId: row.user_id }
}

// Whatever a session holds open (push streams) hears when it ends here, so it closes at once
// instead of at its next check.
type SessionsEnded = (tokenHashes: readonly string[]) => void
const endListeners = new WeakMap<Store, Set<SessionsEnded>>()

/** Calls `listener` with the token hashes of sessions as they end on `store`; returns how to stop. */
export function onSessionsEnded(store: Store, listener: SessionsEnded): () => void {
  let listeners = endListeners.get(store)
  if (!listeners) endListeners.set(store, (listeners = new Set()))
  listeners.add(listener)
  return () => void listeners.delete(listener)
}

/** Tells the listeners of `store` which sessions ended; after the transaction that ended them. */
export function announceEnded(store: Store, tokenHashes: readonly string[]): void {
  if (tokenHashes.length) endListeners.get(store)?.forEach((listener) => listener(tokenHashes))
}

type Hashes = { token_hash: string }

/** Removes the user's sessions that can no longer be used; run at sign-in. */
export async function forgetExpiredSessions(
  store: Store,
  userId: number,
  lifetime: SessionLifetime,
  now: number,
): Promise<void> {
  const { rows } = await sql<Hashes>`
    DELETE FROM sessions WHERE user_id = ${userId}
      AND (seen_ms <= ${now - lifetime.sessionIdleMs} OR issued_ms <= ${now - lifetime.sessionMaxMs})
    RETURNING token_hash`.execute(store)
  announceEnded(
    store,
    rows.map((row) => row.token_hash),
  )
}

/** Ends one session (sign-out); true when it existed. */
export async function endSession(store: Store, token: string): Promise<boolean> {
  const { rows } = await sql<Hashes>`
    DELETE FROM sessions WHERE token_hash = ${hashToken(token)} RETURNING token_hash`.execute(store)
  announceEnded(
    store,
    rows.map((row) => row.token_hash),
  )
  return rows.length === 1
}

/**
 * Ends every session of the user, except the one of `keepTokenHash` when given (a password
 * change), inside the caller's transaction; the ended hashes go to `announceEnded` once it commits.
 */
export async function endUserSessions(
  tx: Store,
  userId: number,
  keepTokenHash: string | null = null,
): Promise<string[]> {
  const { rows } = await sql<Hashes>`
    DELETE FROM sessions WHERE user_id = ${userId} AND token_hash != ${keepTokenHash ?? ''}
    RETURNING token_hash`.execute(tx)
  return rows.map((row) => row.token_hash)
}

export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+([A-Za-z0-9_-]{16,})\s*$/i.exec(header ?? '')
  return match?.[1] ?? null
}
