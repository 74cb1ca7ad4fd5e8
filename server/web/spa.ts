import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { sep } from 'node:path'
import { isApi, sendApiNotFound } from '../lib/envelope.ts'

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

/** Serves the built app (when there is one) and answers every unknown path. */
export function registerSpa(app: FastifyInstance, distDir: string | null): void {
  if (distDir) {
    app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      cacheControl: false,
      dotfiles: 'ignore',
      // The build writes .br and .gz beside each text file.
      preCompressed: true,
      setHeaders: cacheHeaders,
    })
  }
  app.setNotFoundHandler((request, reply) => {
    if (isApi(request)) return sendApiNotFound(reply)
    const path = request.url.split('?')[0] ?? ''
    const get = request.method === 'GET' || request.method === 'HEAD'
    // Deep links are screens of the app: the app's router reads the path.
    if (distDir && get && isAppPage(path)) return reply.sendFile('index.html')
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })
}
