import type { RedPacketRecord } from '#common/replies/redPackets.ts'
import { sql } from 'kysely'
import type { Db } from '#db/index.ts'
import { statement, type Params } from '#db/statements.ts'
import { firstRow, type Store } from '#db/store.ts'
import { storedTime } from '#db/times.ts'
import { writeTransaction } from '#db/transactions.ts'
import { yuan } from './money.ts'
import { platformClock } from './platformTime.ts'

// Red packets of one user, read by the coupon pop-ups, the wallet and order pricing.

/** Kinds as the wire's `status`: 1, 4, 5 platform-wide; 2 one shop; 3 one shop category. */
export const RED_PACKET_KINDS = { platform: [1, 4, 5], shop: 2, category: 3 } as const

/** The two home-screen pop-ups that announce red packets. */
export type Announcement = 1 | 2

export interface RedPacketRow {
  id: number
  user_id: number
  kind: number
  name: string
  discount_cents: number
  threshold_cents: number
  shop_id: number | null
  shop_category_id: number | null
  category_title: string | null
  valid_from: string
  valid_until: string
  notes: string
  used_at: string | null
}

/** The platform's calendar date at `now` (ms), "YYYY-MM-DD"; red packets are valid by it. */
export function platformDate(now: number): string {
  const { year, month, day } = platformClock(new Date(now))
  return `${year}-${month}-${day}`
}

/** The date `days` after `date` (both "YYYY-MM-DD"). */
export function addDays(date: string, days: number): string {
  const day = new Date(`${date}T00:00:00Z`)
  day.setUTCDate(day.getUTCDate() + days)
  return day.toISOString().slice(0, 10)
}

export const RED_PACKET_COLUMNS = `rp.id, rp.user_id, rp.kind, rp.name, rp.discount_cents, rp.threshold_cents, rp.shop_id,
  rp.shop_category_id, sc.title AS category_title, rp.valid_from, rp.valid_until, rp.notes, rp.used_at`
export const RED_PACKET_FROM = 'red_packets rp LEFT JOIN shop_categories sc ON sc.id = rp.shop_category_id'

export function redPacketRecord(row: RedPacketRow): RedPacketRecord {
  return {
    id: row.id,
    name: row.name,
    discount: yuan(row.discount_cents),
    critical: yuan(row.threshold_cents),
    start_time: row.valid_from,
    end_time: row.valid_until,
    status: row.kind,
    business_id: row.shop_id ?? 0,
    categoy_id: row.shop_category_id ?? 0,
    categoy_name: row.category_title ?? '',
    text: row.notes,
  }
}

/** Unused red packets whose validity includes the day of `now`. */
export function usableRedPackets(db: Db, userId: number, now: number): RedPacketRow[] {
  const today = platformDate(now)
  return statement<[number, string, string], RedPacketRow>(
    db,
    `SELECT ${RED_PACKET_COLUMNS} FROM ${RED_PACKET_FROM}
     WHERE rp.user_id = ? AND rp.used_at IS NULL AND rp.valid_from <= ? AND rp.valid_until >= ?
     ORDER BY rp.valid_until, rp.id`,
  ).all(userId, today, today)
}

/** How many red packets `usableRedPackets` would list, without reading them. */
export async function countUsableRedPackets(store: Store, userId: number, now: number): Promise<number> {
  const today = platformDate(now)
  const row = firstRow(
    await sql<{ n: number }>`
      SELECT count(*) AS n FROM red_packets
      WHERE user_id = ${userId} AND used_at IS NULL AND valid_from <= ${today} AND valid_until >= ${today}`.execute(
      store,
    ),
  )
  return row?.n ?? 0
}

/**
 * The red packets one pop-up has to announce, marked as announced in the same
 * transaction, so each is announced once.
 */
export function takeAnnouncement(db: Db, userId: number, popup: Announcement, now: number): RedPacketRow[] {
  const today = platformDate(now)
  return writeTransaction(db, () => {
    const rows = statement<[number, Announcement, string], RedPacketRow>(
      db,
      `SELECT ${RED_PACKET_COLUMNS} FROM ${RED_PACKET_FROM}
       WHERE rp.user_id = ? AND rp.announce_in = ? AND rp.announced_at IS NULL
         AND rp.used_at IS NULL AND rp.valid_until >= ?
       ORDER BY rp.discount_cents DESC, rp.id`,
    ).all(userId, popup, today)
    const mark = statement<[string, number]>(db, 'UPDATE red_packets SET announced_at = ? WHERE id = ?')
    for (const row of rows) mark.run(storedTime(now), row.id)
    return rows
  })
}

export interface NewRedPacket {
  kind: number
  name: string
  discountCents: number
  thresholdCents: number
  shopId?: number | null
  shopCategoryId?: number | null
  validFrom: string
  validUntil: string
  notes?: string
  announceIn?: Announcement | null
}

const RED_PACKET_INSERT = `INSERT INTO red_packets (user_id, kind, name, discount_cents, threshold_cents, shop_id,
  shop_category_id, valid_from, valid_until, notes, announce_in)`

function redPacketValues(userId: number, packet: NewRedPacket): Params {
  return [
    userId,
    packet.kind,
    packet.name,
    packet.discountCents,
    packet.thresholdCents,
    packet.shopId ?? null,
    packet.shopCategoryId ?? null,
    packet.validFrom,
    packet.validUntil,
    packet.notes ?? '',
    packet.announceIn ?? null,
  ]
}

export async function grantRedPacket(store: Store, userId: number, packet: NewRedPacket): Promise<number> {
  const values = redPacketValues(userId, packet)
  const inserted = firstRow(
    await sql<{ id: number }>`${sql.raw(RED_PACKET_INSERT)} VALUES (${sql.join(values)}) RETURNING id`.execute(store),
  )
  return inserted!.id
}

const GIFT_DAYS = 30
const GIFT_NOTES = '新人专享，全平台通用，每单限用一张，不与其他红包同享。'
/** The new-user gift: platform-wide red packets announced in the gift pop-up. */
export const NEW_USER_GIFT: ReadonlyArray<{ name: string; discountCents: number; thresholdCents: number }> = [
  { name: '新人无门槛红包', discountCents: 500, thresholdCents: 0 },
  { name: '新人满减红包', discountCents: 800, thresholdCents: 3000 },
  { name: '新人满减红包', discountCents: 1200, thresholdCents: 5000 },
]

function newUserGift(now: number): NewRedPacket[] {
  const today = platformDate(now)
  const validity = { validFrom: today, validUntil: addDays(today, GIFT_DAYS), notes: GIFT_NOTES }
  return NEW_USER_GIFT.map((gift) => ({ kind: 1, ...gift, ...validity, announceIn: 1 }))
}

/** Gives a new user the welcome gift; call it in the transaction that creates the account. */
export async function grantNewUserGift(tx: Store, userId: number, now: number): Promise<void> {
  for (const packet of newUserGift(now)) await grantRedPacket(tx, userId, packet)
}

// The synchronous forms, for the areas still on the database (orders, membership, the seed and
// the tests that build rows there); each goes when its last caller runs on the store.

export function grantRedPacketSync(db: Db, userId: number, packet: NewRedPacket): number {
  const inserted = statement<Params, { id: number }>(
    db,
    `${RED_PACKET_INSERT} VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  ).get(...redPacketValues(userId, packet))
  return inserted!.id
}

export function grantNewUserGiftSync(db: Db, userId: number, now: number): void {
  writeTransaction(db, () => {
    for (const packet of newUserGift(now)) grantRedPacketSync(db, userId, packet)
  })
}
