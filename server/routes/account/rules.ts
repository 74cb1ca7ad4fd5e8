import { z } from 'zod'
import { checkMobel } from '#common/mobileNumber.ts'
import type { SignedInRecord } from '#common/replies/account.ts'
import { sql } from 'kysely'
import { firstRow, type Store } from '#db/store.ts'
import { forgetExpiredSessions, issueToken } from '#lib/auth.ts'
import { grantNewUserGift } from '#lib/redPackets.ts'
import { ApiError } from '#lib/route.ts'
import { createUser, findUser, userRecord, type NewUser, type UserRow } from '#lib/users.ts'
import type { Settings } from '#server/settings.ts'
import { artPath } from '#web/art.ts'
import { accountKey, requireSignInAllowed } from './limits.ts'

// Rules the account endpoints share; the app tests the same, but the server never relies on it.

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20

/** A text field as the app sends it: absent or null reads as empty. */
export const text = (max = 64) =>
  z.preprocess((value) => (value === undefined || value === null ? '' : value), z.coerce.string().max(max))

export function requirePhone(phone: string): string {
  if (phone === '') throw new ApiError(400, '请输入手机号')
  if (!checkMobel(phone)) throw new ApiError(400, '请输入正确手机号')
  return phone
}

export function requireNewPassword(password: string, confirm: string): string {
  if (password === '') throw new ApiError(400, '请输入密码')
  const length = [...password].length
  if (length < PASSWORD_MIN || length > PASSWORD_MAX)
    throw new ApiError(400, `密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}位`)
  if (password !== confirm) throw new ApiError(400, '两次密码不相同')
  return password
}

export async function userByPhone(store: Store, phone: string): Promise<UserRow | null> {
  return firstRow(await sql<UserRow>`SELECT * FROM users WHERE phone = ${phone}`.execute(store))
}

/** Refuses a number that another account holds already. */
export async function requireFreePhone(store: Store, phone: string, ownerId: number | null): Promise<void> {
  const holder = await userByPhone(store, phone)
  if (holder && holder.id !== ownerId) throw new ApiError(400, '该手机号已被其他账号使用')
}

/**
 * A new user named after the last digits of the phone, or the WeChat nickname; new accounts get
 * the welcome gift. Call it in the transaction that creates the account.
 */
export async function newUser(tx: Store, fields: NewUser, now: number): Promise<UserRow> {
  const id = await createUser(tx, { avatar: artPath('avatar', 28, fields.nickname?.slice(0, 2) || '新'), ...fields })
  await grantNewUserGift(tx, id, now)
  return (await findUser(tx, id))!
}

/** The reply of every sign-in from a client address: the user record with a fresh session token. */
export async function signedIn(
  store: Store,
  settings: Settings,
  row: UserRow,
  address: string,
  now: number,
): Promise<SignedInRecord> {
  await requireSignInAllowed(store, settings, address, accountKey(row), now)
  await forgetExpiredSessions(store, row.id, settings, now)
  return { ...userRecord(settings, row), token: await issueToken(store, row.id, now) }
}
