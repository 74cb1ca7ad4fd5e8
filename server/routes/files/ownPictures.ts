import { z } from 'zod'
import type { Db } from '../../db/index.ts'
import { statement } from '../../db/statements.ts'
import { ApiError } from '../../lib/route.ts'
import type { Settings } from '../../settings.ts'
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
      context.addIssue({ code: 'custom', message: '应为图片地址的列表' })
      return z.NEVER
    })
    .refine((list) => list.length <= max, `最多 ${max} 张`)
}

/**
 * The stored names of pictures this server issued to this user, one per address; any other
 * address (another user's upload, an outside picture, a made-up name) refuses the whole list.
 */
export function ownUploadNames(db: Db, settings: Settings, userId: number, addresses: readonly string[]): string[] {
  return addresses.map((address) => {
    const path =
      settings.publicUrl && address.startsWith(settings.publicUrl) ? address.slice(settings.publicUrl.length) : address
    const name = path.startsWith(UPLOADS_PATH) ? path.slice(UPLOADS_PATH.length) : ''
    const known =
      /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(name) &&
      statement<[string, number]>(db, 'SELECT 1 FROM uploads WHERE name = ? AND user_id = ?').get(name, userId)
    if (!known) throw new ApiError(400, '图片无效，请重新上传')
    return name
  })
}
