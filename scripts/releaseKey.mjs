// The key resource updates are signed with. Plain Node, because the start script reads it
// before anything is installed. The private key is generated on first use into its file,
// readable by the owner only, and never printed; builds get the public key.
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'

/** QUILLORY_RELEASE_KEY, or release.key in the data directory. */
export function releaseKeyFile(env = process.env, cwd = process.cwd()) {
  return resolve(cwd, env.QUILLORY_RELEASE_KEY || join(env.QUILLORY_DATA || './data', 'release.key'))
}

export function loadReleaseKey(file) {
  mkdirSync(dirname(file), { recursive: true })
  if (!existsSync(file)) {
    const { privateKey } = generateKeyPairSync('ed25519')
    try {
      writeFileSync(file, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600, flag: 'wx' })
    } catch (error) {
      if (error.code !== 'EEXIST') throw error
    }
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600)
  let key
  try {
    key = createPrivateKey(readFileSync(file))
  } catch {
    key = null
  }
  if (key?.asymmetricKeyType !== 'ed25519') throw new Error(`${file} does not hold an Ed25519 private key`)
  return key
}

/** Base64 of the raw 32-byte public key: what a build trusts (VITE_RELEASE_PUBLIC_KEY). */
export function releasePublicKey(privateKey) {
  const { x } = createPublicKey(privateKey).export({ format: 'jwk' })
  return Buffer.from(x, 'base64url').toString('base64')
}

/** How a release names its key: the first 16 hex digits of the raw public key's SHA-256. */
export function releaseKeyId(publicKey) {
  return createHash('sha256').update(Buffer.from(publicKey, 'base64')).digest('hex').slice(0, 16)
}
