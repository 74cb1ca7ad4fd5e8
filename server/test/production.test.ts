import Database from 'better-sqlite3'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { startServerProcess } from '../../scripts/serverProcess.ts'
import { createUser } from '#lib/users.ts'
import { DATABASE_FILE } from '#server/settings.ts'
import { PRODUCTION_MAP_KEY, testApp } from './helpers.ts'
import { insertOrder, orderStatus } from './ordersKit.ts'
import { concrete, registeredRoutes } from './routeWalk.ts'

const root = fileURLToPath(new URL('../..', import.meta.url))

/** What exists only for trying the system: stand-in providers' pages, developer routes, the sandbox's notifications. */
const DEMO_ONLY = /^\/(api\/)?sandbox\/|^\/api\/dev\/|^\/api\/pay\/notify$/

// Real server and seed processes start here.
describe('production mode', { timeout: 30_000 }, () => {
  it('registers none of the sandbox, developer or demo routes, and none of them answers', async () => {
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
      ]),
    )
    expect((await registeredRoutes(true)).filter((route) => DEMO_ONLY.test(route.url))).toEqual([])

    const production = await testApp({ settings: { production: true, testHooks: false } })
    try {
      for (const route of everyRoute) {
        if (route.url === '/api/push/stream') continue // held open by design; needs a session anyway
        const response = await production.app.inject({ method: route.method as 'GET', url: concrete(route.url) })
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
      const payer = createUser(t.db, { balanceCents: 10_000 })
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
      for (const type of [1, 2]) expect(await pull(type)).toEqual({ code: 400, msg: '暂不支持该支付方式', data: null })
      expect(t.db.prepare('SELECT count(*) FROM payments').pluck().get()).toBe(0)
      expect(await pull(3)).toEqual({ code: 200, msg: 'success', data: null })
      expect(orderStatus(t.db, order.id)).toBe(1)
      const recharge = await t.app.inject({
        method: 'POST',
        url: '/api/shop/pay/chongzhi_pay',
        headers: t.authHeaders(payer),
        payload: { user_id: payer, pay_money: '100.00', type: 1 },
      })
      expect(recharge.json()).toEqual({ code: 400, msg: '暂不支持该支付方式', data: null })
      expect(t.db.prepare('SELECT count(*) FROM payments').pluck().get()).toBe(0)
    } finally {
      await t.close()
    }
  })

  it('starts a fresh data directory without any account or known password', async () => {
    const server = await startServerProcess('production', 30_000, { env: { QUILLORY_MAP_AK: PRODUCTION_MAP_KEY } })
    try {
      const signIn = await fetch(`${server.url}api/auth/sign`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: '13800138000', password: 'quillory123' }),
      })
      expect(await signIn.json()).toEqual({ code: 400, msg: '手机号或密码错误', data: null })
      expect((await fetch(`${server.url}sandbox/pay`)).status).toBe(404)
      const db = new Database(join(server.dataDir, DATABASE_FILE), { readonly: true })
      expect(db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(0)
      db.close()
      expect(server.output()).toContain('npm run seed -- --catalogue')
    } finally {
      server.stop()
    }
  })

  it.each([
    ['the catalogue alone, as production may', ['--catalogue'], 'production', 0, true],
    ['the catalogue and the demo accounts outside production', [], '', 0, false],
    ['nothing when demo accounts are asked for in production', [], 'production', 1, false],
  ])('seeds %s', (_name, args, mode, exitCode, catalogueOnly) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quillory-seed-'))
    try {
      const env = { ...process.env, QUILLORY_DATA: dataDir, QUILLORY_ENV: mode, QUILLORY_MAP_AK: PRODUCTION_MAP_KEY }
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/seed.ts', ...args], { cwd: root, env })
      expect(run.status).toBe(exitCode)
      if (exitCode !== 0) {
        expect(String(run.stderr)).toContain('never seeded in production')
        return
      }
      const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true })
      const count = (table: string) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number
      expect(count('shops')).toBeGreaterThan(40)
      expect(count('regions')).toBeGreaterThan(0)
      expect(count('users') === 0).toBe(catalogueOnly)
      db.close()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
