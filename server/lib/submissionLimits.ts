import type { Store } from '#db/store.ts'
import type { Limits, Settings } from '#server/settings.ts'
import { requireHit, type LimitRule } from './rateLimit.ts'
import { DAY_MS, HOUR_MS } from '#common/durations.ts'

// Texts people write by hand for the platform to read (feedback, shop reports): a few an hour
// from anyone, so a script cannot fill the tables.

export type Submission = 'feedback' | 'shop-report'

const TOO_OFTEN = '提交太频繁，请稍后再试'

function rules(limits: Limits, kind: Submission): Record<'perUser' | 'perAddress' | 'perDay', LimitRule> {
  return {
    perUser: { bucket: `${kind}-user`, max: limits.submissionsPerUser, windowMs: HOUR_MS, message: TOO_OFTEN },
    perAddress: { bucket: `${kind}-address`, max: limits.submissionsPerAddress, windowMs: HOUR_MS, message: TOO_OFTEN },
    perDay: {
      bucket: `${kind}-day`,
      max: limits.submissionsPerUserPerDay,
      windowMs: DAY_MS,
      message: '今天的提交次数已达上限，请明天再试',
    },
  }
}

export interface Submitter {
  userId: number
  /** The client address. */
  address: string
  now: number
}

/** Before a submission is written: refused with 429 past the user's or the address's ceiling. */
export async function requireSubmissionAllowed(
  store: Store,
  settings: Settings,
  kind: Submission,
  { userId, address, now }: Submitter,
): Promise<void> {
  const { perUser, perAddress, perDay } = rules(settings.limits, kind)
  await requireHit(store, perUser, String(userId), now)
  await requireHit(store, perAddress, address, now)
  await requireHit(store, perDay, String(userId), now)
}
