/*
 * Checks a production server's settings for gaps and logs a warning for each. Gaps that the
 * settings alone reveal are logged once the app is ready; a proxy in front shows only in request
 * headers, so a hook watches for that. Settings come from `app.quillory`, which must be in place
 * before registration.
 */
import type { FastifyInstance } from 'fastify'
import type { Settings } from '#server/settings.ts'

// Production settings that leave something quietly broken: said once in the log at start, so
// the operator reads them beside the address the server runs at.

const NO_TRUSTED_PROXY =
  "QUILLORY_TRUST_PROXY is empty: the limits per client address count the address each connection comes from; behind a proxy every client shares the proxy's, so name the proxies in front of this server"
const PROXY_IN_FRONT =
  'Requests carry X-Forwarded-For, so a proxy is in front, but QUILLORY_TRUST_PROXY names none: every client behind it counts as one address, and one of them can lock out all the others'
const NO_MAP_SERVICE =
  'QUILLORY_MAP_SERVICE_URL is empty and the map stand-in is off: the app has no map service to look addresses up with'

const NO_PUBLIC_ORIGIN =
  'QUILLORY_PUBLIC_URL and QUILLORY_HOSTS are empty: the server knows no address of its own to make invitation links on'

export function deploymentWarnings(settings: Settings): string[] {
  if (!settings.production) return []
  const warnings: string[] = []
  if (settings.trustProxy === false) warnings.push(NO_TRUSTED_PROXY)
  if (settings.mapServiceUrl === null && !settings.mapStandIn) warnings.push(NO_MAP_SERVICE)
  if (settings.publicUrl === null && settings.hosts.length === 0) warnings.push(NO_PUBLIC_ORIGIN)
  return warnings
}

export function registerDeploymentWarnings(app: FastifyInstance): void {
  const { settings } = app.quillory
  app.addHook('onReady', async () => {
    for (const warning of deploymentWarnings(settings)) app.log.warn(warning)
  })
  // Outside production, or with `trustProxy` set to anything but false, the hook is not added and
  // requests carry no extra check.
  if (!settings.production || settings.trustProxy !== false) return
  let warned = false
  app.addHook('onRequest', (request, _reply, done) => {
    // The flag lives as long as this registration, so later forwarded requests add no more lines.
    if (!warned && request.headers['x-forwarded-for'] !== undefined) {
      warned = true
      request.log.warn(PROXY_IN_FRONT)
    }
    // Called on both paths: a callback hook that skips it leaves the request hanging.
    done()
  })
}
