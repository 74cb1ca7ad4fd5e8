/*
 * Fills the recharge offers, the invitation settings, the demo user's balance log and two invited
 * accounts. The catalogue half needs no user, while the demo half finds the user by phone and
 * needs the completed balance-paid order that seedOrders writes. The log is worked out before the
 * invitations, from the balance the user row holds at that moment.
 */
import { BALANCE_MOVEMENT } from '#lib/balanceLog.ts'
import { createUserSync } from '#lib/users.ts'
import { INVITE_SETTINGS, rewardInvitationSync } from '#routes/membership/invitations.ts'
import { artPath } from '#web/art.ts'
import type { Db } from '../index.ts'
import { hoursBefore } from '../times.ts'
import type { Random } from './random.ts'
import { DEMO_USER } from './users.ts'
import { DAY_MS } from '#common/durations.ts'

// Recharge offers, the demo user's balance history and two friends it invited.

/** The time-limited offer ends this long after seeding, so a fresh demo shows its countdown run out. */
export const LIMITED_OFFER_MS = 5 * 60 * 1000

/**
 * Amounts are in cents and the remarks have to agree with them by hand: 10,000 paid plus a 2,000
 * bonus is the 120 yuan the second text promises. The array position becomes the sort value.
 */
const OFFERS = [
  { pay: 5000, bonus: 1500, remark: '限时加赠，手慢无', limited: true },
  { pay: 10_000, bonus: 2000, remark: '到账120元', limited: false },
  { pay: 20_000, bonus: 5000, remark: '多充多送，到账250元', limited: false },
]

/**
 * daysAgo dates the reward call only; createUserSync is given no time for the account.
 */
export const INVITEES = [
  { phone: '13800138005', nickname: '小林', hue: 95, daysAgo: 8 },
  { phone: '13800138006', nickname: '阿杰', hue: 320, daysAgo: 3 },
]

function seedOffers(db: Db, now: number): void {
  const insert = db.prepare<[number, number, string, number | null, number]>(
    'INSERT INTO recharge_offers (pay_cents, bonus_cents, remark, ends_at, sort) VALUES (?, ?, ?, ?, ?)',
  )
  OFFERS.forEach((offer, index) =>
    insert.run(offer.pay, offer.bonus, offer.remark, offer.limited ? now + LIMITED_OFFER_MS : null, index),
  )
}

/**
 * A recharge, the balance payment of the completed seeded order, and a reward that brings the
 * balance to what the demo account holds; each row carries the balance after it.
 */
function seedBalanceHistory(db: Db, userId: number, now: number): void {
  const daysAgo = (days: number) => hoursBefore(days * 24, now)
  const balance = db.prepare<[number], number>('SELECT balance_cents FROM users WHERE id = ?').pluck().get(userId)!
  // Takes the lowest id, so once seedOrders has run this is its first order, aged 6 days like the
  // payment row below.
  const paid = db
    .prepare<[number], { id: number; actual_cents: number }>(
      'SELECT id, actual_cents FROM orders WHERE user_id = ? AND pay_type = 3 AND status >= 12 ORDER BY id LIMIT 1',
    )
    .get(userId)
  if (!paid) throw new Error('The demo user needs a completed balance order before its balance history')
  const recharge = 12_000
  // Solves for the last row so that the log ends on the stored balance. With a balance of 8,800
  // and an order of 4,000, the balance runs 12,000, then 8,000, and the reward is 800.
  const reward = balance - recharge + paid.actual_cents
  // Against a balance of 8,800, an order of 3,200 or less leaves no positive reward, so seeding
  // stops here.
  if (reward <= 0) throw new Error('The demo balance history does not add up')
  const insert = db.prepare<[number, number, number, number, number | null, string, string]>(
    `INSERT INTO balance_log (user_id, kind, amount_cents, balance_after_cents, order_id, remark, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  insert.run(userId, BALANCE_MOVEMENT.recharge, recharge, recharge, null, '充值100元送20元', daysAgo(30))
  // The payment is stored negative, so adding each row's amount to the balance before it gives the
  // balance after it.
  insert.run(
    userId,
    BALANCE_MOVEMENT.payment,
    -paid.actual_cents,
    recharge - paid.actual_cents,
    paid.id,
    '',
    daysAgo(6),
  )
  insert.run(userId, BALANCE_MOVEMENT.reward, reward, balance, null, '活动奖励', daysAgo(2))
}

function seedInviteTerms(db: Db): void {
  // Settings already in the table keep their values, and the numbers are stored as text.
  const setting = db.prepare<[string, string]>(
    'INSERT INTO platform_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING',
  )
  setting.run(INVITE_SETTINGS.rewardCents, '500')
  setting.run(INVITE_SETTINGS.thresholdCents, '2000')
  setting.run(INVITE_SETTINGS.dailyCap, '10')
}

function seedInvitations(db: Db, inviterId: number, now: number): void {
  const inviteBy = db.prepare<[number, number]>('UPDATE users SET invited_by = ? WHERE id = ?')
  for (const invitee of INVITEES) {
    const id = createUserSync(db, {
      phone: invitee.phone,
      nickname: invitee.nickname,
      avatar: artPath('avatar', invitee.hue, invitee.nickname.slice(0, 1)),
    })
    inviteBy.run(inviterId, id)
    // The moment goes in as milliseconds, unlike the stored-time text used for the balance log.
    rewardInvitationSync(db, inviterId, id, now - invitee.daysAgo * DAY_MS)
  }
}

/** The platform's side: recharge offers and the invitation terms. */
export function seedMembershipCatalogue(db: Db, _random: Random, now: number): void {
  seedOffers(db, now)
  seedInviteTerms(db)
}

/** The demo user's side. */
export function seedMembership(db: Db, _random: Random, now: number): void {
  const demoId = db.prepare<[string], number>('SELECT id FROM users WHERE phone = ?').pluck().get(DEMO_USER.phone)!
  seedBalanceHistory(db, demoId, now)
  seedInvitations(db, demoId, now)
}
