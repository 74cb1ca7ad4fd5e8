import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll } from 'vitest'
import { build, type BuildOptions } from '#server/app.ts'
import { migrate, openDatabase, type Db } from '#db/index.ts'
import { DEMO_USER, seed } from '#db/seed/index.ts'
import { issueToken } from '#lib/auth.ts'
import { loadSettings, type Settings } from '#server/settings.ts'

export const PRODUCTION_MAP_KEY = 'ProductionMapKeyForTests00000000'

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
  dataDir: string
  settings: Settings
  demoUser: { id: number; phone: string; password: string; nickname: string }
  /** A session token issued the way sign-in issues one. */
  tokenFor(userId: number): string
  authHeaders(userId: number): { authorization: string }
  close(): Promise<void>
}

/** The whole server on a fresh, seeded database in a temporary data directory. */
export async function testApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillory-test-'))
  const base = loadSettings({ QUILLORY_DATA: dataDir, QUILLORY_ENV: 'test' })
  // Production refuses the public demo map key.
  const mapKey = options.settings?.production ? { mapAccessKey: PRODUCTION_MAP_KEY } : {}
  const settings = { ...base, ...mapKey, ...options.settings, dataDir }
  const db = openDatabase(join(dataDir, 'quillory.db'))
  migrate(db)
  seed(db)
  const app = build({
    db,
    settings,
    signingKey: Buffer.alloc(32, 7),
    distDir: options.distDir ?? null,
    logger: options.logger ?? false,
    onRoute: options.onRoute,
  })
  const demoId = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(DEMO_USER.phone) as number
  const tokenFor = (userId: number): string => issueToken(db, userId)
  return {
    app,
    db,
    dataDir,
    settings,
    demoUser: { id: demoId, ...DEMO_USER },
    tokenFor,
    authHeaders: (userId) => ({ authorization: `Bearer ${tokenFor(userId)}` }),
    close: async () => {
      await app.close()
      db.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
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
