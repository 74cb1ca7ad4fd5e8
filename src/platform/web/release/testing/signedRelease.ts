import { releaseKeyId } from '../verify'

// Signed releases made at test time with a key made at test time; nothing here is a real key.

const { subtle } = globalThis.crypto
const encoder = new TextEncoder()

export interface TestKey {
  publicKey: string
  keyId: string
  sign(text: string): Promise<string>
}

const base64 = (bytes: ArrayBuffer) => Buffer.from(bytes).toString('base64')

export async function testKey(): Promise<TestKey> {
  const pair = (await subtle.generateKey({ name: 'Ed25519' }, true, ['sign', 'verify'])) as CryptoKeyPair
  const raw = new Uint8Array(await subtle.exportKey('raw', pair.publicKey))
  return {
    publicKey: base64(raw.buffer),
    keyId: await releaseKeyId(subtle, raw),
    sign: async (text) => base64(await subtle.sign({ name: 'Ed25519' }, pair.privateKey, encoder.encode(text))),
  }
}

export async function sha256(bytes: Uint8Array): Promise<string> {
  return Buffer.from(await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)).toString('hex')
}

export interface ReleaseParts {
  app: string
  version: string
  files: Record<string, string>
}

/** The manifest of the given files with their true sizes and digests. */
export async function manifestOf(parts: ReleaseParts) {
  const files = await Promise.all(
    Object.entries(parts.files).map(async ([path, text]) => {
      const bytes = encoder.encode(text)
      return { path, size: bytes.length, sha256: await sha256(bytes) }
    }),
  )
  return { app: parts.app, version: parts.version, files }
}

/** Serves a release folder: the document at `release.json` and each file beside it. */
export function serveFolder(folder: string, served: Record<string, string>): typeof fetch {
  return async (input) => {
    const url = String(input)
    const path = url.startsWith(folder) ? url.slice(folder.length) : null
    const body = path === null ? undefined : served[path]
    return body === undefined ? new Response('Not Found', { status: 404 }) : new Response(body, { status: 200 })
  }
}
