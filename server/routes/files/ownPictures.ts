import { sql } from 'kysely'
import { z } from 'zod'
import { isOneOf } from '#db/idLists.ts'
import type { Db } from '#db/index.ts'
import { statement } from '#db/statements.ts'
import type { Store } from '#db/store.ts'
import { ApiError } from '#lib/route.ts'
import type { Settings } from '#server/settings.ts'
import { UPLOADS_PATH } from './index.ts'

/** A JSON list of picture addresses in a query field, at most `max` of them. */
export function pictureAddressList(max: number) {
  return z
    .string()
    .max(200 * max + 2)
    .default('[]')
    .transform((text, context) => {
      try {
        const value: unknown = JSON.parse(text || '[]')
        if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value as string[]
      } catch {
        // answered below
      }
      context.addIssue({ code: 'custom', message: '图片地址列表无效' })
      return z.NEVER
    })
    .refine((list) => list.length <= max, `最多 ${max} 张`)
}

const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/
const NOT_OWN = '图片无效，请重新上传'

/** The name `address` gives when it is the address of one of this server's uploads, else null. */
function uploadNameOf(settings: Settings, address: string): string | null {
  const path =
    settings.publicUrl && address.startsWith(`${settings.publicUrl}/`)
      ? address.slice(settings.publicUrl.length)
      : address
  const name = path.startsWith(UPLOADS_PATH) ? path.slice(UPLOADS_PATH.length) : ''
  return UPLOAD_NAME.test(name) ? name : null
}

/** The stored name of `address` when it is a picture this server issued to this user, else null. */
export function ownUploadName(db: Db, settings: Settings, userId: number, address: string): string | null {
  const name = uploadNameOf(settings, address)
  if (name === null) return null
  const stored = statement<[string, number]>(db, 'SELECT 1 FROM uploads WHERE name = ? AND user_id = ?').get(
    name,
    userId,
  )
  return stored ? name : null
}

/**
 * The stored names of pictures this server issued to this user, one per address; any other
 * address (another user's upload, an outside picture, a made-up name) refuses the whole list.
 */
export function ownUploadNames(db: Db, settings: Settings, userId: number, addresses: readonly string[]): string[] {
  return addresses.map((address) => {
    const name = ownUploadName(db, settings, userId, address)
    if (name === null) throw new ApiError(400, NOT_OWN)
    return name
  })
}

/** ownUploadName for the areas on the store. */
export async function ownUploadNameIn(
  store: Store,
  settings: Settings,
  userId: number,
  address: string,
): Promise<string | null> {
  const name = uploadNameOf(settings, address)
  if (name === null) return null
  const { rows } = await sql`SELECT 1 FROM uploads WHERE name = ${name} AND user_id = ${userId}`.execute(store)
  return rows.length ? name : null
}

/** ownUploadNames for the areas on the store. */
export async function ownUploadNamesIn(
  store: Store,
  settings: Settings,
  userId: number,
  addresses: readonly string[],
): Promise<string[]> {
  const named = addresses.map((address) => uploadNameOf(settings, address)).filter((name) => name !== null)
  if (named.length !== addresses.length) throw new ApiError(400, NOT_OWN)
  if (!named.length) return []
  const { rows } = await sql<{ name: string }>`
    SELECT name FROM uploads WHERE user_id = ${userId} AND ${isOneOf(store, 'name', named)}`.execute(store)
  const own = new Set(rows.map((row) => row.name))
  if (!named.every((name) => own.has(name))) throw new ApiError(400, NOT_OWN)
  return named
}

/** The same check, answering the stored root-relative paths. */
export function ownUploadPaths(db: Db, settings: Settings, userId: number, addresses: readonly string[]): string[] {
  return ownUploadNames(db, settings, userId, addresses).map((name) => `${UPLOADS_PATH}${name}`)
}
