// A release of the built app: the signed manifest names the app, the version and every file
// with its SHA-256 and size. The release document carries the manifest as the exact text that
// was signed, the id of the signing key and the Ed25519 signature.

export interface ReleaseFile {
  /** Relative to the release document's folder and to the app's base address. */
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
  key: string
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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

/** The document's three texts; null when one is missing or not text. */
export function readReleaseDocument(text: string): Partial<ReleaseDocument> | null {
  const value = parse(text)
  if (!isRecord(value)) return null
  const pick = (key: keyof ReleaseDocument) => (typeof value[key] === 'string' ? value[key] : undefined)
  return { manifest: pick('manifest'), key: pick('key'), signature: pick('signature') }
}

function readFile(value: unknown): ReleaseFile | null {
  if (!isRecord(value)) return null
  const { path, size, sha256 } = value
  if (typeof path !== 'string' || typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(sha256)) return null
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) return null
  return { path, size, sha256 }
}

/** The manifest's fields in their forms; null for anything else. Paths are checked apart. */
export function readManifest(text: string): ReleaseManifest | null {
  const value = parse(text)
  if (!isRecord(value) || typeof value.app !== 'string' || typeof value.version !== 'string') return null
  if (!Array.isArray(value.files)) return null
  const files = value.files.map(readFile)
  if (files.some((file) => file === null)) return null
  return { app: value.app, version: value.version, files: files as ReleaseFile[] }
}
