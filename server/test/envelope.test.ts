/*
 * Checks how route validates requests and turns a handler's result, refusal or crash into an
 * envelope of code, msg and data. Probe routes under API_ROOT on one shared app each show a single
 * behaviour, and call sends requests to them, returning the HTTP status beside the envelope
 * because the two can differ. Tests that need other settings or a captured log build an app of
 * their own and close it themselves.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { API_ROOT } from '#lib/envelope.ts'
import { NoData } from '#common/replies/envelope.ts'
import { ApiError, route } from '#lib/route.ts'
import { testApp, type TestApp } from './helpers.ts'

let t: TestApp

/**
 * Shop sits inside Probe so that missing and extra members can be tried both at the top level and
 * one level down. nullable accepts null for shop but not a reply that leaves shop out.
 */
const Shop = z.object({ id: z.number().int(), title: z.string() })
const Probe = z.object({ name: z.string(), shop: Shop.nullable(), tags: z.array(z.string()) })
type Probe = z.infer<typeof Probe>

// Replies as a handler might get them wrong: the record's type is what keeps them out of real routes.
const probeReplies: Record<string, unknown> = {
  whole: { name: '小馆', shop: { id: 3, title: '味道小馆' }, tags: ['快餐'] },
  'no shop': { name: '小馆', shop: null, tags: [] },
  'without a name': { shop: null, tags: [] },
  'with a shop without its title': { name: '小馆', shop: { id: 3 }, tags: [] },
  'with a rating the record lacks': { name: '小馆', shop: null, tags: [], rating: 5 },
  'with a shop phone the record lacks': { name: '小馆', shop: { id: 3, title: '味道小馆', phone: '110' }, tags: [] },
}

/** A route with a reply record, answering the reply named by `kind`. */
function registerProbe(area: FastifyInstance): void {
  route(area, {
    method: 'GET',
    path: 'test/record',
    auth: 'public',
    query: z.object({ kind: z.string() }),
    reply: Probe,
    // The cast gets the malformed replies past the type checker, so that they reach the check made
    // at run time.
    handler: ({ query }) => probeReplies[query.kind] as Probe,
  })
}

beforeAll(async () => {
  t = await testApp()
  // Probe routes in an area of their own, registered before the first request like the real ones.
  t.app.register(
    (area) => {
      registerProbe(area)
      // Returns the validated body unchanged, which lets a test see what parsing left of the
      // fields it sent.
      route(area, {
        method: 'POST',
        path: 'test/echo',
        auth: 'public',
        body: z.object({
          page: z.number().int().min(1),
          name: z.string().max(4),
          tags: z.array(z.string()).optional(),
        }),
        reply: z.object({ page: z.number(), name: z.string(), tags: z.array(z.string()).optional() }),
        handler: ({ body }) => body,
      })
      // Query values arrive as text, so the numbers are coerced here, while the echo route takes
      // its JSON numbers as they are and refuses 'one'.
      route(area, {
        method: 'GET',
        path: 'test/list',
        auth: 'public',
        query: z.object({ page: z.coerce.number().int().min(1), rows: z.coerce.number().int().max(50).optional() }),
        reply: z.object({ page: z.number(), rows: z.number().optional() }),
        handler: ({ query }) => query,
      })
      // Declares only a body, yet the DELETE test also sends ids in the query and expects the same
      // result.
      route(area, {
        method: 'DELETE',
        path: 'test/remove',
        auth: 'public',
        body: z.object({ ids: z.string() }),
        reply: z.string(),
        handler: ({ body }) => body.ids,
      })
      route(area, {
        method: 'GET',
        path: 'test/refuse',
        auth: 'public',
        reply: NoData,
        handler: () => {
          // The third argument must come back as the envelope's data. The refusal in test/odd has
          // none and is expected to give null.
          throw new ApiError(400, '库存不足', { left: 0 })
        },
      })
      route(area, {
        method: 'GET',
        path: 'test/odd',
        auth: 'public',
        reply: NoData,
        handler: () => {
          // Code 0 cannot stand as an HTTP status, so it has to stay in the envelope while the
          // status line carries 400.
          throw new ApiError(0, '已下架')
        },
      })
      route(area, {
        method: 'GET',
        path: 'test/crash',
        auth: 'public',
        reply: NoData,
        handler: () => {
          // The reply must not contain this text; the crash test searches for its first words.
          throw new Error('secret detail at /srv/db')
        },
      })
    },
    { prefix: API_ROOT },
  )
})
afterAll(() => t.close())

async function call(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: string,
  type = 'application/json',
) {
  // The test is for undefined, not for emptiness: an empty string still counts as a payload and
  // carries the JSON content type, which the empty-body case depends on. Without a payload, no
  // content type is sent either.
  const response = await t.app.inject({
    method,
    url,
    ...(payload === undefined ? {} : { payload, headers: { 'content-type': type } }),
  })
  return { status: response.statusCode, body: response.json() as { code: number; msg: string; data: unknown } }
}

