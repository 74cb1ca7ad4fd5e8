import AxeBuilder from '@axe-core/playwright'
import { test as base, expect, type Locator, type Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { SERVER_START_MS, startServerProcess, type ServerProcess } from '../scripts/serverProcess'

export { SERVER_START_MS }
import { storedTime } from '../server/db/times'
import { whileStill } from './stillness'
import { DAY_MS, MINUTE_MS } from '../common/durations'

export { settled } from './stillness'

export interface TestServer {
  url: string
  dataDir: string
}

/**
 * A test server: its clock stands at noon of a fixed day, or at E2E_PLATFORM_TIME ("HH:MM[:SS]"
 * platform time, or a date-time with its zone), so a run at any hour behaves as one at that time.
 */
export function startTestServer(env: Record<string, string> = {}): Promise<ServerProcess> {
  const at = process.env.E2E_PLATFORM_TIME
  return startServerProcess('test', SERVER_START_MS, { env: { ...(at ? { QUILLORY_TEST_TIME: at } : {}), ...env } })
}

/** One reference server per worker, on a port it binds itself, with its own fresh data directory. */
export const test = base.extend<object, { server: TestServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a test uses from this pattern
    async ({}, use) => {
      const server = await startTestServer()
      try {
        await use({ url: server.url, dataDir: server.dataDir })
      } finally {
        server.stop()
      }
    },
    { scope: 'worker', timeout: SERVER_START_MS + 30_000 },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  // Every screen of every test runs under the app's security policy: a broken rule fails the test.
  // Whatever a test leaves on screen is checked for accessibility too, so a screen no test checks by
  // name still is.
  // The page's clock starts where the server's stands, and runs on from there.
  page: async ({ page, server }, use, testInfo) => {
    await page.clock.install({ time: (await serverClock(server)).now })
    const violations: string[] = []
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) violations.push(message.text())
    })
    await use(page)
    expect(violations, 'the page broke its security policy').toEqual([])
    if (testInfo.status === testInfo.expectedStatus && !page.isClosed()) await expectAccessible(page)
  },
})

export { expect }

/** The screen on top: the host keeps lower screens rendered but hidden. */
export function topScreen(page: Page) {
  return page.locator('section.screen:visible')
}

export interface Session {
  token: string
  userinfo: { id: number }
}

/** One API call straight to the worker's server, with the session's token when one is given. */
export async function api<T>(
  server: TestServer,
  path: string,
  session: Session | null,
  init: RequestInit = {},
): Promise<T> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (session) headers.authorization = `Bearer ${session.token}`
  const response = await fetch(`${server.url}api/${path}`, { ...init, headers })
  return ((await response.json()) as { data: T }).data
}

/** The server's clock: milliseconds, and the platform's "YYYY-MM-DD HH:MM:SS". */
export interface ServerClock {
  now: number
  time: string
}

export const serverClock = (server: TestServer) => api<ServerClock>(server, 'dev/clock', null)

/** The server's time as the database keeps times, for rows a test writes itself. */
export const storedServerTime = async (server: TestServer) => storedTime((await serverClock(server)).now)

const moveServerClock = (server: TestServer, move: { at: number } | { advance_ms: number }) =>
  api<ServerClock>(server, 'dev/clock', null, { method: 'POST', body: JSON.stringify(move) })

// The platform keeps China Standard Time, UTC+8 all year.
const PLATFORM_OFFSET_MS = 8 * 60 * MINUTE_MS

/** The first instant at or after `now` whose platform time of day is `time` ("HH:MM"). */
function nextTimeOfDay(now: number, time: string): number {
  const [hours, minutes] = time.split(':').map(Number) as [number, number]
  const midnight = Math.floor((now + PLATFORM_OFFSET_MS) / DAY_MS) * DAY_MS - PLATFORM_OFFSET_MS
  const at = midnight + (hours * 60 + minutes) * MINUTE_MS
  return at >= now ? at : at + DAY_MS
}

/**
 * Moves the server's clock, and the page's, on to the next `time` ("HH:MM" platform time), for a
 * test that needs shops open or closed whenever the suite runs. Call it before the page opens.
 */
