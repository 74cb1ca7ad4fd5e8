/*
 * Seeds one in-memory database at a fixed time and checks that the demo account's balance, red
 * packets, orders and invitations agree with each other, along with the recharge offers. The
 * account's id is looked up by phone right after seeding, and the queries about the account filter
 * by it. The tests only read, so their order does not matter.
 */
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, type Db } from '#db/index.ts'
import { DEMO_USER, seed } from '#db/seed/index.ts'
import { LIMITED_OFFER_MS } from '#db/seed/membership.ts'
import { platformDate } from '#lib/redPackets.ts'
import { DEFAULT_TEST_TIME } from '#server/settings.ts'

/**
 * Also the base for expected values: the limited offer must end exactly LIMITED_OFFER_MS after it.
 */
const SEEDED_AT = Date.parse(DEFAULT_TEST_TIME)

let db: Db
let demoId: number

beforeAll(() => {
  db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  migrate(db)
  seed(db, SEEDED_AT)
  demoId = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(DEMO_USER.phone) as number
})
afterAll(() => db.close())

describe('membership demo data', () => {
  it('runs three offers, one of them ending minutes after seeding', () => {
    const offers = db
      .prepare('SELECT pay_cents, bonus_cents, ends_at FROM recharge_offers WHERE active = 1')
      .all() as Array<{ pay_cents: number; bonus_cents: number; ends_at: number | null }>
    expect(offers).toHaveLength(3)
    // Amounts are in cents, so paying 100.00 adds 20.00; a null ends_at marks an offer without an
    // end.
    expect(offers).toContainEqual({ pay_cents: 10_000, bonus_cents: 2000, ends_at: null })
    const limited = offers.filter((offer) => offer.ends_at !== null)
    expect(limited).toHaveLength(1)
    expect(limited[0]!.ends_at).toBe(SEEDED_AT + LIMITED_OFFER_MS)
  })

  it('gives the demo account a balance history that adds up to its balance, row by row', () => {
    // The id breaks ties between rows of the same moment, as the running sum depends on their
    // order.
    const rows = db
      .prepare('SELECT amount_cents, balance_after_cents FROM balance_log WHERE user_id = ? ORDER BY created_at, id')
      .all(demoId) as Array<{ amount_cents: number; balance_after_cents: number }>
    expect(rows.length).toBeGreaterThanOrEqual(3)
    let balance = 0
    for (const row of rows) {
      // Starting from 0, amounts of 5000, -1200 and 300 would need balances of 5000, 3800 and 4100
      // after each row.
      balance += row.amount_cents
      expect(row.balance_after_cents).toBe(balance)
    }
    expect(balance).toBe(db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(demoId))
  })

  it('holds used, expired and usable red packets for the demo account', () => {
    // The CASE tests use before date, so a used packet counts as used even when its date has
    // passed. One valid until today is still usable, because only an earlier date is expired.
    const today = platformDate(SEEDED_AT)
    const states = db
      .prepare(
        `SELECT DISTINCT CASE WHEN used_at IS NOT NULL THEN 'used' WHEN valid_until < ? THEN 'expired' ELSE 'usable' END
         FROM red_packets WHERE user_id = ?`,
      )
      .pluck()
      .all(today, demoId)
    expect([...states].sort()).toEqual(['expired', 'usable', 'used'])
  })

  it('spends each used red packet on an order of its own that carries its discount', () => {
    const used = db
      .prepare(
        `SELECT r.id, r.used_order_id, r.discount_cents, o.coupon_id, o.coupon_cents
         FROM red_packets r JOIN orders o ON o.id = r.used_order_id WHERE r.user_id = ?`,
      )
      .all(demoId) as Array<Record<string, number>>
    expect(used.length).toBeGreaterThanOrEqual(2)
    // Two packets spent on one order would make the set smaller than the list.
    expect(new Set(used.map((row) => row.used_order_id)).size).toBe(used.length)
    for (const row of used) {
      // The link must hold both ways: the packet names the order, and the order names the packet
      // with the same discount.
      expect({ coupon_id: row.coupon_id, coupon_cents: row.coupon_cents }).toEqual({
        coupon_id: row.id,
        coupon_cents: row.discount_cents,
      })
    }
  })

  it('makes the demo account the inviter of two users, rewarded for both', () => {
    const invitations = db
      .prepare('SELECT invitee_id, reward_cents FROM invitations WHERE inviter_id = ?')
      .all(demoId) as Array<{ reward_cents: number }>
    expect(invitations).toHaveLength(2)
    expect(invitations.every((row) => row.reward_cents > 0)).toBe(true)
  })
})
