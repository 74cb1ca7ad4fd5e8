/*
 * Gives the demo user a wallet of red packets and creates a second account that receives the
 * new-user gift and the pop-up packets. Packet seeds name shops and categories by title and give
 * validity as day offsets; these are resolved to ids and dates just before granting. The demo
 * user, the shops and the categories must therefore exist first.
 */
import { hashPasswordNow } from '#lib/password.ts'
import { addDays, grantNewUserGiftSync, grantRedPacketSync, platformDate, type NewRedPacket } from '#lib/redPackets.ts'
import { createUserSync } from '#lib/users.ts'
import { artPath } from '#web/art.ts'
import type { Db } from '../index.ts'
import type { Random } from './random.ts'
import { DEMO_USER } from './users.ts'

/** A second account, just signed up: both home-screen coupon pop-ups are waiting for it. */
export const NEW_USER = { phone: '13800138002', password: DEMO_USER.password, nickname: '新朋友' } as const

const NOTES = {
  platform: '全平台通用，每单限用一张，不与其他红包同享。',
  shop: '仅限指定店铺使用，每单限用一张。',
  category: '仅限指定分类的店铺使用，每单限用一张。',
}

type PacketSeed = Omit<NewRedPacket, 'validFrom' | 'validUntil' | 'shopId' | 'shopCategoryId'> & {
  /**
   * Offsets in days from the seeding date: [-10, 20] starts ten days before it and ends twenty
   * days after, while [-40, -10] is already over.
   */
  days: [from: number, until: number]
  shop?: string
  category?: string
}

// Red packets of every kind, so the wallet, the pop-ups and order pricing have something to show.
const WALLET: PacketSeed[] = [
  { kind: 1, name: '全场通用红包', discountCents: 300, thresholdCents: 2000, days: [-10, 20], notes: NOTES.platform },
  { kind: 4, name: '会员专享红包', discountCents: 1000, thresholdCents: 6000, days: [-3, 27], notes: NOTES.platform },
  { kind: 5, name: '周末狂欢红包', discountCents: 500, thresholdCents: 3000, days: [-1, 6], notes: NOTES.platform },
  {
    kind: 2,
    name: '老广记专属红包',
    discountCents: 400,
    thresholdCents: 2500,
    days: [-5, 25],
    shop: '老广记肠粉粥铺',
    notes: NOTES.shop,
  },
  {
    kind: 3,
    name: '奶茶分类红包',
    discountCents: 300,
    thresholdCents: 1500,
    days: [-5, 25],
    category: '奶茶饮品',
    notes: NOTES.category,
  },
  { kind: 1, name: '已过期红包', discountCents: 600, thresholdCents: 3000, days: [-40, -10], notes: NOTES.platform },
]

// Announced in the red packet pop-up: one of each way to spend it.
const POPUP: PacketSeed[] = [
  {
    kind: 2,
    name: '一茶一会新客红包',
    discountCents: 500,
    thresholdCents: 2000,
    days: [0, 14],
    shop: '一茶一会奶茶',
    notes: NOTES.shop,
    announceIn: 2,
  },
  {
    kind: 3,
    name: '甜品蛋糕红包',
    discountCents: 800,
    thresholdCents: 4000,
    days: [0, 14],
    category: '甜品蛋糕',
    notes: NOTES.category,
    announceIn: 2,
  },
  {
    kind: 1,
    name: '全场通用红包',
    discountCents: 300,
    thresholdCents: 1500,
    days: [0, 14],
    notes: NOTES.platform,
    announceIn: 2,
  },
]

function grantAll(db: Db, userId: number, packets: PacketSeed[], today: string): void {
  const shopId = db.prepare<[string], number>('SELECT id FROM shops WHERE title = ?').pluck()
  const categoryId = db.prepare<[string], number>('SELECT id FROM shop_categories WHERE title = ?').pluck()
  // Taking days, shop and category out leaves in packet just the fields that are passed on
  // unchanged.
  for (const { days, shop, category, ...packet } of packets) {
    // null stands for no restriction to a shop, undefined for a title that was not found. The
    // check below relies on this difference, so a misspelt title stops the seed instead of
    // granting a packet valid everywhere.
    const shop_ = shop === undefined ? null : shopId.get(shop)
    const category_ = category === undefined ? null : categoryId.get(category)
    if (shop_ === undefined || category_ === undefined) throw new Error(`${packet.name}: unknown shop or category`)
    grantRedPacketSync(db, userId, {
      ...packet,
      shopId: shop_,
      shopCategoryId: category_,
      validFrom: addDays(today, days[0]),
      validUntil: addDays(today, days[1]),
    })
  }
}

export function seedDiscoveryRedPackets(db: Db, _random: Random, now: number): void {
  const today = platformDate(now)
  const demoId = db.prepare<[string], number>('SELECT id FROM users WHERE phone = ?').pluck().get(DEMO_USER.phone)
  if (demoId === undefined) throw new Error('The demo user must be seeded before its red packets')
  grantAll(db, demoId, WALLET, today)
  // Seeders run synchronously inside one write transaction, so the account is created and its
  // password hashed by the synchronous variants; nothing here can be awaited.
  const newcomer = createUserSync(db, {
    phone: NEW_USER.phone,
    nickname: NEW_USER.nickname,
    avatar: artPath('avatar', 150, '新'),
    passwordHash: hashPasswordNow(NEW_USER.password),
  })
  // The gift comes on top of the POPUP packets, and both are dated from the same now.
  grantNewUserGiftSync(db, newcomer, now)
  grantAll(db, newcomer, POPUP, today)
}
