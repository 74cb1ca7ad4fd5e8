import pg from 'pg'
import type { Db } from './index.ts'
import { pluckStatement, statement } from './statements.ts'

// Work that must run in one process of those sharing a database (the clock's tasks) runs in the
// holder of its lease. On SQLite the lease is a row with an expiry the holder moves on as it
// works; when the holder dies the row lapses and another process takes it. PostgreSQL's form
// holds pg_try_advisory_lock on a connection of its own, which the server frees when the
// holder's connection ends.

export interface Lease {
  /** Takes the lease or keeps it for `now`; whether this process holds it. */
  hold(now: number): Promise<boolean>
  /** Gives the lease up, so another process takes it at its next try instead of when it lapses. */
  release(): Promise<void>
}

/** How long a lease outlives its holder's last renewal. */
export const LEASE_MS = 10_000

/** The lease `name` as the row of `holder` (unique per process) in the SQLite database `db`. */
export function sqliteLease(db: Db, name: string, holder: string, leaseMs = LEASE_MS): Lease {
  return {
    hold: async (now) => {
      const kept = pluckStatement<[string, string, number, number], string>(
        db,
        `INSERT INTO leases (name, holder, expires_at) VALUES (?, ?, ?)
         ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, expires_at = excluded.expires_at
         WHERE leases.holder = excluded.holder OR leases.expires_at <= ?
         RETURNING holder`,
      ).get(name, holder, now + leaseMs, now)
      return kept === holder
    },
    release: async () => {
      statement<[string, string]>(db, 'DELETE FROM leases WHERE name = ? AND holder = ?').run(name, holder)
    },
  }
}

/**
 * The lease `key` as an advisory lock held on a connection of its own to the PostgreSQL database
 * at `url`: the server frees it the moment that connection ends, so a holder that died hands it
 * over without waiting. A connection that failed is dropped; the next try opens another.
 */
export function postgresLease(url: string, key: number): Lease {
  let client: pg.Client | null = null
  let held = false
  const drop = () => {
    void client?.end().catch(() => {})
    client = null
    held = false
  }
  const connect = async (): Promise<pg.Client> => {
    const opened = new pg.Client({ connectionString: url })
    opened.on('error', drop)
    await opened.connect()
    return opened
  }
  return {
    hold: async () => {
      try {
        client ??= await connect()
        // Asked again while held: the answer also says the connection, and with it the lock, lives.
        const result = await client.query<{ ok: boolean }>(
          held ? 'SELECT true AS ok' : 'SELECT pg_try_advisory_lock($1) AS ok',
          held ? [] : [key],
        )
        held = result.rows[0]?.ok === true
        return held
      } catch {
        drop()
        return false
      }
    },
    release: async () => {
      const closing = client
      const wasHeld = held
      client = null
      held = false
      if (!closing) return
      // Freed before the connection ends, so the next holder need not wait for the server to see it gone.
      if (wasHeld) await closing.query('SELECT pg_advisory_unlock($1)', [key]).catch(() => {})
      await closing.end()
    },
  }
}
