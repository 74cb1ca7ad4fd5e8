import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { sep } from 'node:path'
import { isApi, sendApiNotFound } from '#lib/envelope.ts'
import { loadAppPage, type AppPage } from './appPage.ts'

// Hashed build output may be cached for good; everything else (index.html, the
// service worker, the manifest) must be revalidated so updates reach users.
function cacheHeaders(res: { setHeader(name: string, value: string): unknown }, path: string): void {
  const hashed = path.includes(`${sep}assets${sep}`)
  res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
  // The same address answers brotli, gzip or plain text by the request's accept-encoding.
  res.setHeader('vary', 'accept-encoding')
}

function isAppPage(path: string): boolean {
  return path === '/' || path === '/index.html' || path.startsWith('/pages/')
}

function sendAppPage(page: AppPage, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const [path = '', search = ''] = request.url.split('?')
  const { db, settings } = request.server.quillory
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    .send(page.render(path, new URLSearchParams(search), db, settings))
}

/** Serves the built app (when there is one) and answers every unknown path. */
export function registerSpa(app: FastifyInstance, distDir: string | null): void {
  const page = distDir ? loadAppPage(distDir) : null
  if (distDir) {
    app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      cacheControl: false,
      dotfiles: 'ignore',
      // The app's page is written per address below.
      index: false,
      // The build writes .br and .gz beside each text file.
      preCompressed: true,
      setHeaders: cacheHeaders,
    })
  }
  if (page) {
    for (const url of ['/', '/index.html']) app.get(url, (request, reply) => sendAppPage(page, request, reply))
  }
  app.setNotFoundHandler((request, reply) => {
    if (isApi(request)) return sendApiNotFound(reply)
    const path = request.url.split('?')[0] ?? ''
    const get = request.method === 'GET' || request.method === 'HEAD'
    // Deep links are screens of the app: the app's router reads the path.
    if (page && get && isAppPage(path)) return sendAppPage(page, request, reply)
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })
}
