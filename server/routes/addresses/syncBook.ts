import type { Db } from '#db/index.ts'
import { statement } from '#db/statements.ts'
import { storedTime } from '#db/times.ts'
import { nearestPickupPoint, type AddressRow, type PickupPlace } from './book.ts'

// The address book's forms for the areas still on the synchronous database (order creation, the
// seed); each goes when its last caller runs on the store and calls book.ts instead.

export type { AddressRow, PickupPlace }

export function usableAddress(db: Db, userId: number, addressId: number): AddressRow | null {
  const row = statement<[number, number], AddressRow>(
    db,
    'SELECT * FROM addresses WHERE id = ? AND user_id = ? AND deleted_at IS NULL',
  ).get(addressId, userId)
  return row ?? null
}

export function markAddressUsed(db: Db, userId: number, addressId: number, now: number): void {
  statement<[string, number, number]>(
    db,
    'UPDATE addresses SET last_used_at = ? WHERE id = ? AND user_id = ? AND deleted_at IS NULL',
  ).run(storedTime(now), addressId, userId)
}

export function pickupPointFor(db: Db, address: AddressRow): PickupPlace | null {
  const points = statement<[string], PickupPlace>(
    db,
    'SELECT id, title, longitude, latitude FROM pickup_points WHERE district_code = ? AND active = 1',
  ).all(address.district_code)
  return nearestPickupPoint(address, points)
}
