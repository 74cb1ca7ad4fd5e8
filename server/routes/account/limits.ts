import type { Store } from '#db/store.ts'
import { clearHits, giveBackHit, requireHit, takeHit, type LimitRule } from '#lib/rateLimit.ts'
import { ApiError } from '#lib/route.ts'
import type { UserRow } from '#lib/users.ts'
import type { Limits, Settings } from '#server/settings.ts'
import { HOUR_MS, MINUTE_MS } from '#common/durations.ts'

// The account area's ceilings against guessing and flooding, per client address. Any route that
// sends a code, checks a password, could tell whether a phone has an account, signs in or
// creates an account goes through one of these.

const PASSWORD_WINDOW_MS = 15 * MINUTE_MS
const SIGN_IN_REFUSAL = '登录过于频繁，请稍后再试'

function rules(limits: Limits) {
  return {
    smsPerAddress: {
      bucket: 'sms-address',
      max: limits.smsPerAddressPerHour,
      windowMs: HOUR_MS,
      message: '验证码发送太频繁，请稍后再试',
    },
    smsPlatform: {
      bucket: 'sms-platform',
      max: limits.smsPerMinute,
      windowMs: MINUTE_MS,
      message: '短信服务繁忙，请稍后再试',
    },
    passwordPerAddress: {
      bucket: 'password-address',
      max: limits.passwordFailuresPerAddress,
      windowMs: PASSWORD_WINDOW_MS,
      message: '尝试次数过多，请稍后再试',
    },
    // Per phone *and* address: a stranger who guesses wrong locks only himself out.
    passwordPerAccount: {
      bucket: 'password-account',
      max: limits.passwordFailuresPerAccount,
      windowMs: PASSWORD_WINDOW_MS,
      message: '密码错误次数过多，请15分钟后再试',
    },
    newAccounts: {
      bucket: 'new-accounts',
      max: limits.newAccountsPerAddressPerHour,
      windowMs: HOUR_MS,
      message: '注册过于频繁，请稍后再试',
    },
    signInsPerAccount: {
      bucket: 'sign-in-account',
      max: limits.signInsPerAccountPerHour,
      windowMs: HOUR_MS,
      message: SIGN_IN_REFUSAL,
    },
    signInsPerAddress: {
      bucket: 'sign-in-address',
      max: limits.signInsPerAddressPerHour,
      windowMs: HOUR_MS,
      message: SIGN_IN_REFUSAL,
    },
    phoneLookups: {
      bucket: 'phone-lookup',
      max: limits.phoneLookupsPerAddressPerHour,
      windowMs: HOUR_MS,
      message: '操作过于频繁，请稍后再试',
    },
  } satisfies Record<string, LimitRule>
}

/** Before a code is sent: at most so many per client address per hour, and so many per minute in all. */
export async function requireSmsAllowed(store: Store, settings: Settings, address: string, now: number): Promise<void> {
  const { smsPerAddress, smsPlatform } = rules(settings.limits)
  await requireHit(store, smsPerAddress, address, now)
  await requireHit(store, smsPlatform, '*', now)
}

/** What the password limits count a user's attempts under: the phone, as sign-in knows only that. */
export function accountKey(user: UserRow): string {
  return user.phone ?? `user:${user.id}`
}

export interface PasswordAttempt {
  /** The password was right: the attempt does not count against anyone. */
  succeeded(): Promise<void>
}

/**
 * Before a password is checked for an account (a phone, or an account key for users without
 * one). Every attempt counts until `succeeded`, so guesses in flight together are counted too.
 */
export async function passwordAttempt(
  store: Store,
  settings: Settings,
  address: string,
  account: string,
  now: number,
): Promise<PasswordAttempt> {
  const { passwordPerAddress, passwordPerAccount } = rules(settings.limits)
  const pair = `${account}@${address}`
  const byAddress = await takeHit(store, passwordPerAddress, address, now)
  const byAccount = await takeHit(store, passwordPerAccount, pair, now)
  if (!byAccount) throw new ApiError(429, passwordPerAccount.message)
  if (!byAddress) throw new ApiError(429, passwordPerAddress.message)
  return {
    async succeeded() {
      await giveBackHit(store, passwordPerAddress, address)
      await clearHits(store, passwordPerAccount, pair)
    },
  }
}

/** After a password reset by SMS code the account's locks go, at every address. */
export async function forgetPasswordFailures(store: Store, settings: Settings, account: string): Promise<void> {
  await clearHits(store, rules(settings.limits).passwordPerAccount, `${account}@`, true)
}

/**
 * Creates an account (registration, a first WeChat sign-in) within the per-address ceiling;
 * a creation that fails does not count.
 */
export async function createAccountLimited<T>(
  store: Store,
  settings: Settings,
  address: string,
  now: number,
  create: () => T | Promise<T>,
): Promise<T> {
  const { newAccounts } = rules(settings.limits)
  await requireHit(store, newAccounts, address, now)
  try {
    return await create()
  } catch (error) {
    await giveBackHit(store, newAccounts, address)
    throw error
  }
}

/**
 * Before a session is issued, once the password or code was right: so many sign-ins per account
 * and per client address. Checked only then, so the refusal tells nobody else about the phone.
 */
export async function requireSignInAllowed(
  store: Store,
  settings: Settings,
  address: string,
  account: string,
  now: number,
): Promise<void> {
  const { signInsPerAddress, signInsPerAccount } = rules(settings.limits)
  const byAddress = await takeHit(store, signInsPerAddress, address, now)
  const byAccount = await takeHit(store, signInsPerAccount, account, now)
  if (byAddress && byAccount) return
  // A refused sign-in is no sign-in.
  await giveBackHit(store, signInsPerAddress, address)
  await giveBackHit(store, signInsPerAccount, account)
  throw new ApiError(429, SIGN_IN_REFUSAL)
}

/** Before anything whose answer could tell whether a phone has an account, or sends to it. */
export async function requirePhoneLookupAllowed(
  store: Store,
  settings: Settings,
  address: string,
  now: number,
): Promise<void> {
  await requireHit(store, rules(settings.limits).phoneLookups, address, now)
}
