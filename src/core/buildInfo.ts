import { USER_APP_ID } from '@common/releases'

/**
 * What this build is, fixed when it is built: the release command builds each version with its
 * own name, and every build carries the one public key its resource updates are signed with.
 */
export const buildInfo = {
  appId: USER_APP_ID,
  versionName: __APP_VERSION__,
  /** Base64 of the raw Ed25519 key; empty in a build that takes no resource updates. */
  releasePublicKey: import.meta.env.VITE_RELEASE_PUBLIC_KEY || '',
} as const
