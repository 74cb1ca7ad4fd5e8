/*
 * Checks how the server behaves under production settings: which routes exist, which payments it
 * takes, what it warns about, and what seeding may leave in the database. The lighter cases build
 * the app in-process with testApp, inject requests and close it in a finally block. The heavier
 * ones run the real server and seed scripts as child processes on a data directory, then read the
 * SQLite file and its permissions directly. There the order matters: a seed run has to finish
 * before a server starts on the same directory.
 */
import Database from 'better-sqlite3'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { PROCESS_TEST_MS, SERVER_START_MS, startServerProcess } from '../../scripts/serverProcess.ts'
import { createUserSync } from '#lib/users.ts'
import { deploymentWarnings } from '#lib/deploymentWarnings.ts'
import { DATABASE_FILE, loadSettings } from '#server/settings.ts'
import { PRODUCTION_MAP_KEY, testApp } from './helpers.ts'
import { checkoutFixture, insertOrder, orderPost, orderStatus } from './ordersKit.ts'
import { concrete, registeredRoutes } from './routeWalk.ts'

/**
 * Two levels above server/test, and the working directory of the child processes, so that relative
 * paths such as 'server/seed.ts' resolve wherever the tests are started from.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))

/** What exists only for trying the system: stand-in providers' pages and services, developer routes, the sandbox's notifications. */
const DEMO_ONLY = /^\/(api\/)?sandbox\/|^\/api\/dev\/|^\/api\/pay\/notify$|^\/mapapi\//

/** `npm run seed -- <args>` on the data directory, in the given mode. */
function seedProcess(dataDir: string, mode: string, args: string[]) {
  // The three named variables follow the spread and so override whatever the surrounding shell has
  // set. An empty mode stands for a run outside production.
  const env = { ...process.env, QUILLORY_DATA: dataDir, QUILLORY_ENV: mode, QUILLORY_MAP_AK: PRODUCTION_MAP_KEY }
  // Blocks until the script has exited, so callers can check the status and open the database
  // straight away. No encoding is given, so stderr comes back as a Buffer and callers wrap it in
  // String().
  return spawnSync(process.execPath, ['--import', 'tsx', 'server/seed.ts', ...args], { cwd: root, env })
}

/** What a sign-in with the published demo password answers. */
async function demoSignIn(url: string): Promise<unknown> {
  // The path is appended without a separator, so `url` has to end in a slash.
  const signIn = await fetch(`${url}api/auth/sign`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '13800138000', password: 'quillory123' }),
  })
  // Returns the body whatever the HTTP status is, because callers compare the `code` inside the
  // envelope.
  return signIn.json()
}

