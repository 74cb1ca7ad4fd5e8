import type { Db } from '../../db/index.ts'
import { pluckStatement } from '../../db/statements.ts'
import { ApiError } from '../../lib/errors.ts'
import type { Settings } from '../../settings.ts'
import { UPLOADS_PATH } from '../files/index.ts'

// Pictures attached to a refund request or an evaluation: only ones this user uploaded here.

const UPLOAD_NAME = /^[0-9a-f]{32}\.[a-z]{3,4}$/

/** The stored, root-relative paths of the user's own uploads, in the order given. */
export function ownUploads(db: Db, settings: Settings, userId: number, addresses: readonly string[]): string[] {
  const owned = pluckStatement<[string, number], number>(db, 'SELECT 1 FROM uploads WHERE name = ? AND user_id = ?')
  return addresses.map((address) => {
    const path =
      settings.publicUrl && address.startsWith(`${settings.publicUrl}/`)
        ? address.slice(settings.publicUrl.length)
        : address
    const name = path.startsWith(UPLOADS_PATH) ? path.slice(UPLOADS_PATH.length) : ''
    if (!UPLOAD_NAME.test(name) || owned.get(name, userId) === undefined)
      throw new ApiError(400, '图片无效，请重新上传')
    return path
  })
}