describe('the envelope', () => {
  it.each([
    ['GET', '/api/no/such/thing'],
    ['POST', '/api/no/such/thing'],
    ['DELETE', '/api/user/extra'],
  ] as const)('answers an unknown %s route with 404 接口不存在', async (method, url) => {
    const { status, body } = await call(method, url)
    expect(status).toBe(404)
    // An exact match, so Fastify's own not-found body, which has other fields, would fail here.
    expect(body).toEqual({ code: 404, msg: '接口不存在', data: null })
  })

  // All three share one message that names no field. The last is well-formed JSON, so it is the
  // __proto__ key that has to be caught.
  it.each([
    ['broken JSON', '{"page": 1,'],
    ['an empty JSON body', ''],
    ['a body that tries to reach the prototype', '{"page": 1, "__proto__": {"admin": true}}'],
  ])('refuses %s with 400 and a message', async (_name, payload) => {
    const { status, body } = await call('POST', '/api/test/echo', payload)
    expect(status).toBe(400)
    expect(body.code).toBe(400)
    expect(body.msg).toBe('请求内容不是有效的 JSON')
  })

  it('refuses a body that is not a JSON object', async () => {
    // An array is valid JSON, so it gets past the parser and needs a refusal of its own, with a
    // different message.
    const { body } = await call('POST', '/api/test/echo', '[1,2]')
    expect(body).toMatchObject({ code: 400, msg: '请求内容应为 JSON 对象' })
  })

  it('refuses a body type it does not read', async () => {
    const { body } = await call('POST', '/api/test/echo', 'page=1', 'application/x-www-form-urlencoded')
    expect(body.code).toBe(415)
    expect(body.msg).toContain('JSON')
  })

  // Each payload breaks a single field, so the message can be pinned exactly. It opens with the
  // field's label, 页码 for page or 姓名 for name, but a bad element inside tags gets the general
  // 请求内容.
  it.each([
    ['a text where a number belongs', { page: 'one', name: 'a' }, '页码应为数字'],
    ['a fraction where a whole number belongs', { page: 1.5, name: 'a' }, '页码应为整数'],
    ['a number below the minimum', { page: 0, name: 'a' }, '页码不能小于 1'],
    ['a missing field', { name: 'a' }, '页码不能为空'],
    ['a text that is too long', { page: 1, name: 'abcde' }, '姓名不能超过 4 个字符'],
    ['a wrong element of a list', { page: 1, name: 'a', tags: ['x', 3] }, '请求内容应为文本'],
  ])('names the field for %s', async (_name, payload, msg) => {
    const { status, body } = await call('POST', '/api/test/echo', JSON.stringify(payload))
    expect(status).toBe(400)
    expect(body).toEqual({ code: 400, msg, data: null })
  })

  it('passes validated fields to the handler and wraps its result', async () => {
    // extra is not in the body schema. z.object drops unknown keys, so the request succeeds and
    // the field is absent from the echoed data.
    const { status, body } = await call('POST', '/api/test/echo', JSON.stringify({ page: 2, name: 'ab', extra: 1 }))
    expect(status).toBe(200)
    expect(body).toEqual({ code: 200, msg: 'success', data: { page: 2, name: 'ab' } })
  })

  // A missing page and page=abc both become NaN when coerced to a number, yet they must produce
  // different messages. rows=51 is one above its limit.
  it.each([
    ['/api/test/list?page=3&rows=10', { code: 200, data: { page: 3, rows: 10 } }],
    ['/api/test/list?page=abc', { code: 400, msg: '页码应为数字' }],
    ['/api/test/list', { code: 400, msg: '页码不能为空' }],
    ['/api/test/list?page=1&rows=51', { code: 400, msg: '每页条数不能大于 50' }],
  ])('reads GET %s from the query', async (url, expected) => {
    const { body } = await call('GET', url)
    expect(body).toMatchObject(expected)
  })

  it.each([
    ['a JSON body', '/api/test/remove', JSON.stringify({ ids: '1,2' })],
    ['query fields', '/api/test/remove?ids=1,2', undefined],
  ])('reads a DELETE from %s', async (_name, url, payload) => {
    const { body } = await call('DELETE', url, payload)
    expect(body).toEqual({ code: 200, msg: 'success', data: '1,2' })
  })

  it('turns a refusal into its code, message and data', async () => {
    const { status, body } = await call('GET', '/api/test/refuse')
    expect(status).toBe(400)
    expect(body).toEqual({ code: 400, msg: '库存不足', data: { left: 0 } })
  })

  it('keeps an envelope code that is no HTTP status out of the status line', async () => {
    const { status, body } = await call('GET', '/api/test/odd')
    expect(status).toBe(400)
    expect(body).toEqual({ code: 0, msg: '已下架', data: null })
  })

  it('hides an unexpected error behind a friendly 500', async () => {
    // Injects directly instead of using call, because the last check needs the raw body text and
    // not just the parsed envelope.
    const response = await t.app.inject({ method: 'GET', url: '/api/test/crash' })
    expect(response.statusCode).toBe(500)
    expect(response.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: null })
    expect(response.body).not.toContain('secret detail')
  })

  it('will not register a GET route with a body', () => {
    // Wrapped in a function because route throws while registering, before there is any request to
    // send. The pattern matters: Fastify also throws when a route is added to an app that has
    // already started, and that error must not pass for this one.
    expect(() =>
      route(t.app, {
        method: 'GET',
        path: 'test/bad',
        auth: 'public',
        body: z.object({}),
        reply: NoData,
        handler: () => null,
      }),
    ).toThrow(/cannot take a body/)
  })

  it('will not register a route outside an area plugin, where it would miss the API prefix', () => {
    // Hands over the root app itself, where the probe routes are given an area registered with
    // API_ROOT.
    expect(() =>
      route(t.app, { method: 'GET', path: 'test/loose', auth: 'public', reply: NoData, handler: () => null }),
    ).toThrow(/register its area/)
  })
})

