import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { UserRecord, UserSummary } from '#common/replies/account.ts'
import { sql } from 'kysely'
import { firstRow, type Store } from '#db/store.ts'
import { writeTransaction } from '#db/transactions.ts'
import { yuan } from '#lib/money.ts'
import { ApiError, route } from '#lib/route.ts'
import { countUsableRedPackets } from '#lib/redPackets.ts'
import { findUser, userRecord, type UserRow } from '#lib/users.ts'
import type { Settings } from '#server/settings.ts'
import { UPLOADS_PATH } from '../files/index.ts'
import { ownUploadNameIn } from '../files/ownPictures.ts'
import { smsOptions, useCode } from '#sandbox/sms.ts'
import { requirePhoneLookupAllowed } from './limits.ts'
import { requireFreePhone, requirePhone, text } from './rules.ts'

export const NICKNAME_MAX = 12

/**
 * The new avatar, root-relative: a picture this user uploaded here. The current avatar sent back
 * unchanged (the screens send the whole profile) is null, nothing to change; anything else is refused.
 */
async function newAvatar(store: Store, settings: Settings, user: UserRow, address: string): Promise<string | null> {
  const path =
    settings.publicUrl && address.startsWith(`${settings.publicUrl}/`)
      ? address.slice(settings.publicUrl.length)
      : address
  if (path === user.avatar) return null
  const name = await ownUploadNameIn(store, settings, user.id, address)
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
async function changeProfile(store: Store, settings: Settings, user: UserRow, fields: ProfileFields): Promise<void> {
  const changes: Record<string, string | number> = {}
  const nickname = fields.nickname.trim()
  if (nickname !== '') {
    if ([...nickname].length > NICKNAME_MAX) throw new ApiError(400, `昵称最多${NICKNAME_MAX}个字`)
    changes.nickname = nickname
  }
  const avatar = fields.avatar === '' ? null : await newAvatar(store, settings, user, fields.avatar)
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
  const assignments = columns.map((column) => sql`${sql.ref(column)} = ${changes[column]!}`)
  await sql`UPDATE users SET ${sql.join(assignments)} WHERE id = ${user.id}`.execute(store)
}

export function profileRoutes(app: FastifyInstance): void {
  const sms = smsOptions(app)

  route(app, {
    method: 'GET',
    path: 'user',
    auth: 'user',
    reply: UserSummary,
    handler: async ({ store, settings, userId, now }) => {
      const row = await findUser(store, userId)
      if (!row) throw new ApiError(401, '请先登录')
      const favourites = firstRow(
        await sql<{ n: number }>`SELECT count(*) AS n FROM favourites WHERE user_id = ${userId}`.execute(store),
      )
      return {
        ...userRecord(settings, row),
        business_total: yuan(row.balance_cents),
        coupon_total: await countUsableRedPackets(store, userId, now),
        collect_total: favourites?.n ?? 0,
      }
    },
  })

  route(app, {
    method: 'POST',
    path: 'user',
    auth: 'user',
    reply: UserRecord,
    body: profileBody,
    handler: async ({ store, settings, now, userId, body, request }) => {
      const user = await findUser(store, userId)
      if (!user) throw new ApiError(401, '请先登录')
      if (body.phone === undefined) {
        await changeProfile(store, settings, user, body)
      } else {
        // A phone change: the profile fields travel along unchanged from the app's copy, which
        // may be older than the server's, so they are not written back.
        const phone = requirePhone(body.phone)
        if (phone === user.phone) throw new ApiError(400, '不能与原手机号码相同')
        await requirePhoneLookupAllowed(store, settings, request.ip, now)
        // Only whoever received the code learns whether another account holds the phone.
        await useCode(store, phone, body.msg_code, sms, now)
        await writeTransaction(store, async (tx) => {
          await requireFreePhone(tx, phone, userId)
          await sql`UPDATE users SET phone = ${phone} WHERE id = ${userId}`.execute(tx)
        })
      }
      return userRecord(settings, (await findUser(store, userId))!)
    },
  })
}
