import { idList, inIdList } from '../idLists.ts'
import type { Db } from '../index.ts'
import { writeTransaction } from '../transactions.ts'
import { verifyPassword } from '#lib/password.ts'
import { NEW_USER } from './discoveryRedPackets.ts'
import { INVITEES } from './membership.ts'
import { DEMO_USER } from './users.ts'

// The demo accounts' password is printed in the README, so production never runs beside them.

/** Set by the demo seed beside the catalogue's own mark. */
export const DEMO_KEY = 'seeded_at'

const DEMO_PHONES = [DEMO_USER.phone, NEW_USER.phone, ...INVITEES.map((invitee) => invitee.phone)]
const WITH_PASSWORD = [DEMO_USER.phone, NEW_USER.phone]

/** Whether the demo seed ran here, or a demo phone still opens with the published password. */
export async function holdsDemoAccounts(db: Db): Promise<boolean> {
  if (db.prepare<[string]>('SELECT 1 FROM meta WHERE key = ?').get(DEMO_KEY)) return true
  const hashes = db
    .prepare<[string], string | null>(`SELECT password_hash FROM users WHERE ${inIdList('phone')}`)
    .pluck()
    .all(idList(WITH_PASSWORD))
  for (const hash of hashes) {
    if (hash !== null && (await verifyPassword(DEMO_USER.password, hash))) return true
  }
  return false
}

// Rows of theirs that do not go with the user by cascade, in an order the foreign keys allow.
const OWNED_ROWS = ['feedback', 'shop_reports', 'evaluations', 'orders'].map(
  (table) => `DELETE FROM ${table} WHERE ${inIdList('user_id')}`,
)

export interface RemovedDemo {
  accounts: number
  /** Stored names of their uploads, whose files the caller deletes. */
  uploads: string[]
}

/**
 * Removes the demo accounts and everything that is theirs (orders with their payments and
 * refunds, balance logs, red packets, addresses, reviews, feedback, invitations, sessions,
 * uploads) in one transaction; the catalogue stays.
 */
export function removeDemoAccounts(db: Db): RemovedDemo {
  return writeTransaction(db, (): RemovedDemo => {
    const phones = idList(DEMO_PHONES)
    const ids = idList(
      db
        .prepare<[string], number>(`SELECT id FROM users WHERE ${inIdList('phone')}`)
        .pluck()
        .all(phones),
    )
    for (const sql of OWNED_ROWS) db.prepare<[string]>(sql).run(ids)
    const uploads = db
      .prepare<[string], string>(`DELETE FROM uploads WHERE ${inIdList('user_id')} RETURNING name`)
      .pluck()
      .all(ids)
    db.prepare<[string]>(`DELETE FROM sms_codes WHERE ${inIdList('phone')}`).run(phones)
    const accounts = db.prepare<[string]>(`DELETE FROM users WHERE ${inIdList('id')}`).run(ids).changes
    db.prepare<[string]>('DELETE FROM meta WHERE key = ?').run(DEMO_KEY)
    return { accounts, uploads }
  })
}
