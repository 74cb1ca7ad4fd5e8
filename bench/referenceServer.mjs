// The yardsticks the bench holds the real server against, each in a process of its own and in
// plain JavaScript, so nothing but Fastify weighs on them: `hello`, Fastify's hello world;
// `memory`, a Fastify server that answers requests registered with it (the real server's reply
// bytes for an address, query included) straight from memory: the limit for that request.
// `node bench/referenceServer.mjs <hello|memory>` binds a free loopback port and prints it.
import Fastify from 'fastify'

const [mode] = process.argv.slice(2)
const app = Fastify({ logger: false })

if (mode === 'hello') {
  app.get('/', async () => ({ hello: 'world' }))
} else if (mode === 'memory') {
  const stored = new Map()
  app.put('/__stored', async (request) => {
    const { url, contentType, base64 } = request.body
    stored.set(url, { contentType, body: Buffer.from(base64, 'base64') })
    return { ok: true }
  })
  // Any address, GET or POST, so the stand-in parses the same query and body the real one does.
  app.route({
    method: ['GET', 'POST'],
    url: '/*',
    handler: async (request, reply) => {
      const found = stored.get(request.url)
      if (!found) return reply.code(404).send()
      return reply.type(found.contentType).send(found.body)
    },
  })
} else {
  throw new Error(`unknown mode ${mode}`)
}

await app.listen({ port: 0, host: '127.0.0.1' })
console.log(app.server.address().port)
