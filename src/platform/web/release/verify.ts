import { isSafeReleasePath, type ReleaseManifest } from '@common/releases'
import { isNewerVersion } from '@common/versions'
import { downloadAddress } from '../addresses'
import { readManifest, readReleaseDocument } from './manifest'

export interface ReleaseCheck {
  /** Address of the release document. */
  url: string
  appId: string
  installedVersion: string
  /** Base64 of the raw Ed25519 public key the build trusts; empty trusts none. */
  publicKey: string
  /** Cap on the sum of the files' sizes. */
  maxBytes: number
  fetch: typeof fetch
  subtle: SubtleCrypto
}

export interface VerifiedFile {
  path: string
  bytes: ArrayBuffer
}

export type Refusal =
  | 'address'
  | 'download'
  | 'unsigned'
  | 'unknown key'
  | 'signature'
  | 'manifest'
  | 'other app'
  | 'not newer'
  | 'path'
  | 'too large'
  | 'size'
  | 'digest'

export type Verified = { ok: true; version: string; files: VerifiedFile[] } | { ok: false; refusal: Refusal }

/** The document is a few kilobytes per hundred files; anything far larger is not a release. */
const maxDocumentBytes = 1024 * 1024
/** A build is a few hundred files; a list far longer is not a release of ours. */
const maxFiles = 2000
const parallelDownloads = 6

class Refused extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal)
  }
}

const refuse = (refusal: Refusal): never => {
  throw new Refused(refusal)
}

function hex(bytes: ArrayBuffer): string {
  return [...new Uint8Array(bytes)].map((byte) => byte.toString(16).padStart(2, '0')).join('')
}

function base64Bytes(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    return Uint8Array.from(atob(text), (char) => char.charCodeAt(0))
  } catch {
    return null
  }
}

/** The id a release names its signing key by: the first 16 hex digits of the key's SHA-256. */
export async function releaseKeyId(subtle: SubtleCrypto, rawKey: Uint8Array<ArrayBuffer>): Promise<string> {
  return hex(await subtle.digest('SHA-256', rawKey)).slice(0, 16)
}

async function download(check: ReleaseCheck, url: URL, limit: number): Promise<ArrayBuffer> {
  let response: Response
  try {
    response = await check.fetch(url.href, { cache: 'no-store', credentials: 'omit', redirect: 'error' })
  } catch {
    return refuse('download')
  }
  if (response.status !== 200) return refuse('download')
  const declared = Number(response.headers.get('content-length') ?? NaN)
  if (declared > limit) return refuse('size')
  const bytes = await response.arrayBuffer().catch(() => refuse('download'))
  if (bytes.byteLength > limit) return refuse('size')
  return bytes
}

async function verifiedManifest(check: ReleaseCheck, text: string): Promise<ReleaseManifest> {
  const document = readReleaseDocument(text) ?? refuse('manifest')
  if (!document.signature) return refuse('unsigned')
  const rawKey = base64Bytes(check.publicKey)
  if (!check.publicKey || !rawKey || rawKey.length !== 32) return refuse('unknown key')
  if (document.key !== (await releaseKeyId(check.subtle, rawKey))) return refuse('unknown key')
  const signature = base64Bytes(document.signature)
  if (!signature || signature.length !== 64 || document.manifest === undefined) return refuse('signature')
  const key = await check.subtle.importKey('raw', rawKey, { name: 'Ed25519' }, false, ['verify'])
  const signed = new TextEncoder().encode(document.manifest)
  if (!(await check.subtle.verify({ name: 'Ed25519' }, key, signature, signed))) return refuse('signature')
  return readManifest(document.manifest) ?? refuse('manifest')
}

function checkContents(check: ReleaseCheck, manifest: ReleaseManifest): void {
  if (manifest.app !== check.appId) refuse('other app')
  if (!isNewerVersion(manifest.version, check.installedVersion)) refuse('not newer')
  const paths = manifest.files.map((file) => file.path)
  if (!paths.every(isSafeReleasePath) || new Set(paths).size !== paths.length) refuse('path')
  // The switch loads the release's own page; without one there is nothing to switch to.
  if (!paths.includes('index.html')) refuse('path')
  const total = manifest.files.reduce((sum, file) => sum + file.size, 0)
  if (total > check.maxBytes || manifest.files.length > maxFiles) refuse('too large')
}

async function verifiedFiles(check: ReleaseCheck, base: URL, manifest: ReleaseManifest): Promise<VerifiedFile[]> {
  const files: VerifiedFile[] = []
  const queue = [...manifest.files]
  const worker = async () => {
    for (let file = queue.shift(); file; file = queue.shift()) {
      try {
        const bytes = await download(check, new URL(file.path, base), file.size)
        if (bytes.byteLength !== file.size) refuse('size')
        if (hex(await check.subtle.digest('SHA-256', bytes)) !== file.sha256) refuse('digest')
        files.push({ path: file.path, bytes })
      } catch (error) {
        // One bad file refuses the release: the other downloads stop too.
        queue.length = 0
        throw error
      }
    }
  }
  await Promise.all(Array.from({ length: parallelDownloads }, worker))
  const order = new Map(manifest.files.map((file, index) => [file.path, index]))
  return files.sort((a, b) => order.get(a.path)! - order.get(b.path)!)
}

/**
 * Fetches a signed release and checks it completely before anything is kept: the address, the
 * signature with the build's key, the app, a higher version, the paths, the size cap, and every
 * file's size and digest. The first failure refuses the whole release.
 */
export async function verifyRelease(check: ReleaseCheck): Promise<Verified> {
  try {
    const url = downloadAddress(check.url) ?? refuse('address')
    const text = new TextDecoder().decode(await download(check, url, maxDocumentBytes))
    const manifest = await verifiedManifest(check, text)
    checkContents(check, manifest)
    return { ok: true, version: manifest.version, files: await verifiedFiles(check, url, manifest) }
  } catch (error) {
    if (error instanceof Refused) return { ok: false, refusal: error.refusal }
    // A crypto or stream failure refuses the release just the same.
    return { ok: false, refusal: 'download' }
  }
}
