import { sql } from 'kysely'
import { changedRows, firstRow, type Store } from '#db/store.ts'
import { storedTime } from '#db/times.ts'
import type { District, StoredAddress } from './fields.ts'

// The address book's own reads and writes; what other areas use is in book.ts.

export async function district(store: Store, code: string): Promise<District | null> {
  if (!code) return null
  return firstRow(
    await sql<District>`
      SELECT d.code, c.name || d.name AS area, d.longitude, d.latitude
      FROM regions d JOIN regions c ON c.code = d.parent_code
      WHERE d.code = ${code} AND d.level = 'district'`.execute(store),
  )
}

export async function countAddresses(tx: Store, userId: number): Promise<number> {
  const { rows } = await sql<{ n: number }>`
    SELECT count(*) AS n FROM addresses WHERE user_id = ${userId} AND deleted_at IS NULL`.execute(tx)
  return rows[0]!.n
}

export async function clearDefault(tx: Store, userId: number): Promise<void> {
  await sql`
    UPDATE addresses SET is_default = 0
    WHERE user_id = ${userId} AND is_default = 1 AND deleted_at IS NULL`.execute(tx)
}

export async function insertAddress(tx: Store, userId: number, a: StoredAddress): Promise<number> {
  const inserted = await sql<{ id: number }>`
    INSERT INTO addresses (user_id, name, phone, sex, district_code, area, info, is_default, longitude, latitude)
    VALUES (${userId}, ${a.name}, ${a.phone}, ${a.sex}, ${a.district_code}, ${a.area}, ${a.info}, ${a.is_default},
      ${a.longitude}, ${a.latitude})
    RETURNING id`.execute(tx)
  return firstRow(inserted)!.id
}

export async function updateAddress(
  tx: Store,
  userId: number,
  id: number,
  a: StoredAddress,
  now: number,
): Promise<void> {
  await sql`
    UPDATE addresses SET name = ${a.name}, phone = ${a.phone}, sex = ${a.sex}, district_code = ${a.district_code},
      area = ${a.area}, info = ${a.info}, is_default = ${a.is_default}, longitude = ${a.longitude},
      latitude = ${a.latitude}, updated_at = ${storedTime(now)}
    WHERE id = ${id} AND user_id = ${userId} AND deleted_at IS NULL`.execute(tx)
}

/** False when the user has no live address with that id. */
export async function deleteAddress(store: Store, userId: number, id: number, now: number): Promise<boolean> {
  const result = await sql`
    UPDATE addresses SET deleted_at = ${storedTime(now)}, is_default = 0
    WHERE id = ${id} AND user_id = ${userId} AND deleted_at IS NULL`.execute(store)
  return changedRows(result) === 1
}
