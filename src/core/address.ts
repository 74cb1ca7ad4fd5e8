// The address record shared by the address screens, the order submission and the picker.

import { isRecord } from './wire'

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

export const addressListPath = '/pages/waimai2/my/myaddress/myaddress'
export const addressFormPath = '/pages/waimai2/my/addaddress/addaddress'
export const mapEntryPath = '/pages/waimai2/index/addshouhuoaddress/addshouhuoaddress'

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

/** A record as a query value: JSON, percent-encoded so "&", "=" and "?" in names arrive whole. */
export function recordParam(record: AddressRecord): string {
  return encodeURIComponent(JSON.stringify(record))
}

function parseObject(text: string): AddressRecord | null {
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? (value as AddressRecord) : null
  } catch {
    return null
  }
}

/** Reads a record query value; null when it is absent or unreadable. Plain JSON is taken too. */
export function readRecordParam(value: string | undefined): AddressRecord | null {
  if (!value) return null
  let decoded: string
  try {
    decoded = decodeURIComponent(value)
  } catch {
    return parseObject(value)
  }
  return parseObject(decoded) ?? parseObject(value)
}

/** A screen address with its parameters in order; absent ones are left out, as received. */
export function screenAddress(path: string, params: [key: string, value: string | undefined][]): string {
  const pairs = params
    .filter((pair): pair is [string, string] => pair[1] !== undefined)
    .map(([key, value]) => `${key}=${value}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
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
