import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll } from 'vitest'
import { build, type BuildOptions } from '#server/app.ts'
import { migrate, openDatabase, type Db } from '#db/index.ts'
import { DEMO_USER, seed } from '#db/seed/index.ts'
import { firstRow, type Store } from '#db/store.ts'
import { hashToken, newSessionToken, recordSession } from '#lib/auth.ts'
import { startingTime } from '#lib/clock.ts'
import { createUser, createUserSync, type NewUser } from '#lib/users.ts'
import { DEFAULT_TEST_TIME, loadSettings, type Settings } from '#server/settings.ts'
import { TEST_STORE, testStore } from './store.ts'

export const PRODUCTION_MAP_KEY = 'ProductionMapKeyForTests00000000'
/** Where the clock of every test app stands until a test moves it: noon of a fixed day. */
export const TEST_START = Date.parse(DEFAULT_TEST_TIME)

export interface TestAppOptions {
  settings?: Partial<Settings>
  /** Built app to serve; none by default, so tests never depend on a build. */
  distDir?: string | null
  logger?: BuildOptions['logger']
  onRoute?: BuildOptions['onRoute']
}

export interface TestApp {
  app: FastifyInstance
  db: Db
  /** What the converted areas run on: `db` itself, or PostgreSQL in the second run (store.ts). */
  store: Store
  dataDir: string
  settings: Settings
  demoUser: { id: number; phone: string; password: string; nickname: string }
  /** The server's clock: in a test run a fixed noon until a test moves it. */
  now(): number
  /** A session token issued the way sign-in issues one. */
  tokenFor(userId: number): string
  authHeaders(userId: number): { authorization: string }
  /**
   * A new account where both halves of the server find it: the unconverted areas, sign-in among
   * them, read `db`; on PostgreSQL the row is copied into the store as well.
   */
  addUser(user?: NewUser): Promise<number>
  close(): Promise<void>
}

/** The whole server on a fresh, seeded database in a temporary data directory. */
export async function testApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillory-test-'))
  const base = loadSettings({ QUILLORY_DATA: dataDir, QUILLORY_ENV: 'test' })
  // Production refuses the public demo map key; it and a plain demo run go by the real time.
  const mapKey = options.settings?.production ? { mapAccessKey: PRODUCTION_MAP_KEY } : {}
  const scripted = !options.settings?.production && options.settings?.testHooks !== false
  const realTime = scripted ? {} : { fixedTime: null }
  const settings = { ...base, ...mapKey, ...realTime, ...options.settings, dataDir }
  const db = openDatabase(join(dataDir, 'quillory.db'))
  migrate(db)
  seed(db, startingTime(settings.fixedTime))
  const { store, close: closeStore } = await testStore(db)
  const app = build({
    db,
    store,
    settings,
    signingKey: Buffer.alloc(32, 7),
    distDir: options.distDir ?? null,
    logger: options.logger ?? false,
    onRoute: options.onRoute,
  })
  const demoId = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(DEMO_USER.phone) as number
  const now = (): number => app.quillory.clock.now()
  // Tokens are made at once, so tests stay as they are; on PostgreSQL the session also has to
  // reach the store, which every request waits for before it is answered.
  // Every request waits for all of them: requests sent together must each see the sessions.
  let recorded: Promise<unknown> = Promise.resolve()
  app.addHook('onRequest', async () => void (await recorded))
  const tokenFor = (userId: number): string => {
    const token = newSessionToken()
    db.prepare('INSERT INTO sessions (token_hash, user_id, issued_ms, seen_ms) VALUES (?, ?, ?, ?)').run(
      hashToken(token),
      userId,
      now(),
      now(),
    )
    if (TEST_STORE === 'postgres') recorded = Promise.all([recorded, recordSession(store, token, userId, now())])
    return token
  }
  return {
    app,
    db,
    store,
    dataDir,
    settings,
    demoUser: { id: demoId, ...DEMO_USER },
    now,
    tokenFor,
    authHeaders: (userId) => ({ authorization: `Bearer ${tokenFor(userId)}` }),
    addUser: async (user = {}) => {
      if (TEST_STORE !== 'postgres') return createUserSync(db, user)
      // Registrations number their accounts on the store alone, so the store numbers these too.
      const id = await createUser(store, user)
      await mirrorUser(store, db, id)
      return id
    },
    close: async () => {
      await app.close()
      await closeStore()
      db.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Writes the store's row of user `id` into the SQLite database too, for the areas still reading it. */
async function mirrorUser(store: Store, db: Db, id: number): Promise<void> {
  const row = firstRow(await sql<Record<string, unknown>>`SELECT * FROM users WHERE id = ${id}`.execute(store))!
  const columns = Object.keys(row)
  db.prepare(
    `INSERT INTO users (${columns.map((column) => `"${column}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  ).run(...columns.map((column) => row[column]))
}

/**
 * The server shared by the tests of one file or describe block: started before they run, closed
 * after them. The object is filled in when the first test starts.
 */
export function sharedTestApp(options: TestAppOptions = {}): TestApp {
  const t = {} as TestApp
  beforeAll(async () => {
    Object.assign(t, await testApp(options))
  })
  afterAll(() => t.close())
  return t
}
