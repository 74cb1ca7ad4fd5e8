/*
 * Runs the release check on releases that are built, signed and served in memory, so no network is
 * involved. The untouched release is good, and each case bends it through one tweak: before
 * signing, so the signature still fits and a later check has to refuse; after signing, so what is
 * served no longer matches; or in the options of the check itself. The refusal tables then expect
 * one exact reason, which also pins the order of the checks. Both keys are made once, before the
 * tests, and shared by them.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { ReleaseDocument, ReleaseManifest } from '@common/releases'
import { manifestOf, serveFolder, testKey, type TestKey } from './testing/signedRelease'
import { verifyRelease, type ReleaseCheck, type Refusal } from './verify'

const appId = 'quillory-user'
/**
 * Stays the same for the cases with other versions too, because the version that counts is the one
 * in the signed manifest, not the one in the address.
 */
const folder = 'https://updates.example/api/releases/1.1.3/'
const files = {
  'index.html': '<!doctype html><div id="app"></div><script src="/assets/index-Ab12_cD.js"></script>',
  'assets/index-Ab12_cD.js': 'console.log("1.1.3")',
  'icons/icon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
}

let key: TestKey
/**
 * A working key the check is never told to trust: it signs in one case and lends only its id in
 * another.
 */
let otherKey: TestKey
beforeAll(async () => {
  key = await testKey()
  otherKey = await testKey()
})

interface Tweak {
  /** Changes the manifest before it is signed. */
  manifest?: (manifest: ReleaseManifest) => void
  /** Changes what is served after signing: the document or the files. */
  served?: (document: Partial<ReleaseDocument>, served: Record<string, string>) => void | Promise<void>
  /**
   * Spread over the default options last, so it can replace any of them.
   */
  check?: Partial<ReleaseCheck>
  url?: string
}

/**
 * Builds, signs, tweaks and serves one release, then returns the check's verdict on it.
 */
async function verify(tweak: Tweak = {}, version = '1.1.3', installedVersion = '1.1.2') {
  const manifest = await manifestOf({ app: appId, version, files })
  // Runs before the text is made, so the signature covers the change and cannot be the reason for
  // the refusal.
  tweak.manifest?.(manifest)
  const text = JSON.stringify(manifest)
  // The document carries the manifest as the very string that was signed, since the signature
  // holds only for those exact bytes.
  const document: Partial<ReleaseDocument> = { manifest: text, key: key.keyId, signature: await key.sign(text) }
  // A copy, so that a case which deletes or replaces a file leaves the shared files intact for the
  // next one.
  const served: Record<string, string> = { ...files }
  await tweak.served?.(document, served)
  // Serialized only after the tweak, to include its changes to the document; a tweak that served
  // its own text here keeps it.
  served['release.json'] ??= JSON.stringify(document)
  const servedFolder = tweak.url && URL.canParse(tweak.url) ? new URL('.', tweak.url).href : folder
  return verifyRelease({
    url: tweak.url ?? `${folder}release.json`,
    appId,
    installedVersion,
    publicKey: key.publicKey,
    maxBytes: 1024 * 1024,
    fetch: serveFolder(servedFolder, served),
    subtle: globalThis.crypto.subtle,
    ...tweak.check,
  })
}

