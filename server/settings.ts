import { randomBytes } from 'node:crypto'
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { parsePortChoice, type PortChoice } from '#lib/listening.ts'
import { DAY_MS, HOUR_MS } from '#common/durations.ts'

export interface Position {
  longitude: number
  latitude: number
}

export interface Settings {
  /** A port, 0 for any free one, or a range to take a free one from (test runs on a shared machine). */
  port: PortChoice
  host: string
  /** Holds the database, uploads and generated secrets. */
  dataDir: string
  production: boolean
  /** Test and benchmark runs only: routes that sign anyone in or send pushes by hand. */
  testHooks: boolean
  /** Test runs only: a reply holding a field its schema leaves out fails rather than lose it. */
  checkReplies: boolean
  mapAccessKey: string
  /** The map web service the app calls, ending in "/"; null = this server's stand-in under /mapapi/. */
  mapServiceUrl: string | null
  /** Serve the map stand-in in production too, where it is off unless asked for; always on outside. */
  mapStandIn: boolean
  /** Origin the app is reached at, without a trailing slash; null = answer with root-relative addresses. */
  publicUrl: string | null
  /** Without a public URL: the hosts (`name` or `name:port`, lower case) links may be made on. */
  hosts: string[]
  demoPosition: Position | null
  /** HTTPS address of an app-store page; empty for none. */
  appStoreUrl: string
  merchantAppStoreUrl: string
  mapTileUrl: string
  /** Degrees added to WGS-84 positions to place them on the tiles; zero for our own tiles. */
  mapDisplayShift: Position
  /** The built app to serve instead of dist/ at the project root (QUILLORY_DIST). */
  distDir: string | null
  /**
   * Seconds between the order simulator's steps (outside production only). 0: the simulator
   * never moves by itself, and each explicit step is due at once, so tests drive it.
   */
  simSpeedSeconds: number
  /** Minutes after which an order still awaiting payment is cancelled by the server. */
  unpaidTimeoutMinutes: number
  /** A session ends after this long unused, or this long after sign-in, whichever comes first. */
  sessionIdleMs: number
  sessionMaxMs: number
  /** Open push streams one session may hold; the oldest closes when another opens. */
  pushStreamsPerSession: number
  /** The same over all sessions of one user, however many sign-ins made them. */
  pushStreamsPerUser: number
  /** Proxies whose X-Forwarded-For names the client, as Fastify's trustProxy takes it; false = none. */
  trustProxy: boolean | number | string
  limits: Limits
  /**
   * Test and benchmark runs only: the platform time the server's clock stands at from the start,
   * moved only by hand (`dev/clock`); null: the real time.
   */
  fixedTime: number | null
  /** An upload nothing refers to is removed once it is this old. */
  uploadGraceMs: number
}

/** Ceilings against guessing and flooding; see routes/account/limits.ts. */
export interface Limits {
  smsPerAddressPerHour: number
  smsPerMinute: number
  /** Wrong passwords from one client address, over all phones, per 15 minutes. */
  passwordFailuresPerAddress: number
  /** Wrong passwords for one phone from one client address per 15 minutes; the owner elsewhere is not locked out. */
  passwordFailuresPerAccount: number
  newAccountsPerAddressPerHour: number
  /** Feedback or shop reports one user may send an hour, and a day. */
  submissionsPerUser: number
  submissionsPerUserPerDay: number
  /** Feedback or shop reports from one client address an hour, over all users. */
  submissionsPerAddress: number
  /** Pictures one user may upload a day, and the bytes they may send in them. */
  uploadsPerUserPerDay: number
  uploadBytesPerUserPerDay: number
  /** Pictures from one client address an hour, over all users. */
  uploadsPerAddressPerHour: number
  /** Successful sign-ins (sessions issued) per phone, or per account without one, per hour. */
  signInsPerAccountPerHour: number
  signInsPerAddressPerHour: number
  /** Requests from one client address that could tell whether a phone has an account, per hour. */
  phoneLookupsPerAddressPerHour: number
}

const MB = 1024 * 1024

