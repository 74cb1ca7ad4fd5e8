import { z } from 'zod'
import type { Db } from '#db/index.ts'
import { statement } from '#db/statements.ts'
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

/** The stored name of `address` when it is a picture this server issued to this user, else null. */
export function ownUploadName(db: Db, settings: Settings, userId: number, address: string): string | null {
  const path =
    settings.publicUrl && address.startsWith(`${settings.publicUrl}/`)
      ? address.slice(settings.publicUrl.length)
      : address
  const name = path.startsWith(UPLOADS_PATH) ? path.slice(UPLOADS_PATH.length) : ''
  if (!UPLOAD_NAME.test(name)) return null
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
    if (name === null) throw new ApiError(400, '图片无效，请重新上传')
    return name
  })
}

/** The same check, answering the stored root-relative paths. */
export function ownUploadPaths(db: Db, settings: Settings, userId: number, addresses: readonly string[]): string[] {
  return ownUploadNames(db, settings, userId, addresses).map((name) => `${UPLOADS_PATH}${name}`)
}
