import * as crypto from 'node:crypto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { hashPassword, hashPasswordNow, verifyPassword } from '#lib/password.ts'

vi.mock('node:crypto', async (original) => {
  const actual = await original<typeof import('node:crypto')>()
  return { ...actual, scrypt: vi.fn(actual.scrypt), scryptSync: vi.fn(actual.scryptSync) }
})

const scrypt = vi.mocked(crypto.scrypt)
const scryptSync = vi.mocked(crypto.scryptSync)

describe('password hashing', () => {
  const stored = hashPasswordNow('secret1')
  beforeEach(() => {
    scrypt.mockClear()
    scryptSync.mockClear()
  })

  it.each([
    ['the right password', 'secret1', stored, true],
    ['a wrong password', 'secret2', stored, false],
    ['an unknown phone (no hash)', 'secret1', undefined, false],
    ['an account without password', 'secret1', null, false],
  ])('hashes once on the thread pool for %s, never on the request thread', async (_name, password, hash, right) => {
    await verifyPassword('warm-up', null)
    scrypt.mockClear()
    expect(await verifyPassword(password, hash)).toBe(right)
    expect(scrypt).toHaveBeenCalledTimes(1)
    expect(scryptSync).not.toHaveBeenCalled()
  })

  it('hashes new passwords on the thread pool too, each with its own salt', async () => {
    const [first, second] = await Promise.all([hashPassword('secret1'), hashPassword('secret1')])
    expect(first).not.toBe(second)
    expect(await verifyPassword('secret1', first)).toBe(true)
    expect(scryptSync).not.toHaveBeenCalled()
  })
})
