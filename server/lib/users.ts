import { randomBytes } from 'node:crypto'
import type { UserRecord } from '#common/replies/account.ts'
import type { Db } from '#db/index.ts'
import { statement } from '#db/statements.ts'
import type { Settings } from '#server/settings.ts'
import { publicAddress } from './urls.ts'

export interface UserRow {
  id: number
  phone: string | null
  nickname: string
  avatar: string
  avatar_id: string
  gender: number
  birth: string
  user_sj_id: string
  member_level: number
  balance_cents: number
  password_hash: string | null
}

export interface NewUser {
  phone?: string | null
  nickname?: string
  avatar?: string
  passwordHash?: string | null
  balanceCents?: number
  memberLevel?: number
  /** Push alias; random unless given. */
  pushAlias?: string
}

export function createUser(db: Db, user: NewUser): number {
  const inserted = statement<
    [string | null, string, string, string, string, number, number, string | null],
    { id: number }
  >(
    db,
    `INSERT INTO users (phone, nickname, avatar, avatar_id, user_sj_id, member_level, balance_cents, password_hash)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  ).get(
    user.phone ?? null,
    user.nickname ?? '',
    user.avatar ?? '',
    user.avatar ?? '',
    user.pushAlias ?? `qy${randomBytes(8).toString('hex')}`,
    user.memberLevel ?? 0,
    user.balanceCents ?? 0,
    user.passwordHash ?? null,
  )
  return inserted!.id
}

export function findUser(db: Db, id: number): UserRow | undefined {
  return statement<[number], UserRow>(db, 'SELECT * FROM users WHERE id = ?').get(id)
}

export function userRecord(settings: Settings, row: UserRow): UserRecord {
  return {
    id: row.id,
    phone: row.phone ?? '',
    nickname: row.nickname,
    avatar: publicAddress(settings, row.avatar),
    avatar_id: publicAddress(settings, row.avatar_id),
    gender: row.gender,
    birth: row.birth,
    user_sj_id: row.user_sj_id,
    member_level: row.member_level,
  }
}
