/*
 * Turns a built app into a release folder: files are listed and hashed, the list is signed, and
 * both go into a side folder that is then renamed into place. The signature covers the exact JSON
 * text of the manifest, so the document stores that text as a string and not as a nested object. A
 * version's folder is written once; asking for it again throws.
 */
import { createHash, sign, type KeyObject } from 'node:crypto'
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { join, relative, sep } from 'node:path'
import { isSafeReleasePath, RELEASE_DOCUMENT, type ReleaseDocument, type ReleaseManifest } from '../common/releases.ts'
import { releaseKeyId, releasePublicKey } from './releaseKey.mjs'

/**
 * Sorted, and with forward slashes on every platform, so the same files give the same manifest
 * text wherever they are built.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort()
}

/** The manifest of a built app: every file with its size and SHA-256. */
export function manifestOf(builtDir: string, app: string, version: string): ReleaseManifest {
  const files = filesUnder(builtDir).map((path) => {
    if (!isSafeReleasePath(path)) throw new Error(`the build holds a file the app would refuse: ${String(path)}`)
    const bytes = readFileSync(join(builtDir, path))
    return { path, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') }
  })
  return { app, version, files }
}

export function signedDocument(manifest: ReleaseManifest, privateKey: KeyObject): ReleaseDocument {
  const text = JSON.stringify(manifest)
  return {
    manifest: text,
    key: releaseKeyId(releasePublicKey(privateKey)),
    signature: sign(null, Buffer.from(text, 'utf8'), privateKey).toString('base64'),
  }
}

/**
 * Writes a release folder: the built files and the signed document beside them. The folder
 * appears whole (written aside, then renamed), so a running server never serves half of it.
 */
export function writeRelease(options: {
  builtDir: string
  releasesDir: string
  app: string
  version: string
  privateKey: KeyObject
}): { folder: string; manifest: ReleaseManifest } {
  const folder = join(options.releasesDir, options.version)
  if (existsSync(folder)) throw new Error(`release ${options.version} exists already in ${options.releasesDir}`)
  // Made before anything is written, so a refused path leaves no folder behind.
  const manifest = manifestOf(options.builtDir, options.app, options.version)
  // Beside the target, so the rename stays on one file system; the process id keeps two concurrent
  // runs apart.
  const aside = join(options.releasesDir, `.${options.version}-${process.pid}`)
  mkdirSync(options.releasesDir, { recursive: true })
  try {
    cpSync(options.builtDir, aside, { recursive: true })
    // A build directory made by mkdtemp is open to its owner only, and the copy can take over that
    // mode, which would shut out a server running as another user.
    chmodSync(aside, 0o755)
    const document = signedDocument(manifest, options.privateKey)
    writeFileSync(join(aside, RELEASE_DOCUMENT), JSON.stringify(document))
    renameSync(aside, folder)
  } finally {
    // After the rename this path is gone and force makes the call do nothing; after a failure it
    // removes the partial copy.
    rmSync(aside, { recursive: true, force: true })
  }
  return { folder, manifest }
}
