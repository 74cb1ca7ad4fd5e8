import { z } from 'zod'
import { checkMobel } from '#common/mobileNumber.ts'
import { distanceMeters } from '#lib/geo.ts'
import { ApiError } from '#lib/route.ts'

// What an address form sends, and the checks that turn it into the columns to store.

const MAX_NAME = 20
const MAX_DETAIL = 100
// A place picked on the map lies in its district; farther than this from the district's centre it cannot.
const DISTRICT_REACH_M = 60_000

const PICK_ON_MAP = '请在地图上选择收货地址'

// Fields arrive as the app's form holds them: texts, and numbers that may come as digits.
const text = z
  .union([z.string(), z.number()])
  .optional()
  .transform((value) => (value === undefined ? '' : String(value).trim()))
// A coordinate that does not read as a number becomes NaN and is refused with the others out of range.
const numeric = z
  .union([z.number(), z.string()])
  .optional()
  .transform((value) => (value === undefined || String(value).trim() === '' ? undefined : Number(value)))
const choice = <T extends number>(values: readonly T[], message: string) =>
  z
    .union([z.number(), z.string(), z.boolean()])
    .transform((value) => Number(value))
    .refine((value): value is T => values.includes(value as T), message)

export const addressFields = z.object({
  name: text,
  phone: text,
  district_id: text,
  address: text,
  is_default: choice([0, 1] as const, '应为 0 或 1').default(0),
  sex: choice([1, 2] as const, '应为 1（先生）或 2（女士）').default(1),
  longitude: numeric,
  latitude: numeric,
})
export const addressId = z.coerce.number().int().positive()

export type AddressFields = z.output<typeof addressFields>

export interface District {
  code: string
  area: string
  longitude: number
  latitude: number
}

type Coordinates = { longitude: number; latitude: number }

export interface CheckedAddress {
  name: string
  phone: string
  sex: number
  district: District
  info: string
  isDefault: number
  position: Coordinates | null
}

/** An address row's own columns. */
export interface StoredAddress {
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

const hasControl = (value: string) => /\p{Cc}/u.test(value)

function position(fields: AddressFields, required: boolean): CheckedAddress['position'] {
  const { longitude, latitude } = fields
  if (longitude === undefined && latitude === undefined && !required) return null
  if (longitude === undefined || latitude === undefined) throw new ApiError(400, PICK_ON_MAP)
  if (
    !Number.isFinite(longitude) ||
    !Number.isFinite(latitude) ||
    Math.abs(longitude) > 180 ||
    Math.abs(latitude) > 90
  ) {
    throw new ApiError(400, '收货地址的位置不正确')
  }
  return { longitude, latitude }
}

/**
 * The checks in the order the user fixes them; each refusal names what to change. `place` is the
 * district `district_id` names, null for none.
 */
export function checked(fields: AddressFields, place: District | null, positionRequired: boolean): CheckedAddress {
  if (!fields.name) throw new ApiError(400, '请填写收货人姓名')
  if ([...fields.name].length > MAX_NAME) throw new ApiError(400, `收货人姓名最多${MAX_NAME}个字`)
  if (hasControl(fields.name)) throw new ApiError(400, '收货人姓名含有无法保存的字符')
  if (!checkMobel(fields.phone)) throw new ApiError(400, '请输入正确的手机号码')
  if (!place) throw new ApiError(400, PICK_ON_MAP)
  if (!fields.address) throw new ApiError(400, '请填写详细地址')
  if ([...fields.address].length > MAX_DETAIL) throw new ApiError(400, `详细地址最多${MAX_DETAIL}个字`)
  if (hasControl(fields.address)) throw new ApiError(400, '详细地址含有无法保存的字符')
  const at = position(fields, positionRequired)
  return {
    name: fields.name,
    phone: fields.phone,
    sex: fields.sex,
    district: place,
    info: fields.address,
    isDefault: fields.is_default,
    position: at,
  }
}

/** The columns to store for `address` at `at`, which must lie in its district. */
export function storedAddress(address: CheckedAddress, at: Coordinates): StoredAddress {
  if (distanceMeters(at, address.district) > DISTRICT_REACH_M) {
    throw new ApiError(400, '收货地址的位置与所选区域不符')
  }
  return {
    name: address.name,
    phone: address.phone,
    sex: address.sex,
    district_code: address.district.code,
    area: address.district.area,
    info: address.info,
    is_default: address.isDefault,
    longitude: at.longitude,
    latitude: at.latitude,
  }
}
