/*
 * Creates the demo account and its favourite shops. Other seeds find the account by
 * DEMO_USER.phone, so it must exist before them, and the shops must exist before it.
 */
import { hashPasswordNow } from '#lib/password.ts'
import { createUserSync } from '#lib/users.ts'
import { artPath } from '#web/art.ts'
import type { Db } from '../index.ts'
import { storedTime } from '../times.ts'
import type { Random } from './random.ts'

export const DEMO_USER = {
  phone: '13800138000',
  password: 'quillory123',
  nickname: '演示用户',
} as const

// Shops the demo user has marked as favourites, by title.
const FAVOURITES = ['老广记肠粉粥铺', '一茶一会奶茶']

export function seedUsers(db: Db, _random: Random, now: number): void {
  const avatar = artPath('avatar', 205, '演示')
  // The starting balance of 8,800 cents is the figure seedBalanceHistory makes its log end on.
  const userId = createUserSync(db, {
    phone: DEMO_USER.phone,
    nickname: DEMO_USER.nickname,
    avatar,
    passwordHash: hashPasswordNow(DEMO_USER.password),
    balanceCents: 8800,
    pushAlias: 'qy_demo_user',
  })
  const favourite = db.prepare<[number, string, string]>(
    'INSERT INTO favourites (user_id, shop_id, created_at) SELECT ?, id, ? FROM shops WHERE title = ?',
  )
  for (const title of FAVOURITES) {
    // An unknown title would insert no row without an error, so the count is checked.
    if (favourite.run(userId, storedTime(now), title).changes !== 1) throw new Error(`No shop named ${title}`)
  }
}
