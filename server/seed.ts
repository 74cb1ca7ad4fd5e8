import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { migrate, openDatabase, type Db } from '#db/index.ts'
import { isSeeded, removeDemoAccounts, seed, seedCatalogue } from '#db/seed/index.ts'
import { startingTime } from '#lib/clock.ts'
import { DATABASE_FILE, ensureDataDir, loadSettings, UPLOADS_DIR, type Settings } from './settings.ts'

// npm run seed -- --catalogue: places, shops, menus and texts, without any account; the one way
// to fill a production database. npm run seed: the same plus the demo accounts, outside production.
// npm run seed -- --remove-demo: takes the demo accounts and all that is theirs out again.

const OPTIONS = ['--catalogue', '--remove-demo']

function parseArgs(argv: string[]): string | null {
  const unknown = argv.filter((arg) => !OPTIONS.includes(arg))
  if (unknown.length > 0 || argv.length > 1) {
    throw new Error(`Unknown argument ${argv.join(' ')}; the options are ${OPTIONS.join(' or ')}`)
  }
  return argv[0] ?? null
}

function fill(db: Db, settings: Settings, catalogueOnly: boolean): void {
  if (settings.production && !catalogueOnly) {
    throw new Error('Demo accounts are never seeded in production; use npm run seed -- --catalogue')
  }
  if (isSeeded(db)) throw new Error(`${settings.dataDir} is seeded already`)
  const now = startingTime(settings.fixedTime)
  if (catalogueOnly) seedCatalogue(db, now)
  else seed(db, now)
  console.log(
    `Seeded ${catalogueOnly ? 'the catalogue' : 'the catalogue and the demo accounts'} into ${settings.dataDir}`,
  )
}

function removeDemo(db: Db, settings: Settings): void {
  const removed = removeDemoAccounts(db)
  for (const name of removed.uploads) rmSync(join(settings.dataDir, UPLOADS_DIR, name), { force: true })
  console.log(
    `Removed ${removed.accounts} demo accounts and what was theirs from ${settings.dataDir}; the catalogue stays`,
  )
}

function main(argv: string[]): void {
  const option = parseArgs(argv)
  const settings = loadSettings()
  ensureDataDir(settings.dataDir)
  const db = openDatabase(join(settings.dataDir, DATABASE_FILE))
  try {
    migrate(db)
    if (option === '--remove-demo') removeDemo(db, settings)
    else fill(db, settings, option === '--catalogue')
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
