import type { ReleaseDocument, ReleaseFile, ReleaseManifest } from '@common/releases'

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

/** The document's three texts; null when it is no record, and a field left out when it is not text. */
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
