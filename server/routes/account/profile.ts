import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { UserRecord, UserSummary } from '#common/replies/account.ts'
import type { Db } from '#db/index.ts'
import { pluckStatement, statement, type Params } from '#db/statements.ts'
import { yuan } from '#lib/money.ts'
import { ApiError, route } from '#lib/route.ts'
import { countUsableRedPackets } from '#lib/redPackets.ts'
import { findUserSync, userRecord, type UserRow } from '#lib/users.ts'
import type { Settings } from '#server/settings.ts'
import { UPLOADS_PATH } from '../files/index.ts'
import { ownUploadName } from '../files/ownPictures.ts'
import { smsOptions, useCode } from '#sandbox/sms.ts'
import { requirePhoneLookupAllowed } from './limits.ts'
import { requireFreePhone, requirePhone, text } from './rules.ts'

export const NICKNAME_MAX = 12

/**
 * The new avatar, root-relative: a picture this user uploaded here. The current avatar sent back
 * unchanged (the screens send the whole profile) is null, nothing to change; anything else is refused.
 */
function newAvatar(db: Db, settings: Settings, user: UserRow, address: string): string | null {
  const path =
    settings.publicUrl && address.startsWith(`${settings.publicUrl}/`)
      ? address.slice(settings.publicUrl.length)
      : address
  if (path === user.avatar) return null
  const name = ownUploadName(db, settings, user.id, address)
  if (name === null) throw new ApiError(400, '头像地址无效')
  return `${UPLOADS_PATH}${name}`
}

const profileBody = z.object({
  avatar: text(300),
  nickname: text(64),
  gender: text(2),
  birth: text(10),
  phone: z.string().max(20).optional(),
  msg_code: text(12),
})

type ProfileFields = z.output<typeof profileBody>

/** Profile changes; an empty field means "leave as it is", since the screens send only what they change. */
function changeProfile(db: Db, settings: Settings, user: UserRow, fields: ProfileFields): void {
  const changes: Record<string, string | number> = {}
  const nickname = fields.nickname.trim()
  if (nickname !== '') {
    if ([...nickname].length > NICKNAME_MAX) throw new ApiError(400, `昵称最多${NICKNAME_MAX}个字`)
    changes.nickname = nickname
  }
  const avatar = fields.avatar === '' ? null : newAvatar(db, settings, user, fields.avatar)
  if (avatar !== null) changes.avatar = changes.avatar_id = avatar
  if (fields.gender !== '') {
    if (!/^[012]$/.test(fields.gender)) throw new ApiError(400, '性别无效')
    changes.gender = Number(fields.gender)
  }
  if (fields.birth !== '') {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(fields.birth) || Number.isNaN(Date.parse(fields.birth)))
      throw new ApiError(400, '生日格式应为YYYY-MM-DD')
    changes.birth = fields.birth
  }
  const columns = Object.keys(changes)
  if (!columns.length) return
  // Column names come from the fixed list above, never from the request.
  statement<Params>(db, `UPDATE users SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`).run(
    ...columns.map((column) => changes[column]!),
    user.id,
  )
}

export function profileRoutes(app: FastifyInstance): void {
  const sms = smsOptions(app)

  route(app, {
    method: 'GET',
    path: 'user',
    auth: 'user',
    reply: UserSummary,
    handler: ({ db, settings, userId, now }) => {
      const row = findUserSync(db, userId)
      if (!row) throw new ApiError(401, '请先登录')
      const favourites = pluckStatement<[number], number>(db, 'SELECT count(*) FROM favourites WHERE user_id = ?').get(
        userId,
      )!
      return {
        ...userRecord(settings, row),
        business_total: yuan(row.balance_cents),
        coupon_total: countUsableRedPackets(db, userId, now),
        collect_total: favourites,
      }
    },
  })

  route(app, {
    method: 'POST',
    path: 'user',
    auth: 'user',
    reply: UserRecord,
    body: profileBody,
    handler: async ({ db, store, settings, now, userId, body, request }) => {
      const user = findUserSync(db, userId)
      if (!user) throw new ApiError(401, '请先登录')
      if (body.phone === undefined) {
        changeProfile(db, settings, user, body)
      } else {
        // A phone change: the profile fields travel along unchanged from the app's copy, which
        // may be older than the server's, so they are not written back.
        const phone = requirePhone(body.phone)
        if (phone === user.phone) throw new ApiError(400, '不能与原手机号码相同')
        await requirePhoneLookupAllowed(store, settings, request.ip, now)
        // Only whoever received the code learns whether another account holds the phone.
        useCode(db, phone, body.msg_code, sms, now)
        requireFreePhone(db, phone, userId)
        statement<[string, number]>(db, 'UPDATE users SET phone = ? WHERE id = ?').run(phone, userId)
      }
      return userRecord(settings, findUserSync(db, userId)!)
    },
  })
}