export const DEFAULT_LIMITS: Limits = {
  smsPerAddressPerHour: 10,
  smsPerMinute: 60,
  passwordFailuresPerAddress: 30,
  passwordFailuresPerAccount: 5,
  newAccountsPerAddressPerHour: 5,
  submissionsPerUser: 10,
  submissionsPerUserPerDay: 30,
  submissionsPerAddress: 30,
  uploadsPerUserPerDay: 60,
  uploadBytesPerUserPerDay: 100 * MB,
  uploadsPerAddressPerHour: 120,
  signInsPerAccountPerHour: 10,
  signInsPerAddressPerHour: 30,
  phoneLookupsPerAddressPerHour: 30,
}

type Env = Record<string, string | undefined>

export const DEFAULT_MAP_AK = 'Qy7dM2kR9vT4wX1bN6cH3jL8pS5fA0zE'
// 深圳市民中心, so desktops without a position fix still land in the demo city.
export const DEFAULT_DEMO_POSITION = '114.054444,22.545824'

/** The SQLite file inside the data directory. */
export const DATABASE_FILE = 'quillory.db'
/** The folder of uploaded pictures inside the data directory. */
export const UPLOADS_DIR = 'uploads'

// Tests and benchmarks move orders themselves; a demo should be watchable.
const DEFAULT_SIM_SPEED = 5

// A test run stands at noon of a fixed day (platform time) unless QUILLORY_TEST_TIME says otherwise.
export const DEFAULT_TEST_DAY = '2027-01-04'
export const DEFAULT_TEST_TIME = `${DEFAULT_TEST_DAY}T12:00:00+08:00`

export function loadSettings(env: Env = process.env, cwd = process.cwd()): Settings {
  const production = env.QUILLORY_ENV === 'production'
  const scripted = env.QUILLORY_ENV === 'test' || env.QUILLORY_ENV === 'bench'
  const settings: Settings = {
    port: parsePortChoice(env.PORT ?? '8080'),
    host: env.HOST || '0.0.0.0',
    dataDir: resolve(cwd, env.QUILLORY_DATA || './data'),
    production,
    testHooks: scripted,
    checkReplies: env.QUILLORY_ENV === 'test',
    mapAccessKey: parseAccessKey(env.QUILLORY_MAP_AK ?? (production ? '' : DEFAULT_MAP_AK)),
    mapServiceUrl: parseServiceUrl('QUILLORY_MAP_SERVICE_URL', env.QUILLORY_MAP_SERVICE_URL),
    mapStandIn: parseSwitch('QUILLORY_MAP_STAND_IN', env.QUILLORY_MAP_STAND_IN),
    publicUrl: parsePublicUrl(env.QUILLORY_PUBLIC_URL),
    hosts: parseHosts(env.QUILLORY_HOSTS ?? ''),
    // A fixed position serves desktops of the demo; a production app asks each phone for its own.
    demoPosition: production ? null : parsePosition(env.QUILLORY_DEMO_POSITION ?? DEFAULT_DEMO_POSITION),
    appStoreUrl: parseStorePage('QUILLORY_APP_STORE_URL', env.QUILLORY_APP_STORE_URL ?? 'https://apps.apple.com/cn/'),
    merchantAppStoreUrl: parseStorePage(
      'QUILLORY_MERCHANT_APP_STORE_URL',
      env.QUILLORY_MERCHANT_APP_STORE_URL ?? 'https://apps.apple.com/cn/',
    ),
    mapTileUrl: env.QUILLORY_MAP_TILE_URL ?? '/tiles/{z}/{x}/{y}.png',
    mapDisplayShift: parseShift(env.QUILLORY_MAP_DISPLAY_SHIFT ?? '0,0'),
    distDir: env.QUILLORY_DIST ? resolve(cwd, env.QUILLORY_DIST) : null,
    simSpeedSeconds: parseNumber('QUILLORY_SIM_SPEED', env.QUILLORY_SIM_SPEED, scripted ? 0 : DEFAULT_SIM_SPEED, 0),
    unpaidTimeoutMinutes: parseNumber('QUILLORY_UNPAID_MINUTES', env.QUILLORY_UNPAID_MINUTES, 15, 1),
    sessionIdleMs: parseCount('QUILLORY_SESSION_IDLE_DAYS', env.QUILLORY_SESSION_IDLE_DAYS ?? '30') * DAY_MS,
    sessionMaxMs: parseCount('QUILLORY_SESSION_MAX_DAYS', env.QUILLORY_SESSION_MAX_DAYS ?? '180') * DAY_MS,
    pushStreamsPerSession: parseCount('QUILLORY_PUSH_STREAMS', env.QUILLORY_PUSH_STREAMS ?? '5'),
    pushStreamsPerUser: parseCount('QUILLORY_PUSH_STREAMS_PER_USER', env.QUILLORY_PUSH_STREAMS_PER_USER ?? '10'),
    trustProxy: parseTrustProxy(env.QUILLORY_TRUST_PROXY ?? ''),
    // Test and benchmark runs send everything from one address, far more often than a person.
    limits: withUploadQuota(scripted ? scaledLimits(DEFAULT_LIMITS, 100) : DEFAULT_LIMITS, env),
    uploadGraceMs: parseCount('QUILLORY_UPLOAD_GRACE_HOURS', env.QUILLORY_UPLOAD_GRACE_HOURS ?? '24') * HOUR_MS,
    fixedTime: parseTestTime(env.QUILLORY_TEST_TIME, scripted),
  }
  requireProductionSafe(settings)
  return settings
}

