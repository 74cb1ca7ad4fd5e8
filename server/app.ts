import compress from '@fastify/compress'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions, type RouteOptions } from 'fastify'
import { randomUUID } from 'node:crypto'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { hearOtherWrites } from '#db/changeCounts.ts'
import type { Db } from '#db/index.ts'
import { sqliteLease } from '#db/leases.ts'
import { sqliteStore, type Store } from '#db/store.ts'
import { createClock } from '#lib/clock.ts'
import { registerDeploymentWarnings } from '#lib/deploymentWarnings.ts'
import '#lib/context.ts'
import { installEnvelope } from '#lib/envelope.ts'
import { redactingLogger } from '#lib/logging.ts'
import { registerRoutes } from '#routes/index.ts'
import { registerMapService } from '#sandbox/map.ts'
import { registerOAuthSandbox } from '#sandbox/oauth.ts'
import { registerOrderSimulatorPage } from '#sandbox/orders.ts'
import { registerPaymentSandbox } from '#sandbox/payment.ts'
import { requireProductionSafe, UPLOADS_DIR, type Settings } from './settings.ts'
import { registerConfig } from '#web/config.ts'
import { registerSecurityHeaders } from '#web/headers.ts'
import { registerInviteLinks } from '#web/invite.ts'
import { registerPictures } from '#web/pictures.ts'
import { registerSpa } from '#web/spa.ts'
import { registerTiles } from '#web/tiles.ts'

export { MAX_UPLOAD_BYTES } from '#routes/files/index.ts'
// How often a process hears of what the others on the database did (pushes, data changes).
export const BEAT_MS = 100
// Smaller replies gain less from compression than compressing them costs.
export const COMPRESS_ABOVE_BYTES = 1024

const DEFAULT_DIST = fileURLToPath(new URL('../dist', import.meta.url))

export interface BuildOptions {
  db: Db
  /** What the converted areas run on; by default the store over `db`. */
  store?: Store
  settings: Settings
  signingKey: Buffer
  /** The built app; by default dist/ at the project root when it exists, null to serve none. */
  distDir?: string | null
  logger?: FastifyServerOptions['logger']
  /** Hears of every route as it is registered (the production route walk). */
  onRoute?: (route: RouteOptions) => void
}

// Fastify logs each request at info; above that level a child logger per request would log nothing.
const REQUEST_LOG_LEVELS = new Set(['info', 'debug', 'trace'])

/** A logger set to a level that leaves the request logs out. */
function skipsRequestLogs(logger: FastifyServerOptions['logger']): boolean {
  if (!logger) return false
  const level = typeof logger === 'object' && 'level' in logger ? logger.level : undefined
  return !REQUEST_LOG_LEVELS.has(level ?? 'info')
}

const quietRequests: Pick<FastifyServerOptions, 'logController' | 'childLoggerFactory'> = {
  logController: new LogController({ disableRequestLogging: true }),
  childLoggerFactory: (parent) => parent,
}

/** The whole server with every plugin and route registered; the caller listens or injects. */
export function build(options: BuildOptions): FastifyInstance {
  const { db, settings, signingKey } = options
  requireProductionSafe(settings)
  const uploadsDir = join(settings.dataDir, UPLOADS_DIR)
  mkdirSync(uploadsDir, { recursive: true, mode: 0o700 })
  const distDir = options.distDir === undefined ? (existsSync(DEFAULT_DIST) ? DEFAULT_DIST : null) : options.distDir

  const logger = redactingLogger(options.logger ?? false)
  const app = Fastify({
    logger,
    ...(skipsRequestLogs(logger) ? quietRequests : {}),
    routerOptions: { ignoreTrailingSlash: true },
    trustProxy: settings.trustProxy,
  })
  if (options.onRoute) app.addHook('onRoute', options.onRoute)
  const onError = (task: string, error: unknown) => app.log.error({ err: error, task }, 'timed task failed')
  const processId = randomUUID()
  const clock = createClock(onError, {
    fixedAt: settings.fixedTime,
    lease: sqliteLease(db, 'clock', processId),
  })
  const beat = createClock(onError, { periodMs: BEAT_MS })
  beat.add('other writes', () => hearOtherWrites(db))
  const store = options.store ?? sqliteStore(db)
  app.decorate('quillory', { db, store, settings, signingKey, uploadsDir, clock, beat, processId })
  // Only a listening server moves by itself; tests built for inject() tick the clock by hand.
  app.addHook('onListen', async () => {
    clock.start()
    beat.start()
  })
  app.addHook('onClose', async () => {
    await beat.stop()
    await clock.stop()
  })

  installEnvelope(app)
  registerDeploymentWarnings(app)
  registerSecurityHeaders(app)
  // Before every route and the static files, so its hook sees all their replies; the built app's
  // files come compressed from the build and pass through untouched. Request bodies come plain.
  app.register(compress, { threshold: COMPRESS_ABOVE_BYTES, encodings: ['br', 'gzip'], globalDecompression: false })
  registerRoutes(app)
  // A plugin too, so its routes come after the compression hook is in place and get it.
  app.register(async (web) => {
    // A stand-in answers from the seeded places only: production has the real service.
    if (!settings.production || settings.mapStandIn) registerMapService(web)
    if (!settings.production) {
      registerOAuthSandbox(web)
      registerPaymentSandbox(web)
    }
    registerOrderSimulatorPage(web)
    registerPictures(web)
    registerConfig(web)
    registerTiles(web)
    registerInviteLinks(web)
    registerSpa(web, distDir)
  })
  return app
}
