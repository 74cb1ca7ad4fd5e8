import { spawnSync } from 'node:child_process'
import cluster from 'node:cluster'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { build } from './app.ts'
import { migrate, openDatabase } from '#db/index.ts'
import { listenOn, runningLine, type PortChoice } from '#lib/listening.ts'
import { holdsDemoAccounts, isSeeded, seed } from '#db/seed/index.ts'
import { refusePostgresForNow } from '#db/store.ts'
import { startingTime } from '#lib/clock.ts'
import { DATABASE_FILE, loadSecret, loadSettings, UPLOADS_DIR, type Settings } from './settings.ts'

const WORKERS_USAGE = 'the options are --reset and --workers N'

function workerCount(text: string | undefined, name: string): number {
  if (text === undefined || text === '') return 1
  const count = Number(text)
  if (!Number.isInteger(count) || count < 1 || count > 64)
    throw new Error(`${name} must be from 1 to 64, got "${text}"`)
  return count
}

function parseArgs(argv: string[], env: NodeJS.ProcessEnv): { reset: boolean; workers: number } {
  let workers = workerCount(env.QUILLORY_WORKERS, 'QUILLORY_WORKERS')
  let reset = false
  for (let index = 0; index < argv.length; index++) {
    const arg = argv[index]!
    if (arg === '--reset') reset = true
    else if (arg === '--workers') workers = workerCount(argv[++index], '--workers')
    else if (arg.startsWith('--workers=')) workers = workerCount(arg.slice('--workers='.length), '--workers')
    else throw new Error(`Unknown argument ${arg}; ${WORKERS_USAGE}`)
  }
  return { reset, workers }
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

/** Makes the database ready to serve: once, before any worker starts. */
async function prepare(settings: Settings, reset: boolean): Promise<void> {
  const databaseFile = join(settings.dataDir, DATABASE_FILE)
  if (reset) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(databaseFile + suffix, { force: true })
    rmSync(join(settings.dataDir, UPLOADS_DIR), { recursive: true, force: true })
  }
  const db = openDatabase(databaseFile)
  try {
    migrate(db)
    if (settings.production && (await holdsDemoAccounts(db))) throw new Error(DEMO_IN_PRODUCTION)
    // Production starts empty: demo accounts have a password anyone can read here.
    if (!isSeeded(db) && !settings.production) seedApart(databaseFile)
    if (!isSeeded(db)) console.log('The database is empty; add the catalogue with: npm run seed -- --catalogue')
  } finally {
    db.close()
  }
  // Made here, so the workers do not race to write it.
  loadSecret(settings.dataDir, 'signing.key')
}

/** Serves on `port`; resolves with the port it got. */
async function serve(settings: Settings, port: PortChoice): Promise<number> {
  const signingKey = loadSecret(settings.dataDir, 'signing.key')
  const db = openDatabase(join(settings.dataDir, DATABASE_FILE))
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

  await listenOn(port, (chosen) => app.listen({ port: chosen, host: settings.host }))
  const address = app.server.address()
  return typeof address === 'object' && address ? address.port : 0
}

// With a range of ports, a worker after the first listens on the port the first one got. The
// cluster shares a listening socket by the port asked for, so with one port (0 included) each
// asks for that same one.
const WORKER_PORT = 'QUILLORY_WORKER_PORT'

function fork(port: number | null): Promise<number> {
  const worker = cluster.fork(port === null ? {} : { [WORKER_PORT]: String(port) })
  return new Promise((resolve, reject) => {
    worker.once('listening', (address) => resolve(address.port))
    worker.once('exit', (code) => reject(new Error(`A worker exited (${code}) before it listened`)))
  })
}

/**
 * The workers share one port through the cluster, and the data directory: SQLite's file, with the
 * clock's lease and the push relay in it, so any worker may answer any request.
 */
async function runWorkers(count: number, choice: PortChoice): Promise<number> {
  let closing = false
  const stop = (signal: NodeJS.Signals) => {
    closing = true
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal)
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
  const port = await fork(null)
  const next = typeof choice === 'number' ? null : port
  await Promise.all(Array.from({ length: count - 1 }, () => fork(next)))
  cluster.on('exit', (worker, code, signal) => {
    if (closing) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
      return
    }
    console.error(`Worker ${worker.process.pid} ended (${signal ?? code}); starting another`)
    void fork(next)
  })
  return port
}

async function main(): Promise<void> {
  const { reset, workers } = parseArgs(process.argv.slice(2), process.env)
  refusePostgresForNow(process.env)
  const settings = loadSettings()
  if (cluster.isWorker) {
    const port = process.env[WORKER_PORT]
    await serve(settings, port === undefined ? settings.port : Number(port))
    return
  }
  await prepare(settings, reset)
  const port = workers > 1 ? await runWorkers(workers, settings.port) : await serve(settings, settings.port)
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
