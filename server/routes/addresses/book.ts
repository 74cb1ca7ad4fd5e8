import type { AddressRecord, PickupPoint } from '#common/replies.ts'
import type { Db } from '#db/index.ts'
import { statement } from '#db/statements.ts'
import { storedTime } from '#db/times.ts'
import { distanceMeters } from '#lib/geo.ts'

// The address book as other areas use it: order creation accepts only a live address of
// the ordering user (usableAddress), marks it used, and checks the pickup point it is sent.

export interface AddressRow {
  id: number
  user_id: number
  name: string
  phone: string
  sex: number
  district_code: string
  area: string
  info: string
  is_default: number
  longitude: number
  latitude: number
}

// Beyond this from every point of its district an address gets none.
const PICKUP_RANGE_M = 10_000

const LIVE = 'deleted_at IS NULL'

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
export function usableAddress(db: Db, userId: number, addressId: number): AddressRow | null {
  const row = statement<[number, number], AddressRow>(
    db,
    `SELECT * FROM addresses WHERE id = ? AND user_id = ? AND ${LIVE}`,
  ).get(addressId, userId)
  return row ?? null
}

export function listAddresses(db: Db, userId: number): AddressRow[] {
  return statement<[number], AddressRow>(
    db,
    `SELECT * FROM addresses WHERE user_id = ? AND ${LIVE} ORDER BY is_default DESC, id DESC`,
  ).all(userId)
}

/** The address to propose for a new order: the one used last, else the default, else the newest. */
export function proposedAddress(db: Db, userId: number): AddressRow | null {
  const row = statement<[number], AddressRow>(
    db,
    `SELECT * FROM addresses WHERE user_id = ? AND ${LIVE}
     ORDER BY last_used_at DESC NULLS LAST, is_default DESC, id DESC LIMIT 1`,
  ).get(userId)
  return row ?? null
}

/** Order creation calls this inside its own transaction. */
export function markAddressUsed(db: Db, userId: number, addressId: number, now: number): void {
  statement<[string, number, number]>(
    db,
    `UPDATE addresses SET last_used_at = ? WHERE id = ? AND user_id = ? AND ${LIVE}`,
  ).run(storedTime(now), addressId, userId)
}

/** The nearest active pickup point of the address's district, within range; null when there is none. */
export function pickupPointFor(db: Db, address: AddressRow): PickupPoint | null {
  const points = statement<[string], PickupPoint & { longitude: number; latitude: number }>(
    db,
    'SELECT id, title, longitude, latitude FROM pickup_points WHERE district_code = ? AND active = 1',
  ).all(address.district_code)
  let best: { point: PickupPoint; distance: number } | null = null
  for (const { id, title, longitude, latitude } of points) {
    const distance = distanceMeters(address, { longitude, latitude })
    if (distance <= PICKUP_RANGE_M && (!best || distance < best.distance)) best = { point: { id, title }, distance }
  }
  return best?.point ?? null
}
