import { sql } from 'kysely'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { storedTime } from '#db/times.ts'
import { registerRelease, releasesDir, type Release } from '#routes/updates/releases.ts'
import { testApp, type TestApp } from './helpers.ts'

// Runs on SQLite, and again on PostgreSQL (vitest.postgres.config.ts).

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())
beforeEach(async () => {
  await sql`DELETE FROM releases`.execute(t.store)
})

const register = (release: Release, on: TestApp = t) => registerRelease(on.store, release, on.now())

const widget = (version: string, extra: Partial<Release> = {}): Release => ({
  appKind: 1,
  os: 'any',
  kind: 2,
  version,
  download: `/api/releases/${version}/release.json`,
  ...extra,
})
const client = (version: string, os: string): Release => ({
  appKind: 1,
  os,
  kind: 1,
  version,
  download: `https://dl.example/quillory-${version}.apk`,
})

async function check(version: string, os = 'android', uinapp_type = 1) {
  const query = new URLSearchParams({ version, os, uinapp_type: String(uinapp_type) })
  const response = await t.app.inject({ method: 'GET', url: `/api/shop/system/get_version?${query.toString()}` })
  return response.json() as { code: number; msg: string; data: { type: number; download: string } | null }
}

describe('version check', () => {
  it('answers nothing to do without a newer release', async () => {
    expect((await check('1.1.2')).data).toEqual({ type: 0, download: '' })
  })

  it.each([
    ['1.1.3', '1.1.2', 2],
    ['1.1.2', '1.1.2', 0],
    ['1.1.1', '1.1.2', 0],
    ['1.10.0', '1.9.9', 2],
    ['1.9.9', '1.10.0', 0],
  ])('offers a resource update %s to version %s: type %i', async (release, installed, type) => {
    await register(widget(release))
    expect((await check(installed)).data?.type).toBe(type)
  })

  it('offers the newest of several, of any kind, for the system asked about', async () => {
    for (const release of [widget('1.1.3'), widget('1.1.4'), client('1.2.0', 'android'), client('1.3.0', 'ios')])
      await register(release)
    expect((await check('1.1.2', 'android')).data).toEqual({
      type: 1,
      download: 'https://dl.example/quillory-1.2.0.apk',
    })
    expect((await check('1.2.0', 'android')).data).toEqual({ type: 0, download: '' })
    expect((await check('1.1.2', 'iOS')).data).toEqual({ type: 1, download: 'https://dl.example/quillory-1.3.0.apk' })
    expect((await check('1.1.2', 'web')).data).toEqual({ type: 2, download: '/api/releases/1.1.4/release.json' })
  })

  it('keeps the apps apart', async () => {
    await register(widget('2.0.0', { appKind: 3 }))
    expect((await check('1.1.2', 'android', 1)).data?.type).toBe(0)
    expect((await check('1.1.2', 'android', 3)).data?.type).toBe(2)
  })

  it('names the package on the public address when one is set', async () => {
    const other = await testApp({ settings: { publicUrl: 'https://q.example' } })
    try {
      await register(widget('1.1.3'), other)
      const response = await other.app.inject({
        method: 'GET',
        url: '/api/shop/system/get_version?version=1.1.2&os=android&uinapp_type=1',
      })
      expect(response.json().data).toEqual({ type: 2, download: 'https://q.example/api/releases/1.1.3/release.json' })
    } finally {
      await other.close()
    }
  })

  it('registers each app, system, kind and version once', async () => {
    expect(await register(widget('1.1.3'))).toBe(true)
    expect(await register(widget('1.1.3'))).toBe(false)
    expect(await register(widget('1.1.3', { os: 'ios' }))).toBe(true)
  })

  it('records when a release was registered by the server’s clock', async () => {
    await register(widget('1.1.3'))
    const { rows } = await sql<{ created_at: string }>`SELECT created_at FROM releases`.execute(t.store)
    expect(rows).toEqual([{ created_at: storedTime(t.now()) }])
  })

  it.each([
    ['a version that is no version', { version: 'latest' }],
    ['no version', { version: '' }],
    ['an unknown app', { uinapp_type: '4' }],
    ['a system name with symbols', { os: '../etc' }],
  ])('refuses %s', async (_case, fields) => {
    const query = new URLSearchParams({ version: '1.1.2', os: 'android', uinapp_type: '1', ...fields })
    const response = await t.app.inject({ method: 'GET', url: `/api/shop/system/get_version?${query.toString()}` })
    expect(response.json()).toMatchObject({ code: 400, data: null })
  })
})

describe('release folders', () => {
  beforeAll(() => {
    const folder = join(releasesDir(t.dataDir), '1.1.3')
    mkdirSync(join(folder, 'assets'), { recursive: true })
    writeFileSync(join(folder, 'release.json'), '{"manifest":"{}"}')
    writeFileSync(join(folder, 'assets', 'index-a1.js'), 'run()')
    writeFileSync(join(t.dataDir, 'release.key'), 'PRIVATE')
  })

  it('serves a release’s document and files, never cached unchecked', async () => {
    const document = await t.app.inject({ method: 'GET', url: '/api/releases/1.1.3/release.json' })
    expect(document.statusCode).toBe(200)
    expect(document.headers['cache-control']).toBe('no-cache')
    expect(document.body).toBe('{"manifest":"{}"}')
    expect((await t.app.inject({ method: 'GET', url: '/api/releases/1.1.3/assets/index-a1.js' })).body).toBe('run()')
  })

  it.each([
    '/api/releases/../release.key',
    '/api/releases/%2e%2e/release.key',
    '/api/releases/1.1.3/../../release.key',
    '/api/releases/..%2frelease.key',
    '/api/releases/../quillory.db',
  ])('never serves the data directory beside the releases: %s', async (url) => {
    const response = await t.app.inject({ method: 'GET', url })
    expect([403, 404]).toContain(response.statusCode)
    expect(response.body).not.toContain('PRIVATE')
  })
})
