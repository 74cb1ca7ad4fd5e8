// A release of the built app, as the release command writes it and the app's installer checks
// it. The signed manifest names the app, the version and every file with its SHA-256 and size;
// the release document beside the files carries the manifest as the exact text that was signed,
// the id of the signing key and the Ed25519 signature.

/** The app id a release of the user app names. */
export const USER_APP_ID = 'quillory-user'

/** The release document's name in its folder. */
export const RELEASE_DOCUMENT = 'release.json'

export interface ReleaseFile {
  /** Relative to the release folder and to the app's base address. */
  path: string
  size: number
  /** Lower-case hex. */
  sha256: string
}

export interface ReleaseManifest {
  app: string
  version: string
  files: ReleaseFile[]
}

export interface ReleaseDocument {
  manifest: string
  /** The first 16 hex digits of the SHA-256 of the raw public key. */
  key: string
  /** Base64. */
  signature: string
}

const segment = '[A-Za-z0-9_-][A-Za-z0-9._-]*'
const safePath = new RegExp(`^${segment}(/${segment})*$`)

/**
 * A path that stays inside the release: relative, plain segments only, so no "..", no ".",
 * no leading "/", no drive or scheme, no backslash, query or fragment.
 */
export function isSafeReleasePath(path: unknown): path is string {
  return typeof path === 'string' && path.length <= 200 && safePath.test(path)
}
