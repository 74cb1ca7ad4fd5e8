import type { Store } from '#db/store.ts'
import { giveBackHit, requireHit, takeHit, type LimitRule } from '#lib/rateLimit.ts'
import { ApiError } from '#lib/route.ts'
import type { Limits, Settings } from '#server/settings.ts'
import { DAY_MS, HOUR_MS } from '#common/durations.ts'

// Every picture is decoded and encoded anew, which costs far more than the request: a quota per
// user (pictures and bytes a day) and a ceiling per client address bound that work.

function rules(limits: Limits) {
  return {
    perAddress: {
      bucket: 'uploads-address',
      max: limits.uploadsPerAddressPerHour,
      windowMs: HOUR_MS,
      message: '上传太频繁，请稍后再试',
    },
    perUser: {
      bucket: 'uploads-user',
      max: limits.uploadsPerUserPerDay,
      windowMs: DAY_MS,
      message: '今天上传的图片已达上限，请明天再试',
    },
    bytesPerUser: {
      bucket: 'upload-bytes-user',
      max: limits.uploadBytesPerUserPerDay,
      windowMs: DAY_MS,
      message: '今天上传的图片总大小已达上限，请明天再试',
    },
  } satisfies Record<string, LimitRule>
}

export interface Uploader {
  userId: number
  address: string
  now: number
}

/** Before the form is read: one more picture from this address and this user. */
export async function requireUploadAllowed(
  store: Store,
  settings: Settings,
  { userId, address, now }: Uploader,
): Promise<void> {
  const { perAddress, perUser } = rules(settings.limits)
  await requireHit(store, perAddress, address, now)
  await requireHit(store, perUser, String(userId), now)
}

/** Once the picture is read, before it is decoded: its bytes within the user's day. */
export async function requireUploadBytes(
  store: Store,
  settings: Settings,
  userId: number,
  bytes: number,
  now: number,
): Promise<void> {
  const { bytesPerUser } = rules(settings.limits)
  if (await takeHit(store, bytesPerUser, String(userId), now, bytes)) return
  // Refused bytes are not stored, so a smaller picture may still fit the day.
  await giveBackHit(store, bytesPerUser, String(userId), bytes)
  throw new ApiError(429, bytesPerUser.message)
}
