import { sql } from 'kysely'
import type { Db } from '#db/index.ts'
import { isOneOf } from '#db/idLists.ts'
import { pluckStatement, statement } from '#db/statements.ts'
import { firstRow, type Store } from '#db/store.ts'
import { storedTime } from '#db/times.ts'
import { ApiError } from '#lib/errors.ts'
import { addDays, grantRedPacket, grantRedPacketSync, platformDate, type NewRedPacket } from '#lib/redPackets.ts'

// Invitations: a new user who registers with an inviter's code gets a red packet, and so
// does the inviter, once per invitee and up to a daily number per inviter.

/** Platform settings of the invitation rewards; the administrator may change them. */
export const INVITE_SETTINGS = {
  rewardCents: 'invite_reward_cents',
  thresholdCents: 'invite_reward_threshold_cents',
  dailyCap: 'invite_daily_cap',
} as const

type InviteSetting = keyof typeof INVITE_SETTINGS
export type InviteTerms = Record<InviteSetting, number>

const DEFAULTS: InviteTerms = { rewardCents: 500, thresholdCents: 2000, dailyCap: 10 }
const REWARD_DAYS = 30

function termsFrom(stored: Map<string, string>): InviteTerms {
  const terms = { ...DEFAULTS }
  for (const name of Object.keys(INVITE_SETTINGS) as InviteSetting[]) {
    const value = Number(stored.get(INVITE_SETTINGS[name]) ?? Number.NaN)
    if (Number.isSafeInteger(value) && value >= 0) terms[name] = value
  }
  // A red packet takes something off.
  if (terms.rewardCents < 1) terms.rewardCents = DEFAULTS.rewardCents
  return terms
}

const SETTING_KEYS = Object.values(INVITE_SETTINGS)

export async function inviteTerms(store: Store): Promise<InviteTerms> {
  const rows = await sql<{ key: string; value: string }>`
    SELECT key, value FROM platform_settings WHERE ${isOneOf(store, 'key', SETTING_KEYS)}`.execute(store)
  return termsFrom(new Map(rows.rows.map((row) => [row.key, row.value])))
}

/** The inviter a registration names by invitation code or phone; none for an empty code. */
export async function inviterFor(store: Store, code: string, inviteePhone: string): Promise<number | null> {
  if (code === '') return null
  if (code === inviteePhone) throw new ApiError(400, '不能填写自己作为邀请人')
  const inviter = firstRow(
    await sql<{
      id: number
    }>`SELECT id FROM users WHERE invite_code = ${code.toUpperCase()} OR phone = ${code}`.execute(store),
  )
  if (!inviter) throw new ApiError(400, '邀请人不存在')
  return inviter.id
}

function rewardPackets(terms: InviteTerms, now: number) {
  const today = platformDate(now)
  const packet = (name: string, notes: string, announceIn: 1 | null): NewRedPacket => ({
    kind: 1,
    name,
    discountCents: terms.rewardCents,
    thresholdCents: terms.thresholdCents,
    validFrom: today,
    validUntil: addDays(today, REWARD_DAYS),
    notes,
    announceIn,
  })
  return {
    today,
    invitee: packet('新用户满减券', '受邀新用户专享，全平台通用，每单限用一张。', 1),
    inviter: packet('邀请奖励红包', '邀请好友注册所得，全平台通用，每单限用一张。', null),
  }
}

/**
 * Records the invitation and hands out both red packets. Call it in the registration's
 * transaction, after locking the inviter: the invitee's key makes a second reward for one
 * invitee impossible, and the lock keeps the daily number.
 */
export async function rewardInvitation(tx: Store, inviterId: number, inviteeId: number, now: number): Promise<void> {
  if (inviterId === inviteeId) throw new ApiError(400, '不能填写自己作为邀请人')
  const terms = await inviteTerms(tx)
  const packets = rewardPackets(terms, now)
  await grantRedPacket(tx, inviteeId, packets.invitee)
  const rewarded = firstRow(
    await sql<{ n: number }>`
      SELECT count(*) AS n FROM invitations
      WHERE inviter_id = ${inviterId} AND invited_on = ${packets.today} AND reward_cents > 0`.execute(tx),
  )
  const rewardId = (rewarded?.n ?? 0) < terms.dailyCap ? await grantRedPacket(tx, inviterId, packets.inviter) : null
  await sql`
    INSERT INTO invitations (invitee_id, inviter_id, invited_on, reward_red_packet_id, reward_cents, created_at)
    VALUES (${inviteeId}, ${inviterId}, ${packets.today}, ${rewardId}, ${rewardId === null ? 0 : terms.rewardCents},
      ${storedTime(now)})`.execute(tx)
}

// The synchronous forms, for the membership screens and the seed, still on the database.

export function inviteTermsSync(db: Db): InviteTerms {
  const rows = statement<[], { key: string; value: string }>(db, 'SELECT key, value FROM platform_settings').all()
  return termsFrom(new Map(rows.map((row) => [row.key, row.value])))
}

export function rewardInvitationSync(db: Db, inviterId: number, inviteeId: number, now: number): void {
  const terms = inviteTermsSync(db)
  const packets = rewardPackets(terms, now)
  grantRedPacketSync(db, inviteeId, packets.invitee)
  const rewardedToday =
    pluckStatement<[number, string], number>(
      db,
      'SELECT count(*) FROM invitations WHERE inviter_id = ? AND invited_on = ? AND reward_cents > 0',
    ).get(inviterId, packets.today) ?? 0
  const rewardId = rewardedToday < terms.dailyCap ? grantRedPacketSync(db, inviterId, packets.inviter) : null
  statement<[number, number, string, number | null, number, string]>(
    db,
    `INSERT INTO invitations (invitee_id, inviter_id, invited_on, reward_red_packet_id, reward_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(inviteeId, inviterId, packets.today, rewardId, rewardId === null ? 0 : terms.rewardCents, storedTime(now))
}

export interface InvitationTotals {
  invited: number
  earnedCents: number
}

export function invitationTotals(db: Db, inviterId: number): InvitationTotals {
  const row = statement<[number], { invited: number; earned: number }>(
    db,
    'SELECT count(*) AS invited, coalesce(sum(reward_cents), 0) AS earned FROM invitations WHERE inviter_id = ?',
  ).get(inviterId)
  return { invited: row?.invited ?? 0, earnedCents: row?.earned ?? 0 }
}

export interface InviteeRow {
  avatar: string
  nickname: string
  created_at: string
}

export const INVITEES_SHOWN = 200

export function invitees(db: Db, inviterId: number): InviteeRow[] {
  return statement<[number, number], InviteeRow>(
    db,
    `SELECT u.avatar, u.nickname, i.created_at FROM invitations i JOIN users u ON u.id = i.invitee_id
     WHERE i.inviter_id = ? ORDER BY i.created_at DESC, i.invitee_id DESC LIMIT ?`,
  ).all(inviterId, INVITEES_SHOWN)
}

/** Where an invitation link leads: the registration screen with the inviter's code. */
export const SHARE_SCREEN_PATH = '/pages/waimai2/my/share_webh5/share_webh5'
export const INVITE_LINK_PATH = '/invite'

export function inviteCodeOf(db: Db, userId: number): string {
  return pluckStatement<[number], string | null>(db, 'SELECT invite_code FROM users WHERE id = ?').get(userId) ?? ''
}
