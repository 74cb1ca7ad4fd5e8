import type { FastifyInstance } from 'fastify'
import type { Settings } from '#server/settings.ts'
import { clientConfig } from './config.ts'

/** The scheme and host of an absolute address (a tile template's `{s}` becomes a wildcard); null for our own. */
export function originOf(address: string): string | null {
  const match = /^(https?:\/\/[^/?#]+)/i.exec(address)
  return match ? match[1]!.replace('{s}', '*') : null
}

function sources(addresses: string[]): string {
  const origins = addresses.map(originOf).filter((origin): origin is string => origin !== null)
  return ["'self'", ...new Set(origins)].join(' ')
}

/**
 * The app page's policy: script only from files of its own origin (no inline script), pictures,
 * tiles and API from the configured hosts, and no framing by any other page. Styles may be inline:
 * the UI kit and the administrator's rich texts set style attributes.
 */
export function appPolicy(settings: Settings): string {
  const config = clientConfig(settings)
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${sources([config.imageHost, config.apiBaseUrl, config.mapTileUrl])} data: blob:`,
    `connect-src ${sources([config.apiBaseUrl, config.mapServiceHost])}`,
    `media-src ${sources([config.apiBaseUrl])}`,
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/**
 * Every reply is `nosniff`; HTML pages without a policy of their own (the app, however it is
 * reached) get the app's policy, and no page may be framed.
 */
export function registerSecurityHeaders(app: FastifyInstance): void {
  const policy = appPolicy(app.quillory.settings)
  // A callback hook rather than an async one: it runs on every reply, and a promise per reply costs.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'strict-origin-when-cross-origin')
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html')) {
      if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy)
      reply.header('x-frame-options', 'DENY')
    }
    done(null, payload)
  })
}
