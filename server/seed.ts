import { join } from 'node:path'
import { migrate, openDatabase } from '#db/index.ts'
import { isSeeded, seed, seedCatalogue } from '#db/seed/index.ts'
import { startingTime } from '#lib/clock.ts'
import { DATABASE_FILE, loadSettings } from './settings.ts'

// npm run seed -- --catalogue: places, shops, menus and texts, without any account; the one way
// to fill a production database. npm run seed: the same plus the demo accounts, outside production.

function main(argv: string[]): void {
  const unknown = argv.filter((arg) => arg !== '--catalogue')
  if (unknown.length > 0) throw new Error(`Unknown argument ${unknown.join(' ')}; the only option is --catalogue`)
  const catalogueOnly = argv.includes('--catalogue')
  const settings = loadSettings()
  if (settings.production && !catalogueOnly) {
    throw new Error('Demo accounts are never seeded in production; use npm run seed -- --catalogue')
  }
  const db = openDatabase(join(settings.dataDir, DATABASE_FILE))
  try {
    migrate(db)
    if (isSeeded(db)) throw new Error(`${settings.dataDir} is seeded already`)
    const now = startingTime(settings.fixedTime)
    if (catalogueOnly) seedCatalogue(db, now)
    else seed(db, now)
    console.log(
      `Seeded ${catalogueOnly ? 'the catalogue' : 'the catalogue and the demo accounts'} into ${settings.dataDir}`,
    )
  } finally {
    db.close()
  }
}

try {
  main(process.argv.slice(2))
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
}