/** The per-user upload quota is the operator's to set; what is set holds in every mode. */
function withUploadQuota(limits: Limits, env: Env): Limits {
  const count = env.QUILLORY_UPLOADS_PER_DAY
  const megabytes = env.QUILLORY_UPLOAD_MB_PER_DAY
  return {
    ...limits,
    ...(count ? { uploadsPerUserPerDay: parseCount('QUILLORY_UPLOADS_PER_DAY', count) } : {}),
    ...(megabytes ? { uploadBytesPerUserPerDay: parseCount('QUILLORY_UPLOAD_MB_PER_DAY', megabytes) * MB } : {}),
  }
}

function scaledLimits(limits: Limits, factor: number): Limits {
  const entries = Object.entries(limits).map(([name, max]) => [name, max * factor])
  return Object.fromEntries(entries) as unknown as Limits
}

/** Production never runs on what anyone can read in this repository. */
export function requireProductionSafe(settings: Settings): void {
  if (settings.production && settings.mapAccessKey === DEFAULT_MAP_AK) {
    throw new Error('QUILLORY_MAP_AK must be a key of your own in production; the built-in demo key is public')
  }
  if (settings.production && settings.fixedTime !== null) throw new Error('Production runs on the real time')
}

/**
 * "HH:MM[:SS]" is that platform time of day on the default test day; anything else an ISO date-time
 * with its zone. A fixed clock is for scripted runs only: a live server runs on the real time.
 */
function parseTestTime(text: string | undefined, scripted: boolean): number | null {
  const given = text?.trim() ?? ''
  if (!scripted) {
    if (given === '') return null
    throw new Error('QUILLORY_TEST_TIME applies only to test and benchmark runs (QUILLORY_ENV=test or bench)')
  }
  if (given === '') return Date.parse(DEFAULT_TEST_TIME)
  const timeOfDay = /^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/.exec(given)
  const iso = timeOfDay ? `${DEFAULT_TEST_DAY}T${given}${timeOfDay[2] ? '' : ':00'}+08:00` : given
  const zoned = /(Z|[+-]\d{2}:\d{2})$/.test(iso)
  const at = zoned ? Date.parse(iso) : Number.NaN
  if (Number.isNaN(at)) {
    throw new Error(`QUILLORY_TEST_TIME must be HH:MM[:SS] or a date-time with its zone, got "${text}"`)
  }
  return at
}

function parseCount(name: string, text: string): number {
  const count = Number(text)
  if (!Number.isInteger(count) || count < 1)
    throw new Error(`${name} must be a whole number of at least 1, got "${text}"`)
  return count
}

function parseTrustProxy(text: string): boolean | number | string {
  if (text === '' || text === 'false') return false
  if (text === 'true') return true
  return /^\d+$/.test(text) ? Number(text) : text
}

