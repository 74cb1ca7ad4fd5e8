import type { Db } from '../index.ts'
import { seedAddress } from './address.ts'
import { seedCatalog } from './catalog.ts'
import { seedContent } from './content.ts'
import { seedDiscovery } from './discovery.ts'
import { seedOrderHistory } from './orderHistory.ts'
import { seedMembership } from './membership.ts'
import { seedOrders } from './orders.ts'
import { seedPlaces } from './places.ts'
import { seededRandom, type Random } from './random.ts'
import { seedRegions } from './regions.ts'
import { seedShop } from './shop.ts'
import { seedUsers } from './users.ts'

export { DEMO_USER } from './users.ts'

type Seeder = (db: Db, random: Random) => void

// In dependency order: later seeders look up rows by name from earlier ones.
// Each has its own random stream, so adding one leaves the others' data unchanged.
const SEEDERS: Array<[name: string, seeder: Seeder]> = [
  ['regions', seedRegions],
  ['places', seedPlaces],
  ['catalog', seedCatalog],
  ['users', seedUsers],
  ['discovery', seedDiscovery],
  ['content', seedContent],
  ['address', seedAddress],
  ['shop', seedShop],
  ['orders', seedOrders],
  ['order history', seedOrderHistory],
  ['membership', seedMembership],
]

function streamSeed(name: string): number {
  let hash = 2166136261
  for (const char of name) hash = Math.imul(hash ^ char.charCodeAt(0), 16777619)
  return hash >>> 0
}

const SEED_KEY = 'seeded_at'

export function isSeeded(db: Db): boolean {
  return db.prepare<[string]>('SELECT 1 FROM meta WHERE key = ?').get(SEED_KEY) !== undefined
}

/** Fills a freshly migrated database with the demo data, all or nothing. */
export function seed(db: Db): void {
  db.transaction(() => {
    for (const [name, seeder] of SEEDERS) seeder(db, seededRandom(streamSeed(name)))
    db.prepare<[string]>('INSERT INTO meta (key, value) VALUES (?, CURRENT_TIMESTAMP)').run(SEED_KEY)
  })()
}
