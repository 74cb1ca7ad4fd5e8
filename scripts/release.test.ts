/*
 * Runs the signing key and the release writer against real files in a fresh temp directory per
 * test. A small app is laid out, writeRelease turns it into a signed folder, and the test reads
 * that folder back, checking signature and hashes with node:crypto directly rather than through
 * the code that made them.
 */
import { createHash, createPublicKey, verify } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { RELEASE_DOCUMENT, USER_APP_ID, type ReleaseDocument, type ReleaseManifest } from '../common/releases.ts'
import { loadReleaseKey, releaseKeyFile, releaseKeyId, releasePublicKey } from './releaseKey.mjs'
import { writeRelease } from './releaseFiles.ts'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quillory-release-test-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

function built(files: Record<string, string>): string {
  const builtDir = join(dir, 'dist')
  for (const [path, text] of Object.entries(files)) {
    // Joining '..' gives the file's parent: dist/assets/index-a1.js/.. is normalised to
    // dist/assets.
    mkdirSync(join(builtDir, path, '..'), { recursive: true })
    writeFileSync(join(builtDir, path), text)
  }
  return builtDir
}

const files = { 'index.html': '<div id="app"></div>', 'assets/index-a1.js': 'run()', 'icons/icon.svg': '<svg/>' }

describe('the release command’s signing key', () => {
  it('is made on first use, readable by its owner only, and the same on the next use', () => {
    const file = releaseKeyFile({ QUILLORY_DATA: join(dir, 'data') }, '/')
    expect(file).toBe(join(dir, 'data', 'release.key'))
    const first = releasePublicKey(loadReleaseKey(file))
    // The mask keeps the nine permission bits and drops the file type, which mode carries as well.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    // The second load must read the file the first one made; a newly generated key would give
    // another public key.
    expect(releasePublicKey(loadReleaseKey(file))).toBe(first)
    expect(Buffer.from(first, 'base64')).toHaveLength(32)
  })

  it('comes from QUILLORY_RELEASE_KEY when it is set', () => {
    // The key's own variable wins over QUILLORY_DATA, and its relative path is resolved against
    // the working directory passed in, here /srv.
    expect(releaseKeyFile({ QUILLORY_RELEASE_KEY: 'keys/release.pem', QUILLORY_DATA: '/data' }, '/srv')).toBe(
      '/srv/keys/release.pem',
    )
  })

  it('refuses a file that holds no Ed25519 key', () => {
    const file = join(dir, 'bad.key')
    writeFileSync(file, 'not a key', { mode: 0o600 })
    expect(() => loadReleaseKey(file)).toThrow(/Ed25519/)
  })
})

describe('a written release', () => {
  it('signs the manifest of every file with the key builds trust', () => {
    const privateKey = loadReleaseKey(join(dir, 'release.key'))
    const publicKey = releasePublicKey(privateKey)
    const { folder, manifest } = writeRelease({
      builtDir: built(files),
      releasesDir: join(dir, 'releases'),
      app: USER_APP_ID,
      version: '1.1.3',
      privateKey,
    })
    expect(folder).toBe(join(dir, 'releases', '1.1.3'))
    const document = JSON.parse(readFileSync(join(folder, RELEASE_DOCUMENT), 'utf8')) as ReleaseDocument
    expect(JSON.parse(document.manifest)).toEqual(manifest)
    expect(manifest).toMatchObject({ app: USER_APP_ID, version: '1.1.3' })
    expect(document.key).toBe(releaseKeyId(publicKey))
    // Rebuilt from the base64 text alone, since that is what a build holds. A JWK wants the same
    // 32 bytes as base64url.
    const trusted = createPublicKey({
      key: { kty: 'OKP', crv: 'Ed25519', x: Buffer.from(publicKey, 'base64').toString('base64url') },
      format: 'jwk',
    })
    // The algorithm is null because Ed25519 does its own hashing. The signature covers the
    // manifest string as stored, so it is checked before any parsing; serialising it again could
    // change the bytes.
    expect(verify(null, Buffer.from(document.manifest), trusted, Buffer.from(document.signature, 'base64'))).toBe(true)
    const listed = (JSON.parse(document.manifest) as ReleaseManifest).files
    // The paths come back sorted and with forward slashes. The release document is not among them,
    // as it is written after the list is made.
    expect(listed.map((file) => file.path)).toEqual(['assets/index-a1.js', 'icons/icon.svg', 'index.html'])
    for (const file of listed) {
      const bytes = readFileSync(join(folder, file.path))
      expect(file).toEqual({
        path: file.path,
        size: bytes.length,
        sha256: createHash('sha256').update(bytes).digest('hex'),
      })
    }
  })

  it('never overwrites a published version', () => {
    const options = {
      builtDir: built(files),
      releasesDir: join(dir, 'releases'),
      app: USER_APP_ID,
      version: '1.1.3',
      privateKey: loadReleaseKey(join(dir, 'release.key')),
    }
    writeRelease(options)
    // The existing 1.1.3 folder stops the second call before it copies anything.
    expect(() => writeRelease(options)).toThrow(/exists already/)
  })

  it('refuses a build holding a file name the app would refuse', () => {
    const options = {
      builtDir: built({ ...files, '.hidden': 'x' }),
      releasesDir: join(dir, 'releases'),
      app: USER_APP_ID,
      version: '1.1.3',
      privateKey: loadReleaseKey(join(dir, 'release.key')),
    }
    // The path is checked while the manifest is made, which comes before the releases directory is
    // touched.
    expect(() => writeRelease(options)).toThrow(/would refuse/)
  })
})
