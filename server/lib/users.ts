import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import type { UserRecord } from '#common/replies/account.ts'
import type { Db } from '#db/index.ts'
import { statement } from '#db/statements.ts'
import { firstRow, type Store } from '#db/store.ts'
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

function newUserValues(user: NewUser) {
  return {
    phone: user.phone ?? null,
    nickname: user.nickname ?? '',
    avatar: user.avatar ?? '',
    pushAlias: user.pushAlias ?? `qy${randomBytes(8).toString('hex')}`,
    memberLevel: user.memberLevel ?? 0,
    balanceCents: user.balanceCents ?? 0,
    passwordHash: user.passwordHash ?? null,
  }
}

export async function createUser(store: Store, user: NewUser): Promise<number> {
  const v = newUserValues(user)
  const inserted = firstRow(
    await sql<{ id: number }>`
      INSERT INTO users (phone, nickname, avatar, avatar_id, user_sj_id, member_level, balance_cents, password_hash)
      VALUES (${v.phone}, ${v.nickname}, ${v.avatar}, ${v.avatar}, ${v.pushAlias}, ${v.memberLevel},
        ${v.balanceCents}, ${v.passwordHash})
      RETURNING id`.execute(store),
  )
  return inserted!.id
}

export async function findUser(store: Store, id: number): Promise<UserRow | null> {
  return firstRow(await sql<UserRow>`SELECT * FROM users WHERE id = ${id}`.execute(store))
}

// The synchronous forms, for the areas still on the database (orders, push, the seed and the
// tests that build rows there); each goes when its last caller runs on the store.

export function createUserSync(db: Db, user: NewUser): number {
  const v = newUserValues(user)
  const inserted = statement<
    [string | null, string, string, string, string, number, number, string | null],
    { id: number }
  >(
    db,
    `INSERT INTO users (phone, nickname, avatar, avatar_id, user_sj_id, member_level, balance_cents, password_hash)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  ).get(v.phone, v.nickname, v.avatar, v.avatar, v.pushAlias, v.memberLevel, v.balanceCents, v.passwordHash)
  return inserted!.id
}

export function findUserSync(db: Db, id: number): UserRow | undefined {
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