/** The app opens these pages outside itself, so they must come over HTTPS; empty means none. */
function parseStorePage(name: string, text: string): string {
  if (text === '') return ''
  let url: URL | null = null
  try {
    url = new URL(text)
  } catch {
    // answered below
  }
  if (url?.protocol !== 'https:') throw new Error(`${name} must be an https:// address, got "${text}"`)
  return url.href
}

function parseNumber(name: string, text: string | undefined, fallback: number, min: number): number {
  if (text === undefined || text.trim() === '') return fallback
  const value = Number(text)
  if (!Number.isFinite(value) || value < min || value > 86_400) {
    throw new Error(`${name} must be a number from ${min} to 86400, got "${text}"`)
  }
  return value
}

function parseShift(text: string): Position {
  try {
    return parsePosition(text) ?? { longitude: 0, latitude: 0 }
  } catch {
    throw new Error(`QUILLORY_MAP_DISPLAY_SHIFT must be "lng,lat" in degrees, got "${text}"`)
  }
}

function parseAccessKey(text: string): string {
  if (!/^[A-Za-z0-9]{32}$/.test(text))
    throw new Error('QUILLORY_MAP_AK must be 32 letters or digits (set one of your own in production)')
  return text
}

function parseSwitch(name: string, text: string | undefined): boolean {
  if (text === undefined || text === '' || text === 'off') return false
  if (text === 'on') return true
  throw new Error(`${name} must be "on" or "off", got "${text}"`)
}

function parseServiceUrl(name: string, text: string | undefined): string | null {
  if (!text) return null
  let url: URL | null = null
  try {
    url = new URL(text)
  } catch {
    // answered below
  }
  if (url?.protocol !== 'http:' && url?.protocol !== 'https:') throw new Error(`${name} must be an http(s) address`)
  return url.href.endsWith('/') ? url.href : `${url.href}/`
}

/** A Host header's value: a name or an address in brackets, and a port. */
export const HOST = /^(?<name>[a-z0-9](?:[a-z0-9.-]{0,251}[a-z0-9])?|\[[0-9a-f:.]+\])(?::(?<port>\d{1,5}))?$/i

function parseHosts(text: string): string[] {
  const hosts = text
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== '')
  const wrong = hosts.find((host) => !HOST.test(host))
  if (wrong !== undefined) throw new Error(`QUILLORY_HOSTS must list host names (name or name:port), got "${wrong}"`)
  return hosts
}

function parsePublicUrl(text: string | undefined): string | null {
  if (!text) return null
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new Error(`QUILLORY_PUBLIC_URL is not a URL: "${text}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error('QUILLORY_PUBLIC_URL must be http or https')
  return url.href.replace(/\/+$/, '')
}

export function parsePosition(text: string): Position | null {
  if (text.trim().toLowerCase() === 'none') return null
  const parts = text.split(',').map((part) => Number(part.trim()))
  const [longitude, latitude] = parts
  const valid =
    parts.length === 2 &&
    longitude !== undefined &&
    latitude !== undefined &&
    Number.isFinite(longitude) &&
    Number.isFinite(latitude) &&
    Math.abs(longitude) <= 180 &&
    Math.abs(latitude) <= 90
  if (!valid) throw new Error(`QUILLORY_DEMO_POSITION must be "lng,lat" or "none", got "${text}"`)
  return { longitude, latitude }
}

/** Makes the data directory when it is missing; owner-only, as it holds the database, uploads and keys. */
export function ensureDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  if ((statSync(dataDir).mode & 0o077) !== 0) chmodSync(dataDir, 0o700)
}

/**
 * Reads a secret from the data directory, creating it on first use. The file is
 * readable by the owner only; its content is never logged.
 */
export function loadSecret(dataDir: string, name: string): Buffer {
  ensureDataDir(dataDir)
  const file = join(dataDir, name)
  try {
    writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600)
  const secret = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex')
  if (secret.length < 32) throw new Error(`${file} does not hold a usable secret; delete it to make a new one`)
  return secret
}
