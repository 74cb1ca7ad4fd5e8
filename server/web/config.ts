/*
 * Turns the server's settings into a small script that sets window.QUILLORY_CONFIG. Fields are
 * picked one by one, so a new server setting stays private until clientConfig names it.
 */
import type { FastifyInstance } from 'fastify'
import type { DeploymentSettings } from '#common/deploymentSettings.ts'
import type { Settings } from '#server/settings.ts'

/** The app's deployment settings as this server hands them out. */
export function clientConfig(settings: Settings): DeploymentSettings {
  // Without a public address the results are root-relative, such as /api/.
  const base = settings.publicUrl ?? ''
  return {
    apiBaseUrl: `${base}/api/`,
    imageHost: `${base}/imghost/`,
    mapServiceHost: settings.mapServiceUrl ?? `${base}/mapapi/`,
    mapAccessKey: settings.mapAccessKey,
    appStoreUrl: settings.appStoreUrl,
    merchantAppStoreUrl: settings.merchantAppStoreUrl,
    mapTileUrl: settings.mapTileUrl,
    mapDisplayShift: settings.mapDisplayShift,
    demoPosition: settings.demoPosition,
    sandboxUrl: `${base}/sandbox/`,
  }
}

/** JSON that stays inert inside a script, whatever the settings hold. */
export function scriptJson(value: unknown): string {
  // JSON's own punctuation has none of these characters, so replacements fall only inside strings,
  // where the escapes read back as the same text.
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

export function registerConfig(app: FastifyInstance): void {
  app.get('/config.js', async (_request, reply) =>
    reply
      .type('application/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(`window.QUILLORY_CONFIG = ${scriptJson(clientConfig(app.quillory.settings))};\n`),
  )
}
