/*
 * Pins down how environment variables become typed settings, and which values stop the server from
 * starting. The cases pass plain objects to loadSettings instead of touching the process
 * environment, so they do not depend on the machine or on each other. They cover defaults, parsing
 * and normalising, the differences between the modes, and the refusals. The last suite writes a
 * secret to a temporary directory and reads it back.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  DEFAULT_LIMITS,
  DEFAULT_MAP_AK,
  DEFAULT_TEST_DAY,
  DEFAULT_TEST_TIME,
  loadSecret,
  loadSettings,
  requireProductionSafe,
} from '#server/settings.ts'

const DAY_MS = 24 * 3600 * 1000

describe('settings', () => {
  it('has working defaults', () => {
    // The whole object is compared, so a new setting with a defined default fails here until it is
    // listed. The second argument is the directory that relative paths start from, which gives the
    // data directory /srv/quillory/data.
    expect(loadSettings({}, '/srv/quillory')).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: '/srv/quillory/data',
      production: false,
      testHooks: false,
      checkReplies: false,
      mapAccessKey: DEFAULT_MAP_AK,
      mapServiceUrl: null,
      mapStandIn: false,
      publicUrl: null,
      hosts: [],
      demoPosition: { longitude: 114.054444, latitude: 22.545824 },
      appStoreUrl: expect.stringMatching(/^https:\/\//),
      merchantAppStoreUrl: expect.stringMatching(/^https:\/\//),
      mapTileUrl: '/tiles/{z}/{x}/{y}.png',
      mapDisplayShift: { longitude: 0, latitude: 0 },
      distDir: null,
      simSpeedSeconds: 5,
      unpaidTimeoutMinutes: 15,
      sessionIdleMs: 30 * DAY_MS,
      sessionMaxMs: 180 * DAY_MS,
      pushStreamsPerSession: 5,
      pushStreamsPerUser: 10,
      trustProxy: false,
      limits: DEFAULT_LIMITS,
      uploadGraceMs: DAY_MS,
      fixedTime: null,
    })
  })

  it('takes the upload quota and grace period from the environment, in every mode', () => {
    const settings = loadSettings({
      QUILLORY_ENV: 'test',
      QUILLORY_UPLOADS_PER_DAY: '7',
      QUILLORY_UPLOAD_MB_PER_DAY: '3',
      QUILLORY_UPLOAD_GRACE_HOURS: '2',
    })
    // Megabytes are counted in 1024 × 1024 bytes, so 3 becomes 3,145,728. The grace period goes
    // from hours to milliseconds, so 2 becomes 7,200,000.
    expect(settings.limits).toMatchObject({ uploadsPerUserPerDay: 7, uploadBytesPerUserPerDay: 3 * 1024 * 1024 })
    expect(settings.uploadGraceMs).toBe(2 * 3600 * 1000)
  })

  it('reads every variable', () => {
    const settings = loadSettings(
      {
        PORT: '9000',
        HOST: '127.0.0.1',
        QUILLORY_DATA: '/var/lib/q',
        QUILLORY_ENV: 'production',
        QUILLORY_MAP_AK: 'A'.repeat(32),
        QUILLORY_PUBLIC_URL: 'https://q.example.com/',
        QUILLORY_MAP_SERVICE_URL: 'https://maps.example.com/api',
        QUILLORY_MAP_STAND_IN: 'on',
        QUILLORY_HOSTS: 'Q.example.com, q.example.com:8443',
        QUILLORY_DEMO_POSITION: 'none',
        QUILLORY_MAP_DISPLAY_SHIFT: '0.006968,0.005692',
        QUILLORY_MERCHANT_APP_STORE_URL: 'https://apps.example/merchant',
        QUILLORY_DIST: 'build/app',
        QUILLORY_SIM_SPEED: '0.5',
        QUILLORY_UNPAID_MINUTES: '30',
        QUILLORY_SESSION_IDLE_DAYS: '7',
        QUILLORY_SESSION_MAX_DAYS: '90',
        QUILLORY_PUSH_STREAMS: '2',
        QUILLORY_PUSH_STREAMS_PER_USER: '4',
        QUILLORY_TRUST_PROXY: '1',
      },
      '/srv',
    )
    // Several values are normalised on the way. The public URL loses its trailing slash while the
    // map service URL gains one, host names are trimmed and put in lower case with their port
    // kept, and the relative dist path is resolved against /srv. The proxy setting becomes the
    // number 1, not true.
    expect(settings).toMatchObject({
      port: 9000,
      host: '127.0.0.1',
      dataDir: '/var/lib/q',
      production: true,
      testHooks: false,
      mapAccessKey: 'A'.repeat(32),
      publicUrl: 'https://q.example.com',
      mapServiceUrl: 'https://maps.example.com/api/',
      mapStandIn: true,
      hosts: ['q.example.com', 'q.example.com:8443'],
      demoPosition: null,
      mapDisplayShift: { longitude: 0.006968, latitude: 0.005692 },
      merchantAppStoreUrl: 'https://apps.example/merchant',
      distDir: '/srv/build/app',
      simSpeedSeconds: 0.5,
      unpaidTimeoutMinutes: 30,
      sessionIdleMs: 7 * DAY_MS,
      sessionMaxMs: 90 * DAY_MS,
      pushStreamsPerSession: 2,
      pushStreamsPerUser: 4,
      trustProxy: 1,
    })
  })

  it('takes an empty store page as none', () => {
    expect(loadSettings({ QUILLORY_MERCHANT_APP_STORE_URL: '' }).merchantAppStoreUrl).toBe('')
  })

  // The last row shows that production gives no fixed position even when a valid one is
  // configured. Outside production the configured position replaces the default.
  it.each([
    [{}, { longitude: 114.054444, latitude: 22.545824 }],
    [{ QUILLORY_DEMO_POSITION: '113.9,22.5' }, { longitude: 113.9, latitude: 22.5 }],
    [{ QUILLORY_ENV: 'production', QUILLORY_MAP_AK: 'A'.repeat(32) }, null],
    [{ QUILLORY_ENV: 'production', QUILLORY_MAP_AK: 'A'.repeat(32), QUILLORY_DEMO_POSITION: '113.9,22.5' }, null],
  ])('with %j the app is given the fixed position %j', (env, position) => {
    expect(loadSettings(env).demoPosition).toEqual(position)
  })

  it.each([
    ['test', 0],
    ['bench', 0],
    ['', 5],
  ])('steps the order simulator by hand only in scripted runs (QUILLORY_ENV=%j: %s s)', (env, speed) => {
    expect(loadSettings({ QUILLORY_ENV: env }).simSpeedSeconds).toBe(speed)
  })

  it.each([
    ['test', true, true],
    // A benchmark measures replies as production writes them.
    ['bench', true, false],
    ['production', false, false],
    ['', false, false],
  ])('for QUILLORY_ENV=%j offers the test hooks: %s, checks replies whole: %s', (env, hooks, checks) => {
    // The map key is set for every row because production refuses to load without one. The other
    // modes do not need it.
    const settings = loadSettings({ QUILLORY_ENV: env, QUILLORY_MAP_AK: 'A'.repeat(32) })
    expect([settings.testHooks, settings.checkReplies]).toEqual([hooks, checks])
  })

  // A bare time is placed on the default test day at UTC+8, so 23:59:30 there is 15:59:30 UTC, and
  // a missing seconds part counts as 00. A full date-time carries its own zone and is taken
  // unchanged, whatever the default day is.
  it.each([
    ['unset', undefined, DEFAULT_TEST_TIME],
    ['a time of day', '23:59:30', `${DEFAULT_TEST_DAY}T23:59:30+08:00`],
    ['a minute', '06:40', `${DEFAULT_TEST_DAY}T06:40:00+08:00`],
    ['a date-time with its zone', '2027-03-01T08:00:00Z', '2027-03-01T08:00:00Z'],
  ])('stands a test run at a fixed platform time (%s)', (_name, given, expected) => {
    for (const env of ['test', 'bench']) {
      expect(loadSettings({ QUILLORY_ENV: env, QUILLORY_TEST_TIME: given }).fixedTime).toBe(Date.parse(expected))
    }
  })

  // A fixed time is refused in two ways: the mode does not allow one, or the value cannot be read
  // as a single moment. A date-time without a zone is refused because it would mean different
  // moments on machines set to different zones.
  it.each([
    ['a live run', { QUILLORY_TEST_TIME: '12:00' }, /only to test and benchmark runs/],
    [
      'production',
      { QUILLORY_ENV: 'production', QUILLORY_MAP_AK: 'A'.repeat(32), QUILLORY_TEST_TIME: '12:00' },
      /only to test/,
    ],
    ['a time without its zone', { QUILLORY_ENV: 'test', QUILLORY_TEST_TIME: '2027-03-01T08:00:00' }, /with its zone/],
    ['no time at all', { QUILLORY_ENV: 'test', QUILLORY_TEST_TIME: '25:00' }, /QUILLORY_TEST_TIME/],
  ])('refuses a fixed time for %s', (_name, env, message) => {
    expect(() => loadSettings(env)).toThrow(message)
  })

  it('keeps production on the real time', () => {
    const production = loadSettings({ QUILLORY_ENV: 'production', QUILLORY_MAP_AK: 'A'.repeat(32) })
    expect(production.fixedTime).toBeNull()
    // Zero is a valid moment, the start of 1970, but also a falsy value. The check therefore has
    // to compare with null; a plain truth test would let this fixed time through.
    expect(() => requireProductionSafe({ ...production, fixedTime: 0 })).toThrow(/real time/)
  })

  // Leaving the variable out must fail just like naming the demo key, since an unset key falls
  // back to that same demo key.
  it.each([
    ['unset', undefined],
    ['the built-in demo key', DEFAULT_MAP_AK],
  ])('refuses to run in production with the map key %s', (_name, key) => {
    expect(() => loadSettings({ QUILLORY_ENV: 'production', QUILLORY_MAP_AK: key })).toThrow(/QUILLORY_MAP_AK/)
  })

  // Each row sets a single variable, so nothing else can cause the error, and the pattern makes
  // sure the message points to the cause. Some values sit just beyond a rule: 70000 is above the
  // highest port 65535, the second map key has the right length of 32 but ends in a character that
  // is not allowed, 200 is beyond the largest longitude of 180, and 1.5 is not a whole number of
  // streams.
  it.each([
    ['PORT', 'eighty', /PORT/],
    ['PORT', '70000', /PORT/],
    ['QUILLORY_MAP_AK', 'short', /32 letters/],
    ['QUILLORY_MAP_AK', `${'a'.repeat(31)}-`, /32 letters/],
    ['QUILLORY_PUBLIC_URL', 'not a url', /not a URL/],
    ['QUILLORY_PUBLIC_URL', 'ftp://q.example.com', /http or https/],
    ['QUILLORY_DEMO_POSITION', '22.5', /lng,lat/],
    ['QUILLORY_DEMO_POSITION', '200,22', /lng,lat/],
    ['QUILLORY_MAP_DISPLAY_SHIFT', '0.006', /QUILLORY_MAP_DISPLAY_SHIFT/],
    ['QUILLORY_MERCHANT_APP_STORE_URL', 'http://apps.example/merchant', /https:\/\//],
    ['QUILLORY_MERCHANT_APP_STORE_URL', 'javascript:alert(1)', /https:\/\//],
    ['QUILLORY_APP_STORE_URL', 'apps.example', /https:\/\//],
    ['QUILLORY_SIM_SPEED', '-1', /QUILLORY_SIM_SPEED/],
    ['QUILLORY_SIM_SPEED', 'fast', /QUILLORY_SIM_SPEED/],
    ['QUILLORY_UNPAID_MINUTES', '0', /QUILLORY_UNPAID_MINUTES/],
    ['QUILLORY_SESSION_IDLE_DAYS', '0', /QUILLORY_SESSION_IDLE_DAYS/],
    ['QUILLORY_SESSION_MAX_DAYS', 'forever', /QUILLORY_SESSION_MAX_DAYS/],
    ['QUILLORY_PUSH_STREAMS', '1.5', /QUILLORY_PUSH_STREAMS/],
    ['QUILLORY_MAP_STAND_IN', 'yes', /QUILLORY_MAP_STAND_IN/],
    ['QUILLORY_HOSTS', 'q.example.com/path', /QUILLORY_HOSTS/],
    ['QUILLORY_UPLOADS_PER_DAY', '0', /QUILLORY_UPLOADS_PER_DAY/],
    ['QUILLORY_UPLOAD_MB_PER_DAY', 'lots', /QUILLORY_UPLOAD_MB_PER_DAY/],
    ['QUILLORY_MAP_SERVICE_URL', 'javascript:alert(1)', /QUILLORY_MAP_SERVICE_URL/],
    ['QUILLORY_PUSH_STREAMS_PER_USER', '0', /QUILLORY_PUSH_STREAMS_PER_USER/],
  ])('refuses %s=%s', (name, value, message) => {
    expect(() => loadSettings({ [name]: value })).toThrow(message)
  })
})

describe('secrets', () => {
  let dir: string
  beforeEach(() => {
    // A new directory for each test, so no secret from an earlier run can be found in place of a
    // created one.
    dir = mkdtempSync(join(tmpdir(), 'quillory-secret-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('creates a secret readable by the owner only and keeps it across starts', () => {
    // The data subdirectory does not exist yet, so this also needs loadSecret to create it.
    const first = loadSecret(join(dir, 'data'), 'signing.key')
    const file = join(dir, 'data', 'signing.key')
    // The mask keeps only the permission bits, as the mode also holds the file type. 0o600 means
    // read and write for the owner and nothing for anyone else.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(first.length).toBe(32)
    // The second call has to read the file. A newly generated secret would differ and make
    // everything signed with the first one invalid after a restart.
    expect(loadSecret(join(dir, 'data'), 'signing.key').equals(first)).toBe(true)
    // The file holds the 32 bytes as 64 hexadecimal characters, with no line break at the end.
    expect(readFileSync(file, 'utf8')).toBe(first.toString('hex'))
  })
})
