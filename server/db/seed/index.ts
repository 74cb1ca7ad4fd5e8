import type { Db } from '../index.ts'
import { storedTime } from '../times.ts'
import { writeTransaction } from '../transactions.ts'
import { seedDemoAddresses, seedPickupPoints } from './address.ts'
import { seedCatalog } from './catalog.ts'
import { seedContent } from './content.ts'
import { seedDiscovery } from './discovery.ts'
import { DEMO_KEY } from './demoAccounts.ts'
import { seedDiscoveryRedPackets } from './discoveryRedPackets.ts'
import { seedOrderHistory } from './orderHistory.ts'
import { seedMembership, seedMembershipCatalogue } from './membership.ts'
import { seedOrders } from './orders.ts'
import { seedPlaces } from './places.ts'
import { seededRandom, type Random } from './random.ts'
import { seedRegions } from './regions.ts'
import { seedShop } from './shop.ts'
import { seedUsers } from './users.ts'

export { DEMO_USER } from './users.ts'
export { holdsDemoAccounts, removeDemoAccounts, type RemovedDemo } from './demoAccounts.ts'

/** `now` is the platform time the seed is written at (ms); seeded times and dates count back from it. */
type Seeder = (db: Db, random: Random, now: number) => void
type Seeders = Array<[name: string, seeder: Seeder]>

// In dependency order: later seeders look up rows by name from earlier ones.
// Each has its own random stream, so adding one leaves the others' data unchanged.

/** What a real deployment may start from too: places, shops, menus, texts. No account, no password. */
const CATALOGUE: Seeders = [
  ['regions', seedRegions],
  ['places', seedPlaces],
  ['catalog', seedCatalog],
  ['discovery', seedDiscovery],
  ['content', seedContent],
  ['pickupPoints', seedPickupPoints],
  ['shop', seedShop],
  ['membershipCatalogue', seedMembershipCatalogue],
]

/** The demo accounts with their known password, and everything that belongs to them. */
const DEMO: Seeders = [
  ['users', seedUsers],
  ['redPackets', seedDiscoveryRedPackets],
  ['address', seedDemoAddresses],
  ['orders', seedOrders],
  ['order history', seedOrderHistory],
  ['membership', seedMembership],
]

function streamSeed(name: string): number {
  let hash = 2166136261
  for (const char of name) hash = Math.imul(hash ^ char.charCodeAt(0), 16777619)
  return hash >>> 0
}

const CATALOGUE_KEY = 'catalogue_seeded_at'

export function isSeeded(db: Db): boolean {
  return (
    db.prepare<[string, string]>('SELECT 1 FROM meta WHERE key IN (?, ?)').get(CATALOGUE_KEY, DEMO_KEY) !== undefined
  )
}

function run(db: Db, seeders: Seeders, keys: string[], now: number): void {
  writeTransaction(db, () => {
    for (const [name, seeder] of seeders) seeder(db, seededRandom(streamSeed(name)), now)
    const mark = db.prepare<[string, string]>('INSERT INTO meta (key, value) VALUES (?, ?)')
    for (const key of keys) mark.run(key, storedTime(now))
  })
}

/** Fills a freshly migrated database with the catalogue and the demo accounts, all or nothing. */
export function seed(db: Db, now: number): void {
  run(db, [...CATALOGUE, ...DEMO], [CATALOGUE_KEY, DEMO_KEY], now)
}

/** Fills a freshly migrated database with the catalogue alone, as production starts. */
export function seedCatalogue(db: Db, now: number): void {
  run(db, CATALOGUE, [CATALOGUE_KEY], now)
}
