import { sql } from 'kysely'
import type { AddressRecord, PickupPoint } from '#common/replies/addresses.ts'
import { firstRow, type Store } from '#db/store.ts'
import { storedTime } from '#db/times.ts'
import { distanceMeters, type LngLat } from '#lib/geo.ts'
import type { StoredAddress } from './fields.ts'

// The address book as other areas use it: order creation accepts only a live address of
// the ordering user (usableAddress), marks it used, and checks the pickup point it is sent.
// The areas still on the synchronous database use syncBook.ts.

export interface AddressRow extends StoredAddress {
  id: number
  user_id: number
}

/** A pickup point with where it is: orders handed over there are ridden to it. */
export type PickupPlace = PickupPoint & LngLat

// Beyond this from every point of its district an address gets none.
const PICKUP_RANGE_M = 10_000

export function addressRecord(row: AddressRow): AddressRecord {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    sex: row.sex,
    district_id: row.district_code,
    address: row.area,
    info: row.info,
    is_default: row.is_default,
    longitude: row.longitude,
    latitude: row.latitude,
  }
}

/** The user's own address unless it was deleted; null for another user's or an unknown id. */
export async function usableAddress(store: Store, userId: number, addressId: number): Promise<AddressRow | null> {
  return firstRow(
    await sql<AddressRow>`
      SELECT * FROM addresses WHERE id = ${addressId} AND user_id = ${userId} AND deleted_at IS NULL`.execute(store),
  )
}

export async function listAddresses(store: Store, userId: number): Promise<AddressRow[]> {
  const { rows } = await sql<AddressRow>`
    SELECT * FROM addresses WHERE user_id = ${userId} AND deleted_at IS NULL
    ORDER BY is_default DESC, id DESC`.execute(store)
  return rows
}

/** The address to propose for a new order: the one used last, else the default, else the newest. */
export async function proposedAddress(store: Store, userId: number): Promise<AddressRow | null> {
  return firstRow(
    await sql<AddressRow>`
      SELECT * FROM addresses WHERE user_id = ${userId} AND deleted_at IS NULL
      ORDER BY last_used_at DESC NULLS LAST, is_default DESC, id DESC LIMIT 1`.execute(store),
  )
}

/** Order creation calls this inside its own transaction. */
export async function markAddressUsed(tx: Store, userId: number, addressId: number, now: number): Promise<void> {
  await sql`
    UPDATE addresses SET last_used_at = ${storedTime(now)}
    WHERE id = ${addressId} AND user_id = ${userId} AND deleted_at IS NULL`.execute(tx)
}

/** The nearest of a district's active points to the address, within range; null when there is none. */
export function nearestPickupPoint(address: AddressRow, points: readonly PickupPlace[]): PickupPlace | null {
  let best: { point: PickupPlace; distance: number } | null = null
  for (const point of points) {
    const distance = distanceMeters(address, point)
    if (distance <= PICKUP_RANGE_M && (!best || distance < best.distance)) best = { point, distance }
  }
  return best?.point ?? null
}

export async function pickupPointFor(store: Store, address: AddressRow): Promise<PickupPlace | null> {
  const { rows } = await sql<PickupPlace>`
    SELECT id, title, longitude, latitude FROM pickup_points
    WHERE district_code = ${address.district_code} AND active = 1`.execute(store)
  return nearestPickupPoint(address, rows)
}