// Real server and seed processes start here.
describe('production mode', { timeout: PROCESS_TEST_MS }, () => {
  it('registers none of the sandbox, developer or demo routes, and none of them answers', async () => {
    // With false the walk lists the routes of a demo run, with true those of a production run. The
    // demo list serves twice: to prove that the pattern finds something, and as the addresses to
    // request below.
    const everyRoute = await registeredRoutes(false)
    const demoOnly = everyRoute.filter((route) => DEMO_ONLY.test(route.url))
    // The walk knows what it looks for: a demo run has all of these.
    expect(demoOnly.map((route) => route.url)).toEqual(
      expect.arrayContaining([
        '/sandbox/pay',
        '/sandbox/pay/confirm',
        '/sandbox/oauth/authorize',
        '/api/dev/sms',
        '/api/pay/notify',
        '/sandbox/orders',
        '/api/sandbox/orders',
        '/mapapi/reverse_geocoding/v3/',
      ]),
    )
    expect((await registeredRoutes(true)).filter((route) => DEMO_ONLY.test(route.url))).toEqual([])

    // The route list alone would not show what a request gets, so a production app is also asked
    // for each address, the stream excepted.
    const production = await testApp({ settings: { production: true, testHooks: false } })
    try {
      // Goes through the demo run's list rather than the production one; otherwise the absent
      // routes would never be requested.
      for (const route of everyRoute) {
        // inject() resolves once the response has ended, so a stream that stays open would hang
        // the loop.
        if (route.url === '/api/push/stream') continue // held open by design; needs a session anyway
        // The cast only satisfies the type of inject(); the route's real method is what gets sent.
        const response = await production.app.inject({ method: route.method as 'GET', url: concrete(route.url) })
        // Comparing a pair puts the route into the failure message. Ordinary routes only have to
        // stay below 500, since these requests carry no session or fields and a 400 or 401 is a
        // proper answer.
        if (DEMO_ONLY.test(route.url)) expect([route, response.statusCode]).toEqual([route, 404])
        else expect([route, response.statusCode < 500]).toEqual([route, true])
      }
    } finally {
      await production.close()
    }
  })

  it('refuses provider payments with a clear message and still takes the balance', async () => {
    const t = await testApp({ settings: { production: true, testHooks: false } })
    try {
      // The balance has to cover the order, because the payment of type 3 further down is expected
      // to succeed.
      const payer = createUserSync(t.db, { balanceCents: 10_000 })
      const order = insertOrder(t.db, payer)
      const pull = async (type: number) =>
        (
          await t.app.inject({
            method: 'POST',
            url: '/api/pay/pull',
            headers: t.authHeaders(payer),
            payload: { order_sn: order.orderSn, type },
          })
        ).json()
      // Both provider types are tried on the same unpaid order, one after the other, so the later
      // balance payment also shows that a refusal leaves the order payable.
      for (const type of [1, 2]) expect(await pull(type)).toEqual({ code: 400, msg: '暂不支持该支付方式', data: null })
      // The refusal comes before anything is recorded: no payment row is left waiting for a
      // provider.
      expect(t.db.prepare('SELECT count(*) FROM payments').pluck().get()).toBe(0)
      expect(await pull(3)).toEqual({ code: 200, msg: 'success', data: null })
      expect(orderStatus(t.db, order.id)).toBe(1)
      // Topping up the balance needs a provider as well, so it is refused with the same answer
      // even though paying from the balance works.
      const recharge = await t.app.inject({
        method: 'POST',
        url: '/api/shop/pay/chongzhi_pay',
        headers: t.authHeaders(payer),
        payload: { user_id: payer, pay_money: '100.00', type: 1 },
      })
      expect(recharge.json()).toEqual({ code: 400, msg: '暂不支持该支付方式', data: null })
      // Still zero after the successful balance payment too, so neither that payment nor the
      // refused recharge leaves a row in this table.
      expect(t.db.prepare('SELECT count(*) FROM payments').pluck().get()).toBe(0)
    } finally {
      await t.close()
    }
  })

  it('takes no order to be paid by a provider it cannot settle, and still takes balance orders', async () => {
    const t = await testApp({ settings: { production: true, testHooks: false } })
    try {
      const fixture = await checkoutFixture(t)
      // Each pay type gets a token of its own, for example production-order-1-xxxxxxxx, so no
      // attempt shares one with an earlier attempt.
      const order = async (payType: number) =>
        (
          await t.app.inject({
            method: 'POST',
            url: '/api/shop/Restaurantordercopy/orderNew',
            headers: fixture.headers,
            payload: orderPost(fixture, { pay_type: payType, order_token: `production-order-${payType}-xxxxxxxx` }),
          })
        ).json()
      for (const payType of [1, 2]) {
        expect(await order(payType)).toEqual({ code: 400, msg: '暂不支持该支付方式', data: null })
      }
      // Counts only the fixture user's orders, so rows belonging to other accounts cannot disturb
      // the result.
      expect(t.db.prepare('SELECT count(*) FROM orders WHERE user_id = ?').pluck().get(fixture.userId)).toBe(0)
      // Uses the same fixture after two refusals, which shows that a refused order does not use up
      // what the checkout needs.
      expect(await order(3)).toMatchObject({ code: 200 })
    } finally {
      await t.close()
    }
  })

  // The settings of a row are spread over the production ones, so the two rows differ in nothing
  // but mapStandIn.
  it.each([
    ['answers nothing by default', {}, 404],
    ['answers behind its own setting', { mapStandIn: true }, 200],
  ])('the map stand-in %s', async (_name, settings, status) => {
    const t = await testApp({ settings: { production: true, testHooks: false, ...settings } })
    try {
      // Both rows send the same complete query, so the status can change only through the setting.
      // URLSearchParams escapes the comma of the location as %2C.
      const query = new URLSearchParams({ ak: PRODUCTION_MAP_KEY, location: '22.54,114.05', coordtype: 'wgs84ll' })
      const reply = await t.app.inject({ method: 'GET', url: `/mapapi/reverse_geocoding/v3/?${query.toString()}` })
      expect(reply.statusCode).toBe(status)
    } finally {
      await t.close()
    }
  })

  // Each variable has one row where nothing is configured and a warning is due, and two rows with
  // alternative settings that each silence it.
  it.each([
    ['no map service and no stand-in', {}, 'QUILLORY_MAP_SERVICE_URL', true],
    ['the map stand-in', { mapStandIn: true }, 'QUILLORY_MAP_SERVICE_URL', false],
    ['a map service', { mapServiceUrl: 'https://maps.example.com/' }, 'QUILLORY_MAP_SERVICE_URL', false],
    ['no address of its own', {}, 'QUILLORY_PUBLIC_URL', true],
    ['a public URL', { publicUrl: 'https://q.example.com' }, 'QUILLORY_PUBLIC_URL', false],
    ['a host list', { hosts: ['q.example.com'] }, 'QUILLORY_PUBLIC_URL', false],
  ])('at start with %s, warns about %s: %s', (_name, settings, variable, warned) => {
    // Starts from an explicit two-variable environment instead of process.env, then lays the row's
    // settings over the result.
    const production = {
      ...loadSettings({ QUILLORY_ENV: 'production', QUILLORY_MAP_AK: PRODUCTION_MAP_KEY }),
      ...settings,
    }
    // Bare settings warn about both variables, as the first and fourth rows show, so a case looks
    // only at the lines that name its own.
    const warnings = deploymentWarnings(production).filter((line) => line.includes(variable))
    expect(warnings.length > 0).toBe(warned)
  })

  it('hands the app the map service it is configured with', async () => {
    const t = await testApp({
      settings: { production: true, testHooks: false, mapServiceUrl: 'https://maps.example.com/' },
    })
    try {
      // /config.js is a script, not JSON, so the setting is looked for as a piece of text,
      // trailing slash included.
      const config = (await t.app.inject({ method: 'GET', url: '/config.js' })).body
      expect(config).toContain('"mapServiceHost":"https://maps.example.com/"')
    } finally {
      await t.close()
    }
  })

  // The two numbers are the expected counts of warning lines: first those logged at start, then
  // those caused by requests.
  it.each([
    ['empty, at start and once when requests come through a proxy', false, 1, 1],
    ['set, never', 1, 0, 0],
  ])('warns that QUILLORY_TRUST_PROXY is %s', async (_name, trustProxy, atStart, onRequest) => {
    const lines: string[] = []
    // Stands in for the log output and keeps each written line. `void` drops the new length that
    // push() returns.
    const stream = { write: (line: string) => void lines.push(line) }
    const t = await testApp({ settings: { production: true, testHooks: false, trustProxy }, logger: { stream } })
    try {
      // Start-up has to be complete before the first request, so that the warning due at start is
      // not left to chance.
      await t.app.ready()
      const forwarded = { 'x-forwarded-for': '203.0.113.7' }
      // One plain request and two forwarded ones. The expected count is 1, not 2, which is what
      // proves that the warning is given once and not per request.
      for (const headers of [{}, forwarded, forwarded])
        await t.app.inject({ method: 'GET', url: '/api/banner', headers })
      // Both warnings name the variable, so a second piece of text tells the one at start from the
      // one about a request.
      const warnings = (text: string) =>
        lines.filter((line) => line.includes('QUILLORY_TRUST_PROXY') && line.includes(text))
      expect(warnings('is empty')).toHaveLength(atStart)
      expect(warnings('X-Forwarded-For')).toHaveLength(onRequest)
    } finally {
      await t.close()
    }
  })

  it('starts a fresh data directory without any account or known password', async () => {
    const server = await startServerProcess('production', SERVER_START_MS, {
      env: { QUILLORY_MAP_AK: PRODUCTION_MAP_KEY },
    })
    try {
      // An account that does not exist gets the general "wrong phone or password" answer.
      expect(await demoSignIn(server.url)).toEqual({ code: 400, msg: '手机号或密码错误', data: null })
      expect((await fetch(`${server.url}sandbox/pay`)).status).toBe(404)
      // Opened read-only beside the running server, so the check cannot change the data it looks
      // at.
      const db = new Database(join(server.dataDir, DATABASE_FILE), { readonly: true })
      expect(db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(0)
      db.close()
      // With nothing seeded, the server's output has to tell the operator which command loads the
      // catalogue.
      expect(server.output()).toContain('npm run seed -- --catalogue')
      // Has to run before server.stop(): SQLite normally deletes the -wal and -shm files when the
      // last connection closes.
      for (const file of [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`]) {
        // The mask 0o777 strips the file type bits and keeps the permissions; 0o600 means read and
        // write for the owner alone.
        expect([file, statSync(join(server.dataDir, file)).mode & 0o777]).toEqual([file, 0o600])
      }
    } finally {
      server.stop()
    }
  })

  it('refuses to start on demo data, says how to remove it, and starts once it is removed', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quillory-demo-'))
    // An empty mode without arguments seeds the demo accounts along with the catalogue, which is
    // the state production has to refuse.
    expect(seedProcess(dataDir, '', []).status).toBe(0)
    const env = {
      ...process.env,
      QUILLORY_DATA: dataDir,
      QUILLORY_ENV: 'production',
      QUILLORY_MAP_AK: PRODUCTION_MAP_KEY,
    }
    // Runs the entry script directly because the process is expected to exit by itself. Should it
    // start serving instead, the timeout kills it and the status is null, so the check for 1 fails
    // rather than hanging. PORT 0 lets the system pick a free port.
    const refused = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...env, PORT: '0', HOST: '127.0.0.1' },
      timeout: SERVER_START_MS,
    })
    expect(refused.status).toBe(1)
    expect(String(refused.stderr)).toContain('demo accounts')
    expect(String(refused.stderr)).toContain('npm run seed -- --remove-demo')

    // The removal has to work in production mode, the very mode that refuses to start. Comparing
    // stderr along with the status shows the script's message when the run fails.
    const removal = seedProcess(dataDir, 'production', ['--remove-demo'])
    expect([removal.status, String(removal.stderr)]).toEqual([0, ''])
    const server = await startServerProcess('production', SERVER_START_MS, {
      env: { QUILLORY_MAP_AK: PRODUCTION_MAP_KEY },
      dataDir,
    })
    try {
      expect(await demoSignIn(server.url)).toEqual({ code: 400, msg: '手机号或密码错误', data: null })
      const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true })
      // Removal takes the accounts but leaves the catalogue: more than 40 shops remain and no
      // users.
      expect(db.prepare('SELECT count(*) FROM shops').pluck().get()).toBeGreaterThan(40)
      expect(db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(0)
      db.close()
    } finally {
      server.stop()
    }
  })

  it('seeds the catalogue into a data directory that does not exist yet, owner-only as the server makes it', () => {
    const parent = mkdtempSync(join(tmpdir(), 'quillory-seed-'))
    // Two levels are missing below the temporary directory, so the seed script has to create
    // parents as well.
    const dataDir = join(parent, 'new', 'data')
    try {
      const run = seedProcess(dataDir, 'production', ['--catalogue'])
      expect([run.status, String(run.stderr)]).toEqual([0, ''])
      // 0o700 on the directory keeps other system users from entering it, and 0o600 on the
      // database covers the file itself.
      expect(statSync(dataDir).mode & 0o777).toBe(0o700)
      expect(statSync(join(dataDir, DATABASE_FILE)).mode & 0o777).toBe(0o600)
    } finally {
      // Deletes the parent, which takes both levels made by the script with it.
      rmSync(parent, { recursive: true, force: true })
    }
  })

  it.each([
    ['the catalogue alone, as production may', ['--catalogue'], 'production', 0, true],
    ['the catalogue and the demo accounts outside production', [], '', 0, false],
    ['nothing when demo accounts are asked for in production', [], 'production', 1, false],
  ])('seeds %s', (_name, args, mode, exitCode, catalogueOnly) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quillory-seed-'))
    try {
      const run = seedProcess(dataDir, mode, args)
      expect(run.status).toBe(exitCode)
      // A refused run is judged by its message alone, as there are no seeded tables to count. The
      // finally block still removes the directory after this return.
      if (exitCode !== 0) {
        expect(String(run.stderr)).toContain('never seeded in production')
        return
      }
      const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true })
      // SQL parameters cannot stand for table names, so the name is put into the text; the callers
      // pass only literals.
      const count = (table: string) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number
      expect(count('shops')).toBeGreaterThan(40)
      expect(count('regions')).toBeGreaterThan(0)
      // Compares two booleans, so one line covers both rows: no users with the catalogue alone, at
      // least one with demo accounts.
      expect(count('users') === 0).toBe(catalogueOnly)
      db.close()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
