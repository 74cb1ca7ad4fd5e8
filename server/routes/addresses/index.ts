import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { checkMobel } from '#common/mobileNumber.ts'
import type { Db } from '#db/index.ts'
import { pluckStatement, statement } from '#db/statements.ts'
import { storedTime } from '#db/times.ts'
import { distanceMeters } from '#lib/geo.ts'
import { ApiError, route } from '#lib/route.ts'
import {
  addressRecord,
  listAddresses,
  pickupPointFor,
  proposedAddress,
  usableAddress,
  type AddressRow,
} from './book.ts'

const MAX_ADDRESSES = 20
const MAX_NAME = 20
const MAX_DETAIL = 100
// A place picked on the map lies in its district; farther than this from the district's centre it cannot.
const DISTRICT_REACH_M = 60_000

const NOT_FOUND = '地址不存在'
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

const addressFields = z.object({
  name: text,
  phone: text,
  district_id: text,
  address: text,
  is_default: choice([0, 1] as const, '应为 0 或 1').default(0),
  sex: choice([1, 2] as const, '应为 1（先生）或 2（女士）').default(1),
  longitude: numeric,
  latitude: numeric,
})
const addressId = z.coerce.number().int().positive()

type AddressFields = z.output<typeof addressFields>

interface District {
  code: string
  area: string
  longitude: number
  latitude: number
}

type Coordinates = { longitude: number; latitude: number }

interface CheckedAddress {
  name: string
  phone: string
  sex: number
  district: District
  info: string
  isDefault: number
  position: Coordinates | null
}

const hasControl = (value: string) => /\p{Cc}/u.test(value)

function district(db: Db, code: string): District | null {
  const row = statement<[string], District>(
    db,
    `SELECT d.code, c.name || d.name AS area, d.longitude, d.latitude
     FROM regions d JOIN regions c ON c.code = d.parent_code
     WHERE d.code = ? AND d.level = 'district'`,
  ).get(code)
  return row ?? null
}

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

/** The checks in the order the user fixes them; each refusal names what to change. */
function checked(db: Db, fields: AddressFields, positionRequired: boolean): CheckedAddress {
  if (!fields.name) throw new ApiError(400, '请填写收货人姓名')
  if ([...fields.name].length > MAX_NAME) throw new ApiError(400, `收货人姓名最多${MAX_NAME}个字`)
  if (hasControl(fields.name)) throw new ApiError(400, '收货人姓名含有无法保存的字符')
  if (!checkMobel(fields.phone)) throw new ApiError(400, '请输入正确的手机号码')
  const place = fields.district_id ? district(db, fields.district_id) : null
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

function inDistrict(at: Coordinates, place: District) {
  if (distanceMeters(at, place) > DISTRICT_REACH_M) throw new ApiError(400, '收货地址的位置与所选区域不符')
  return at
}

type StoredColumns = [string, string, number, string, string, string, number, number, number]

/** The values of name, phone, sex, district_code, area, info, is_default, longitude and latitude, in that order. */
function storedColumns(address: CheckedAddress, at: Coordinates): StoredColumns {
  return [
    address.name,
    address.phone,
    address.sex,
    address.district.code,
    address.district.area,
    address.info,
    address.isDefault,
    at.longitude,
    at.latitude,
  ]
}

function clearDefault(db: Db, userId: number): void {
  statement<[number]>(
    db,
    'UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1 AND deleted_at IS NULL',
  ).run(userId)
}

function owned(db: Db, userId: number, id: number): AddressRow {
  const row = usableAddress(db, userId, id)
  if (!row) throw new ApiError(400, NOT_FOUND)
  return row
}

export function addressRoutes(app: FastifyInstance): void {
  route(app, {
    method: 'GET',
    path: 'address',
    auth: 'user',
    handler: ({ db, userId }) => listAddresses(db, userId).map(addressRecord),
  })

  route(app, {
    method: 'POST',
    path: 'address',
    auth: 'user',
    body: addressFields,
    handler: ({ db, userId, body }) => {
      const address = checked(db, body, true)
      const at = inDistrict(address.position!, address.district)
      return db.transaction(() => {
        const count = pluckStatement<[number], number>(
          db,
          'SELECT count(*) FROM addresses WHERE user_id = ? AND deleted_at IS NULL',
        ).get(userId)!
        if (count >= MAX_ADDRESSES) throw new ApiError(400, `最多保存${MAX_ADDRESSES}个收货地址`)
        if (address.isDefault) clearDefault(db, userId)
        const inserted = statement<[number, ...StoredColumns], { id: number }>(
          db,
          `INSERT INTO addresses (user_id, name, phone, sex, district_code, area, info, is_default, longitude, latitude)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        ).get(userId, ...storedColumns(address, at))
        return addressRecord(owned(db, userId, inserted!.id))
      })()
    },
  })

  route(app, {
    method: 'PUT',
    path: 'address',
    auth: 'user',
    body: addressFields.extend({ id: addressId }),
    handler: ({ db, userId, now, body }) => {
      const address = checked(db, body, false)
      return db.transaction(() => {
        const row = owned(db, userId, body.id)
        const at = inDistrict(address.position ?? row, address.district)
        if (address.isDefault) clearDefault(db, userId)
        statement<[...StoredColumns, string, number, number]>(
          db,
          `UPDATE addresses SET name = ?, phone = ?, sex = ?, district_code = ?, area = ?, info = ?, is_default = ?,
             longitude = ?, latitude = ?, updated_at = ?
           WHERE id = ? AND user_id = ? AND deleted_at IS NULL`,
        ).run(...storedColumns(address, at), storedTime(now), row.id, userId)
        return addressRecord(owned(db, userId, row.id))
      })()
    },
  })

  route(app, {
    method: 'DELETE',
    path: 'address/deladdress',
    auth: 'user',
    body: z.object({ address_id: addressId }),
    handler: ({ db, userId, now, body }) => {
      const { changes } = statement<[string, number, number]>(
        db,
        `UPDATE addresses SET deleted_at = ?, is_default = 0 WHERE id = ? AND user_id = ? AND deleted_at IS NULL`,
      ).run(storedTime(now), body.address_id, userId)
      if (changes !== 1) throw new ApiError(400, NOT_FOUND)
      return null
    },
  })

  route(app, {
    method: 'GET',
    path: 'shop/Restaurantordercopy/addRessLast',
    auth: 'user',
    handler: ({ db, userId }) => {
      const row = proposedAddress(db, userId)
      return row ? addressRecord(row) : null
    },
  })

  // Sent without user_id; the session names the user whose address it must be.
  route(app, {
    method: 'GET',
    path: 'shop/Restaurantordercopy/getPickUpAddress',
    auth: 'session',
    query: z.object({ address_id: addressId }),
    handler: ({ db, userId, query }) => pickupPointFor(db, owned(db, userId, query.address_id)),
  })
}
