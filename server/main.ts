import { spawnSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { build } from './app.ts'
import { migrate, openDatabase } from '#db/index.ts'
import { listenOn, runningLine } from '#lib/listening.ts'
import { holdsDemoAccounts, isSeeded, seed } from '#db/seed/index.ts'
import { refusePostgresForNow } from '#db/store.ts'
import { startingTime } from '#lib/clock.ts'
import { DATABASE_FILE, loadSecret, loadSettings, UPLOADS_DIR } from './settings.ts'

function parseArgs(argv: string[]): { reset: boolean } {
  const unknown = argv.filter((arg) => arg !== '--reset')
  if (unknown.length > 0) throw new Error(`Unknown argument ${unknown.join(' ')}; the only option is --reset`)
  return { reset: argv.includes('--reset') }
}

const DEMO_IN_PRODUCTION = [
  'This database holds the demo accounts, whose password is published, so production does not start on it.',
  'Remove them and all that is theirs (the catalogue stays) with: QUILLORY_ENV=production npm run seed -- --remove-demo',
  'or start on a new data directory (QUILLORY_DATA).',
].join('\n')

// Set for the process that seeds a fresh database: it seeds that file and exits.
const SEED_ONLY = 'QUILLORY_SEED_ONLY'

/**
 * Seeds in a process of its own, running this same entry: what seeding allocates leaves with that
 * process instead of staying in the memory of the server that runs for days afterwards.
 */
function seedApart(databaseFile: string): void {
  const seeding = spawnSync(process.execPath, [...process.execArgv, process.argv[1]!], {
    env: { ...process.env, [SEED_ONLY]: databaseFile },
    stdio: 'inherit',
  })
  if (seeding.status !== 0) throw new Error(`Seeding ${databaseFile} failed`)
}

function seedOnly(databaseFile: string): void {
  const db = openDatabase(databaseFile)
  try {
    // The same env as the server's: a test run seeds at its fixed time.
    seed(db, startingTime(loadSettings().fixedTime))
  } finally {
    db.close()
  }
}

async function main(): Promise<void> {
  const { reset } = parseArgs(process.argv.slice(2))
  refusePostgresForNow(process.env)
  const settings = loadSettings()
  const databaseFile = join(settings.dataDir, DATABASE_FILE)
  if (reset) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(databaseFile + suffix, { force: true })
    rmSync(join(settings.dataDir, UPLOADS_DIR), { recursive: true, force: true })
  }
  const signingKey = loadSecret(settings.dataDir, 'signing.key')
  const db = openDatabase(databaseFile)
  migrate(db)
  if (settings.production && (await holdsDemoAccounts(db))) throw new Error(DEMO_IN_PRODUCTION)
  // Production starts empty: demo accounts have a password anyone can read here.
  if (!isSeeded(db) && !settings.production) seedApart(databaseFile)
  if (!isSeeded(db)) console.log('The database is empty; add the catalogue with: npm run seed -- --catalogue')

  const app = build({
    db,
    settings,
    signingKey,
    distDir: settings.distDir ?? undefined,
    logger: { level: settings.production ? 'info' : 'warn' },
  })
  let closing = false
  const close = async (): Promise<void> => {
    // A signal may arrive twice (from the terminal and from the start script).
    if (closing) return
    closing = true
    await app.close()
    db.close()
    process.exit(0)
  }
  process.on('SIGINT', () => void close())
  process.on('SIGTERM', () => void close())

  await listenOn(settings.port, (port) => app.listen({ port, host: settings.host }))
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  console.log(runningLine(port, settings.publicUrl))
}

const seedInto = process.env[SEED_ONLY]
if (seedInto) {
  seedOnly(seedInto)
} else {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  })
}