describe('a reply record', () => {
  // The kinds contain spaces, so they are encoded before going into the URL.
  const read = (app: FastifyInstance, kind: string) =>
    app.inject({ method: 'GET', url: `/api/test/record?kind=${encodeURIComponent(kind)}` })

  // The second kind shows that a null shop and an empty tags list are written out and not dropped.
  it.each(['whole', 'no shop'])('writes a %s reply as it is', async (kind) => {
    const response = await read(t.app, kind)
    expect(response.json()).toEqual({ code: 200, msg: 'success', data: probeReplies[kind] })
  })

  // Covers a missing and an extra member, each at the top level and inside shop. All four must end
  // in the same bare 500, with data null.
  it.each([
    'without a name',
    'with a shop without its title',
    'with a rating the record lacks',
    'with a shop phone the record lacks',
  ])('fails a reply %s in test runs, never sending part of it', async (kind) => {
    const response = await read(t.app, kind)
    expect(response.statusCode).toBe(500)
    expect(response.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: null })
  })

  it('leaves members out of the record elsewhere, as Fastify writes replies from their schema', async () => {
    // The setting is given when an app is built, so this needs a second app with the same probe
    // route.
    const quiet = await testApp({ settings: { checkReplies: false } })
    try {
      quiet.app.register((area) => registerProbe(area), { prefix: API_ROOT })
      expect((await read(quiet.app, 'with a shop phone the record lacks')).json().data).toEqual({
        name: '小馆',
        shop: { id: 3, title: '味道小馆' },
        tags: [],
      })
      // Turning the check off forgives extra members only. A required member that is absent still
      // cannot be written by the schema's serializer, so the reply fails.
      expect((await read(quiet.app, 'without a name')).statusCode).toBe(500)
    } finally {
      await quiet.close()
    }
  })
})

describe('server-side logging', () => {
  // Request lines are logged at info, so the error level drops them, while the error itself must
  // appear at both levels.
  it.each([
    { level: 'info', requestLogs: true },
    { level: 'error', requestLogs: false },
  ])(
    'at $level, logs an unexpected error with its detail and request logs: $requestLogs',
    async ({ level, requestLogs }) => {
      const lines: string[] = []
      // The stream collects log output in an array, so the test can search it as one text.
      const logged = await testApp({ logger: { level, stream: { write: (line: string) => lines.push(line) } } })
      logged.app.register(
        (area) =>
          route(area, {
            method: 'GET',
            path: 'test/crash',
            auth: 'public',
            reply: NoData,
            handler: () => {
              throw new Error('disk full')
            },
          }),
        { prefix: API_ROOT },
      )
      // The query string marks this request. At the error level no request lines are written, so
      // finding the URL there shows that the error's own entry carries it.
      const response = await logged.app.inject({ method: 'GET', url: '/api/test/crash?from=log-test' })
      // Closes the app before lines is read, so that whatever is logged up to shutdown is
      // included.
      await logged.close()
      expect(response.json()).toMatchObject({ code: 500 })
      const text = lines.join('')
      expect(text).toContain('disk full')
      expect(text).toContain('/api/test/crash?from=log-test')
      // Compares with the flag, so at the error level the text must be absent, not merely
      // unchecked.
      expect(text.includes('request completed')).toBe(requestLogs)
    },
  )
})
