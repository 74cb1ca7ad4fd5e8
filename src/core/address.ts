// The address record shared by the address screens, the order submission and the picker.

import { isRecord } from './wire/values'

/** One saved address as the server lists it; records handed between screens may hold only some fields. */
export interface AddressRecord {
  id?: number | string
  name?: string
  phone?: string
  /** 1 "先生", 2 "女士". */
  sex?: number | string
  /** Region code (`adcode`) of the place picked on the map. */
  district_id?: string | number
  /** Area line kept by the server. */
  address?: string
  /** Detail the user typed: building, floor, door. */
  info?: string
  is_default?: number | string
  /** WGS-84 decimal degrees. */
  longitude?: number | string
  latitude?: number | string
  [field: string]: unknown
}

/** The one-line form: area line directly followed by the detail. */
export function addressLine(record: AddressRecord): string {
  return `${record.address ?? ''}${record.info ?? ''}`
}

export function isDefaultAddress(record: AddressRecord): boolean {
  return Number(record.is_default) === 1
}

export function sexLabel(sex: unknown): string {
  if (Number(sex) === 1) return '先生'
  if (Number(sex) === 2) return '女士'
  return ''
}

/** A record as a query value: its JSON text (the navigator encodes parameters for the address bar). */
export function recordParam(record: AddressRecord): string {
  return JSON.stringify(record)
}

function parseObject(text: string): AddressRecord | null {
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? (value as AddressRecord) : null
  } catch {
    return null
  }
}

/**
 * Reads a record query value; null when it is absent or unreadable. JSON text is read as it is
 * first, so a "%" in a name stays; a percent-encoded one, as older addresses carry, is taken too.
 */
export function readRecordParam(value: string | undefined): AddressRecord | null {
  if (!value) return null
  const plain = parseObject(value)
  if (plain) return plain
  try {
    return parseObject(decodeURIComponent(value))
  } catch {
    return null
  }
}

/** Coordinates as numbers, or null unless both are finite and in range. */
export function recordPosition(record: AddressRecord): { longitude: number; latitude: number } | null {
  if (record.longitude === '' || record.latitude === '' || record.longitude == null || record.latitude == null)
    return null
  const longitude = Number(record.longitude)
  const latitude = Number(record.latitude)
  const valid =
    Number.isFinite(longitude) && Number.isFinite(latitude) && Math.abs(longitude) <= 180 && Math.abs(latitude) <= 90
  return valid ? { longitude, latitude } : null
}
