import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const KEY_LENGTH = 32
const COST = 16384

// On the thread pool, so a burst of sign-ins never holds up other requests.
function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))),
  )
}

function encode(salt: Buffer, hash: Buffer): string {
  return `scrypt$${COST}$${salt.toString('base64url')}$${hash.toString('base64url')}`
}

/** "scrypt$N$salt$hash"; the salt is random on purpose, even for seeded users. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await scryptAsync(password.normalize('NFKC'), salt, KEY_LENGTH, { N: COST }))
}

/** The same on the calling thread, for seeding, which runs inside one synchronous transaction. */
export function hashPasswordNow(password: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(password.normalize('NFKC'), salt, KEY_LENGTH, { N: COST }))
}

let dummyHash: Promise<string> | null = null

/**
 * Checks a password against a stored hash. Without one (an unknown phone, an account without a
 * password) a dummy hash is checked instead, so the answer takes as long either way.
 */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'))
  const known = stored ?? ''
  const [scheme, cost, salt, hash] = (known.startsWith('scrypt$') ? known : await dummyHash).split('$')
  if (scheme !== 'scrypt' || !cost || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64url')
  const actual = await scryptAsync(password.normalize('NFKC'), Buffer.from(salt, 'base64url'), expected.length, {
    N: Number(cost),
  })
  return timingSafeEqual(actual, expected) && known.startsWith('scrypt$')
}