export async function atPlatformTime(page: Page, server: TestServer, time: string): Promise<void> {
  const { now } = await serverClock(server)
  const at = nextTimeOfDay(now, time)
  if (at === now) return
  await moveServerClock(server, { at })
  await page.clock.setSystemTime(at)
}

/**
 * Moves the server's clock and the page's on by `ms`, running what falls due meanwhile on both
 * sides (unpaid orders running out, the simulator's steps, the page's countdowns), instead of waiting.
 */
export async function advanceClock(page: Page, server: TestServer, ms: number): Promise<void> {
  await moveServerClock(server, { advance_ms: ms })
  await page.clock.fastForward(ms)
}

/** Signs a seeded user in through the server's developer session and keeps the session in the
 * page's store the way sign-in leaves it, from the next page load on. */
export async function signInAs(page: Page, server: TestServer, phone = '13800138000'): Promise<Session> {
  const session = await api<Session>(server, 'dev/session', null, { method: 'POST', body: JSON.stringify({ phone }) })
  await page.addInitScript((stored) => {
    localStorage.setItem('quillory:userinfo', JSON.stringify(stored.userinfo))
    localStorage.setItem('quillory:user_id', JSON.stringify(stored.userinfo.id))
    localStorage.setItem('quillory:session_token', JSON.stringify(stored.token))
  }, session)
  return session
}

/** The worker's own server database, for what no endpoint sets: opening hours, member levels. */
export function withDatabase<T>(server: TestServer, work: (db: Database.Database) => T): T {
  const db = new Database(join(server.dataDir, 'quillory.db'))
  db.pragma('busy_timeout = 5000')
  try {
    return work(db)
  } finally {
    db.close()
  }
}

/**
 * The seeded new user's pop-ups announce their red packets once; tests of a worker share its
 * server, so a test that needs them to announce again says so.
 */
export function announceRedPacketsAgain(server: TestServer, phone: string): void {
  const db = new Database(join(server.dataDir, 'quillory.db'))
  try {
    db.pragma('busy_timeout = 5000')
    db.prepare(
      'UPDATE red_packets SET announced_at = NULL WHERE announce_in IS NOT NULL AND user_id = (SELECT id FROM users WHERE phone = ?)',
    ).run(phone)
  } finally {
    db.close()
  }
}

/** Impacts that fail a test; moderate and minor findings are left to review. */
const blockingImpacts = new Set(['serious', 'critical'])

/**
 * Fails on serious or critical accessibility findings in what the page shows now (hidden screens
 * below the top one are not looked at). Call it on every screen a test opens, once it has settled.
 */
export async function expectAccessible(page: Page): Promise<void> {
  // Pop-ups and sheets fade in and toasts fade out; measure colours only while nothing moves.
  const { violations } = await whileStill(page, () => new AxeBuilder({ page }).analyze())
  const findings = violations
    .filter((violation) => blockingImpacts.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      help: violation.help,
      nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    }))
  const where = await page.evaluate(() => location.pathname)
  expect(findings, `accessibility of ${where}`).toEqual([])
  // One landmark and one heading name the screen for those who cannot see it.
  await expect(page.locator('main:visible, [role="main"]:visible'), `main landmark of ${where}`).toHaveCount(1)
  await expect(page.locator('h1:visible'), `level-one heading of ${where}`).toHaveCount(1)
}

/**
 * Fails unless a finger of 44×44 CSS px centred on the control lands on it: its hit area, not its
 * drawing, must reach 22 px each way from its centre.
 */
export async function expectTouchTarget(control: Locator): Promise<void> {
  await control.scrollIntoViewIfNeeded()
  // A sheet still sliding in would be measured where it passes, not where it stops.
  const missed = await whileStill(control.page(), () =>
    control.evaluate((element) => {
      const box = element.getBoundingClientRect()
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2]
      const points = [
        [x - 21, y],
        [x + 21, y],
        [x, y - 21],
        [x, y + 21],
      ] as const
      return points.filter(([px, py]) => {
        const hit = document.elementFromPoint(px, py)
        return !hit || !(hit === element || element.contains(hit))
      })
    }),
  )
  expect(missed, `touch target of ${control.toString()}`).toEqual([])
}
