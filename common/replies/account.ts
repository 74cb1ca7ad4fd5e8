import { z } from 'zod'
import { Id, YuanText } from './envelope'

/** The signed-in user (sign-in, profile and phone changes); never the password. */
export const UserRecord = z.object({
  id: Id,
  /** Empty for an account signed up through WeChat that has no phone yet. */
  phone: z.string(),
  nickname: z.string(),
  avatar: z.string(),
  avatar_id: z.string(),
  /** 0 unknown, 1 male, 2 female. */
  gender: z.number().int(),
  /** "YYYY-MM-DD" or empty. */
  birth: z.string(),
  /** Push alias of the account. */
  user_sj_id: z.string(),
  /** 0 for a non-member. */
  member_level: z.number().int(),
})
export type UserRecord = z.infer<typeof UserRecord>

/** `GET user`: the record with the account's counters. */
export const UserSummary = UserRecord.extend({
  /** Balance. */
  business_total: YuanText,
  /** Usable red packets. */
  coupon_total: z.number().int(),
  /** Favourite shops. */
  collect_total: z.number().int(),
})
export type UserSummary = z.infer<typeof UserSummary>

/** Every sign-in reply: the user record with a new session token, which the app keeps apart. */
export const SignedInRecord = UserRecord.extend({ token: z.string() })
export type SignedInRecord = z.infer<typeof SignedInRecord>
