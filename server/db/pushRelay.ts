import type { Db } from './index.ts'
import { pluckStatement, statement } from './statements.ts'

// How a push reaches the process that holds the stream. Each process with open streams of a user
// says so in a presence row that lapses unless renewed, so one that died stops counting as
// listening; a message for a listening user goes in the outbox, which every process reads in id
// order. On SQLite the ids of committed rows only grow (one writer at a time, AUTOINCREMENT), so
// reading those after the last one read misses none and repeats none. PostgreSQL's form sends
// the row's id by NOTIFY on the same write, heard on one dedicated connection per process.
// A notification also waits in push_pending under its outbox id until a process writes it to a
// stream: one meant for a process that died before it read the outbox reaches the next stream.

export type RelayKind = 'push' | 'tracking' | 'ended'

export interface RelayedMessage {
  id: number
  /** Null for `ended`, which concerns every process: its payload lists the ended sessions' token hashes. */
  userId: number | null
  kind: RelayKind
  payload: string
}

export interface PushRelay {
  /** Whether some process has a stream of the user open at `now`. */
  listening(userId: number, now: number): boolean
  /** This process has streams of these users open, until `now` plus `PRESENCE_MS`. */
  present(userIds: readonly number[], now: number): void
  /** This process has no stream of the user open any more (or of anyone, with none given). */
  absent(userId?: number): void
  /** Adds a message to the outbox; its id. */
  send(userId: number | null, kind: RelayKind, payload: string, now: number): number
  /** A stream took the notification of outbox id `id`: it waits for the next stream no more. */
  delivered(id: number): void
  /** The messages after `afterId`, oldest first. */
  since(afterId: number): RelayedMessage[]
  /** The id of the newest message, 0 with none. */
  lastId(): number
  /** Forgets messages older than `KEEP_MS` and presence that lapsed. */
  sweep(now: number): void
}

/** How long a presence row counts unless renewed; its process renews it well before. */
export const PRESENCE_MS = 30_000
/** How long a message stays readable: every live process has read it long before. */
export const KEEP_MS = 60_000

/** The relay of the SQLite database `db`, as the process named `process`. */
export function sqliteRelay(db: Db, process: string): PushRelay {
  return {
    listening: (userId, now) =>
      pluckStatement<[number, number], number>(
        db,
        'SELECT 1 FROM push_presence WHERE user_id = ? AND expires_at > ? LIMIT 1',
      ).get(userId, now) !== undefined,
    present: (userIds, now) => {
      const upsert = statement<[number, string, number]>(
        db,
        `INSERT INTO push_presence (user_id, process, expires_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id, process) DO UPDATE SET expires_at = excluded.expires_at`,
      )
      for (const userId of userIds) upsert.run(userId, process, now + PRESENCE_MS)
    },
    absent: (userId) => {
      if (userId === undefined) statement<[string]>(db, 'DELETE FROM push_presence WHERE process = ?').run(process)
      else
        statement<[number, string]>(db, 'DELETE FROM push_presence WHERE user_id = ? AND process = ?').run(
          userId,
          process,
        )
    },
    send: (userId, kind, payload, now) =>
      pluckStatement<[number | null, string, string, number], number>(
        db,
        'INSERT INTO push_outbox (user_id, kind, payload, sent_at) VALUES (?, ?, ?, ?) RETURNING id',
      ).get(userId, kind, payload, now)!,
    delivered: (id) => {
      statement<[number]>(db, 'DELETE FROM push_pending WHERE outbox_id = ?').run(id)
    },
    since: (afterId) =>
      statement<[number], RelayedMessage>(
        db,
        'SELECT id, user_id AS userId, kind, payload FROM push_outbox WHERE id > ? ORDER BY id',
      ).all(afterId),
    // The sequence, not max(id): that falls back when the sweep empties the table.
    lastId: () =>
      pluckStatement<[], number>(
        db,
        "SELECT coalesce((SELECT seq FROM sqlite_sequence WHERE name = 'push_outbox'), 0)",
      ).get()!,
    sweep: (now) => {
      statement<[number]>(db, 'DELETE FROM push_outbox WHERE sent_at < ?').run(now - KEEP_MS)
      statement<[number]>(db, 'DELETE FROM push_presence WHERE expires_at <= ?').run(now)
    },
  }
}
