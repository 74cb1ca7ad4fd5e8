import { randomInt } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase, type Db } from '#db/index.ts'
import { LEASE_MS, postgresLease, sqliteLease, type Lease } from '#db/leases.ts'
import { onServer, serverUrl, TEST_STORE } from './store.ts'

// The clock's lease in the form of the store the run is on: two holders, one lease.

interface Holders {
  first: Lease
  second: Lease
  /** The first holder dies without giving the lease up; resolves with the time the second may try at. */
  killFirst: () => Promise<number>
  close(): Promise<void>
}

const START = 1_000_000

function sqliteHolders(): Holders {
  const db: Db = openDatabase(':memory:')
  migrate(db)
  return {
    first: sqliteLease(db, 'clock', 'first'),
    second: sqliteLease(db, 'clock', 'second'),
    // Nothing frees a row: it lapses.
    killFirst: async () => START + LEASE_MS,
    close: async () => void db.close(),
  }
}

function postgresHolders(): Holders {
  const key = randomInt(1, 2 ** 31 - 1)
  const first = postgresLease(serverUrl(), key)
  const second = postgresLease(serverUrl(), key)
  return {
    first,
    second,
    killFirst: async () => {
      // Waits until that connection is gone, and its lock with it.
      await onServer((client) =>
        client.query(
          `SELECT pg_terminate_backend(pid, 5000) FROM pg_locks WHERE locktype = 'advisory' AND objid = $1 AND granted`,
          [key],
        ),
      )
      return START
    },
    close: async () => {
      await first.release()
      await second.release()
    },
  }
}

describe(`the clock's lease on ${TEST_STORE}`, () => {
  let holders: Holders
  afterEach(() => holders.close())
  const make = () => (holders = TEST_STORE === 'sqlite' ? sqliteHolders() : postgresHolders())

  it('is held by one at a time, and kept by its holder', async () => {
    const { first, second } = make()
    expect(await first.hold(START)).toBe(true)
    expect(await second.hold(START)).toBe(false)
    expect(await first.hold(START + 1000)).toBe(true)
    expect(await second.hold(START + 1000)).toBe(false)
  })

  it('goes to the other at its next try once given up', async () => {
    const { first, second } = make()
    await first.hold(START)
    await first.release()
    expect(await second.hold(START)).toBe(true)
    expect(await first.hold(START)).toBe(false)
  })

  it('goes to the other when its holder dies', async () => {
    const { first, second, killFirst } = make()
    await first.hold(START)
    const at = await killFirst()
    expect(await second.hold(at - 1)).toBe(TEST_STORE === 'postgres')
    expect(await second.hold(at)).toBe(true)
    expect(await first.hold(at)).toBe(false)
  })
})