describe('verifying a signed release', () => {
  it('accepts a good release with every file as it was signed', async () => {
    const result = await verify()
    expect(result.ok).toBe(true)
    // Narrows the union for the type checker; the expectation above has already failed if the
    // release was refused.
    if (!result.ok) return
    expect(result.version).toBe('1.1.3')
    const texts = result.files.map((file) => [file.path, new TextDecoder().decode(file.bytes)])
    expect(Object.fromEntries(texts)).toEqual(files)
  })

  it.each<[string, string]>([
    ['http://127.0.0.1:8123/api/releases/1.1.3/release.json', 'plain HTTP to this machine'],
    ['http://localhost:8123/api/releases/1.1.3/release.json', 'plain HTTP to localhost'],
  ])('accepts %s (%s) for the local demo', async (url) => {
    expect((await verify({ url })).ok).toBe(true)
  })

  // The script is 20 bytes long. Signed as 21, it downloads within its limit and fails the exact
  // comparison; signed as 19, it is already over the download limit. Both end as a size refusal.
  // The three files add up to 144 bytes, which is why a cap of 100 is too small.
  const refusals: [string, Refusal, Tweak][] = [
    ['there is no signature', 'unsigned', { served: (document) => void delete document.signature }],
    ['the signature is empty', 'unsigned', { served: (document) => void (document.signature = '') }],
    [
      'another key signed it but it names ours',
      'signature',
      { served: async (document) => void (document.signature = await otherKey.sign(document.manifest!)) },
    ],
    ['the signature is not base64', 'signature', { served: (document) => void (document.signature = '***') }],
    [
      'the manifest was changed after signing',
      'signature',
      { served: (document) => void (document.manifest = document.manifest!.replace('1.1.3', '9.9.9')) },
    ],
    [
      'it names a key the build does not know',
      'unknown key',
      { served: (document) => void (document.key = otherKey.keyId) },
    ],
    ['the build trusts no key', 'unknown key', { check: { publicKey: '' } }],
    ['it is another app', 'other app', { manifest: (manifest) => void (manifest.app = 'quillory-courier') }],
    [
      'a file was changed on the server',
      'digest',
      { served: (_d, served) => void (served['icons/icon.svg'] = served['icons/icon.svg']!.replace('<svg', '<SVG')) },
    ],
    [
      'a file was swapped for one of the same size',
      'digest',
      { served: (_d, served) => void (served['assets/index-Ab12_cD.js'] = 'console.log("6.6.6")') },
    ],
    ['a file is shorter than signed', 'size', { manifest: (manifest) => void (manifest.files[1]!.size += 1) }],
    ['a file is longer than signed', 'size', { manifest: (manifest) => void (manifest.files[1]!.size -= 1) }],
    ['a file is missing on the server', 'download', { served: (_d, served) => void delete served['icons/icon.svg'] }],
    ['the package is over the size cap', 'too large', { check: { maxBytes: 100 } }],
    [
      'it lists more files than any build has',
      'too large',
      {
        // With the three real files this makes 2003 entries, over the limit of 2000. Their size of
        // 0 keeps the sum at 144 bytes, so the count refuses and not the byte cap.
        manifest: (manifest) =>
          void manifest.files.push(
            ...Array.from({ length: 2000 }, (_, i) => ({ path: `x/${i}.js`, size: 0, sha256: '0'.repeat(64) })),
          ),
      },
    ],
    [
      'a path climbs out with ".."',
      'path',
      { manifest: (manifest) => void (manifest.files[2]!.path = 'icons/../../../sw.js') },
    ],
    ['a path is absolute', 'path', { manifest: (manifest) => void (manifest.files[2]!.path = '/icons/icon.svg') }],
    ['a path names a drive', 'path', { manifest: (manifest) => void (manifest.files[2]!.path = 'C:/icon.svg') }],
    ['a path has a backslash', 'path', { manifest: (manifest) => void (manifest.files[2]!.path = 'icons\\icon.svg') }],
    [
      'a path is a full address',
      'path',
      { manifest: (manifest) => void (manifest.files[2]!.path = 'https://x.example/a') },
    ],
    ['a path is listed twice', 'path', { manifest: (manifest) => void manifest.files.push({ ...manifest.files[2]! }) }],
    [
      'it has no page to start',
      'path',
      { manifest: (manifest) => void (manifest.files = manifest.files.filter((file) => file.path !== 'index.html')) },
    ],
    ['the address is plain HTTP to another host', 'address', { url: 'http://updates.example/r/release.json' }],
    ['the address is not HTTP at all', 'address', { url: 'ftp://updates.example/r/release.json' }],
    ['the address is relative', 'address', { url: '/api/releases/1.1.3/release.json' }],
    ['the address carries credentials', 'address', { url: 'https://user:pw@updates.example/r/release.json' }],
    ['the document is not JSON', 'manifest', { served: (_d, served) => void (served['release.json'] = '<html>') }],
    [
      'the signed manifest is not one',
      'manifest',
      { served: async (document) => void Object.assign(document, { manifest: '[]', signature: await key.sign('[]') }) },
    ],
  ]

  // The whole result is compared, so a refusal may carry neither a version nor files.
  it.each(refusals)('refuses it when %s', async (_case, refusal, tweak) => {
    const result = await verify(tweak)
    expect(result).toEqual({ ok: false, refusal })
  })

  // Parts compare as numbers: 1.10.0 is above 1.9.9, though as text it would sort below. An equal
  // version is not newer, and one with a suffix is refused even where its numbers are higher.
  it.each([
    ['1.1.2', '1.1.2', false],
    ['1.1.1', '1.1.2', false],
    ['1.9.9', '1.10.0', false],
    ['1.10.0', '1.9.9', true],
    ['2.0.0', '1.99.99', true],
    ['1.1.3', '1.1.2', true],
    ['1.1.3-rc', '1.1.2', false],
  ])('version %s over installed %s is taken: %s', async (version, installed, taken) => {
    const result = await verify({}, version, installed)
    // Keeps the reason when refused, so a release turned down for something else, such as its
    // signature, fails the case.
    expect(result.ok ? true : result.refusal).toBe(taken ? true : 'not newer')
  })
})
