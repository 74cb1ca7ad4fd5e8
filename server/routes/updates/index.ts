/*
 * Tells an app whether a newer release exists and serves the release files from the data
 * directory. The version check passes the validated query to newestRelease and turns the result
 * into a reply, while the static plugin handles downloads under the releases prefix.
 */
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { mkdirSync } from 'node:fs'
import { z } from 'zod'
import { isVersionName } from '#common/versions.ts'
import { route } from '#lib/route.ts'
import { publicAddress } from '#lib/urls.ts'
import { APP_KIND, newestRelease, RELEASES, releasesDir } from './releases.ts'
import { VersionReply } from '#common/replies/content.ts'

/**
 * The system name is lowercased before the pattern is tested, so "Android" is accepted and looked
 * up as "android".
 */
const versionQuery = z.object({
  version: z.string().trim().refine(isVersionName, '应为版本号，如 1.1.2'),
  os: z
    .string()
    .trim()
    .toLowerCase()
    .regex(/^[a-z0-9]{1,20}$/, '应为系统名称'),
  uinapp_type: z.coerce.number().int().min(APP_KIND.user).max(APP_KIND.courier),
})

export function updatesRoutes(app: FastifyInstance): void {
  const { store } = app.quillory

  route(app, {
    method: 'GET',
    path: 'shop/system/get_version',
    auth: 'public',
    reply: VersionReply,
    query: versionQuery,
    handler: async ({ settings, query }) => {
      const release = await newestRelease(store, query.uinapp_type, query.os, query.version)
      // Type 0 means nothing newer; real release kinds start at 1.
      if (!release) return { type: 0, download: '' }
      return { type: release.kind, download: publicAddress(settings, release.download) }
    },
  })

  // Release folders as the release command wrote them; the signing key never lives under them.
  const root = releasesDir(app.quillory.settings.dataDir)
  // Creates the folder if no release has been written yet; an existing one is left as it is.
  mkdirSync(root, { recursive: true })
  app.register(fastifyStatic, {
    root,
    // Relative to the area's API prefix.
    prefix: `/${RELEASES}`,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: (res) => {
      // Clients may keep a copy but must revalidate it before use. The plugin's own cache header
      // is switched off above, leaving this one in charge.
      res.setHeader('cache-control', 'no-cache')
      res.setHeader('x-content-type-options', 'nosniff')
    },
  })
}
