import type { Db } from '#db/index.ts'
import { pluckStatement, statement } from '#db/statements.ts'
import { storedTime } from '#db/times.ts'
import { ApiError } from '#lib/errors.ts'
import { addDays, grantRedPacket, platformDate } from '#lib/redPackets.ts'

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

export function inviteTerms(db: Db): InviteTerms {
  const read = pluckStatement<[string], string>(db, 'SELECT value FROM platform_settings WHERE key = ?')
  const terms = { ...DEFAULTS }
  for (const name of Object.keys(INVITE_SETTINGS) as InviteSetting[]) {
    const value = Number(read.get(INVITE_SETTINGS[name]) ?? Number.NaN)
    if (Number.isSafeInteger(value) && value >= 0) terms[name] = value
  }
  // A red packet takes something off.
  if (terms.rewardCents < 1) terms.rewardCents = DEFAULTS.rewardCents
  return terms
}

/** The inviter a registration names by invitation code or phone; none for an empty code. */
export function inviterFor(db: Db, code: string, inviteePhone: string): number | null {
  if (code === '') return null
  if (code === inviteePhone) throw new ApiError(400, '不能填写自己作为邀请人')
  const inviter = pluckStatement<[string, string], number>(
    db,
    'SELECT id FROM users WHERE invite_code = ? OR phone = ?',
  ).get(code.toUpperCase(), code)
  if (inviter === undefined) throw new ApiError(400, '邀请人不存在')
  return inviter
}

/**
 * Records the invitation and hands out both red packets. Call it in the registration's
 * transaction: the invitee's key makes a second reward for one invitee impossible.
 */
export function rewardInvitation(db: Db, inviterId: number, inviteeId: number, now: number): void {
  if (inviterId === inviteeId) throw new ApiError(400, '不能填写自己作为邀请人')
  const today = platformDate(now)
  const terms = inviteTerms(db)
  const packet = (name: string, notes: string, announceIn: 1 | null) => ({
    kind: 1,
    name,
    discountCents: terms.rewardCents,
    thresholdCents: terms.thresholdCents,
    validFrom: today,
    validUntil: addDays(today, REWARD_DAYS),
    notes,
    announceIn,
  })
  grantRedPacket(db, inviteeId, packet('新用户满减券', '受邀新用户专享，全平台通用，每单限用一张。', 1))
  const rewardedToday =
    pluckStatement<[number, string], number>(
      db,
      'SELECT count(*) FROM invitations WHERE inviter_id = ? AND invited_on = ? AND reward_cents > 0',
    ).get(inviterId, today) ?? 0
  const rewardId =
    rewardedToday < terms.dailyCap
      ? grantRedPacket(db, inviterId, packet('邀请奖励红包', '邀请好友注册所得，全平台通用，每单限用一张。', null))
      : null
  statement<[number, number, string, number | null, number, string]>(
    db,
    `INSERT INTO invitations (invitee_id, inviter_id, invited_on, reward_red_packet_id, reward_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(inviteeId, inviterId, today, rewardId, rewardId === null ? 0 : terms.rewardCents, storedTime(now))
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
