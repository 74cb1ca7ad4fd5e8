/*
 * Drives the API client and its transport against a fake HTTP platform and checks both what goes
 * out and what the user is told. A test builds its own context, sets the answer the fake gives,
 * makes the call, then reads the recorded requests in sending order along with the toasts and
 * modals. One answer set serves the requests that follow, so a single `replyJson` or `failNetwork`
 * can cover several calls. Calls that return nothing need `settle()` before anything is asserted;
 * awaited ones don't.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/platform/types'
import { createTestContext, settle, testOrigin } from '../testing/context'
import { heldReply } from '../testing/fakeServer'
import type { Reply } from './client'
import { fallbackFailureText } from './client'
import { aheadMs } from './transport'

const base = `${testOrigin}/api/`

/**
 * The user id that requests carry comes from the `userinfo` record, so no separate id is stored
 * here. Both writes must come before the first request, because the client reads the id and the
 * token from the store as it sends.
 */
function signedIn(id: number | string = 7) {
  const test = createTestContext()
  test.ctx.store.set('userinfo', { id, phone: '13800138000' })
  test.ctx.store.set('session_token', 'tok-123')
  return test
}

/**
 * A GET carries its fields in the query, where they are all text, while a JSON body keeps their
 * types. The stored id 7 therefore reads as '7' after a GET and as the number 7 after a POST,
 * whatever the declared return type says.
 */
function sentFields(request: HttpRequest): Record<string, string> {
  if (request.method === 'GET') return Object.fromEntries(new URL(request.url).searchParams)
  return JSON.parse(String(request.body)) as Record<string, string>
}

describe('shared request', () => {
  it('sends GET when no method is given and adds the stored user id', async () => {
    const { ctx, platform } = signedIn(7)
    platform.http.replyJson({ code: 200, msg: 'ok', data: [] })
    ctx.api.request(ctx.api.banner)
    await settle()
    const [request] = platform.http.sent
    expect(request.method).toBe('GET')
    expect(request.url.startsWith(`${base}banner?`)).toBe(true)
    expect(sentFields(request)).toEqual({ user_id: '7' })
    expect(request.timeoutMs).toBe(60000)
  })

  it.each(['post', 'POST', 'put', 'DELETE'])(
    'takes the method %s without regard to case and sends a JSON body',
    async (method) => {
      const { ctx, platform } = signedIn(7)
      platform.http.replyJson({ code: 200, msg: 'ok', data: null })
      ctx.api.request(ctx.api.cart, method, { num: 2 })
      await settle()
      const [request] = platform.http.sent
      // The client hands the method on as the caller wrote it, so 'put' becomes 'PUT' further
      // down, in the transport.
      expect(request.method).toBe(method.toUpperCase())
      expect(request.url).toBe(`${base}cart`)
      expect(request.headers['Content-Type']).toBe('application/json')
      expect(sentFields(request)).toEqual({ user_id: 7, num: 2 })
    },
  )

  it("lets a caller's own user_id win and leaves it out for a guest", async () => {
    const { ctx, platform } = signedIn(7)
    platform.http.replyJson({ code: 200, msg: '', data: null })
    // The caller's fields are spread after the stored id, so 99 replaces 7. For a guest the key is
    // left out altogether, not sent empty, which the exact match on `{ a: '1' }` proves.
    ctx.api.request(ctx.api.banner, 'get', { user_id: 99 })
    const guest = createTestContext()
    guest.platform.http.replyJson({ code: 200, msg: '', data: null })
    guest.ctx.api.request(guest.ctx.api.banner, 'get', { a: 1 })
    await settle()
    expect(sentFields(platform.http.sent[0]).user_id).toBe('99')
    expect(sentFields(guest.platform.http.sent[0])).toEqual({ a: '1' })
  })

  // The envelope's code decides success, not the HTTP status: a 500 carrying code 200 still runs
  // the completion, and the reply keeps the 500 for the caller to see. Empty data is a success
  // too.
  it.each([
    ['numeric code 200', 200, { code: 200, msg: 'ok', data: { a: 1 } }],
    ['text code "200"', 200, { code: '200', msg: 'ok', data: { a: 1 } }],
    ['HTTP 500 with an envelope of code 200', 500, { code: 200, msg: 'ok', data: { a: 1 } }],
    ['empty data', 200, { code: 200, msg: 'ok', data: '' }],
  ])('runs the completion for %s', async (_name, status, body) => {
    const { ctx, platform, ui } = signedIn()
    platform.http.replyJson(body, status)
    const replies: (Reply | false)[] = []
    ctx.api.request(ctx.api.banner, 'get', {}, (reply) => replies.push(reply))
    await settle()
    expect(replies).toHaveLength(1)
    expect(replies[0] && replies[0].body).toEqual(body)
    expect(replies[0] && replies[0].status).toBe(status)
    expect(ui.toasts).toEqual([])
  })

  // A refusal never reaches the completion, not even as false; that value is kept for network
  // failures. The 401 row is toasted like any other refusal because its message differs from the
  // session-expiry text, and both must match before a reply counts as an expired session.
  it.each([
    ['a refused action', { code: 400, msg: '库存不足', data: null }, '库存不足'],
    ['HTTP 200 with code 401', { code: 401, msg: '请先登录', data: null }, '请先登录'],
    ['a body that is no envelope', { hello: 'world' }, fallbackFailureText],
    ['a failure without a message', { code: 500 }, fallbackFailureText],
  ])('toasts and skips the completion for %s', async (_name, body, toast) => {
    const { ctx, platform, ui } = signedIn()
    platform.http.replyJson(body)
    const replies: unknown[] = []
    ctx.api.request(ctx.api.banner, 'get', {}, (reply) => replies.push(reply))
    await settle()
    expect(replies).toEqual([])
    expect(ui.toastTexts).toEqual([toast])
    expect(ui.modals).toEqual([])
  })

  it('tells requests failing together by one network modal, then completes each with false', async () => {
    const { ctx, platform, ui } = signedIn()
    platform.http.failNetwork()
    // Holding the answer keeps the dialog open, so the third request fails while it is still up.
    const dismissed = heldReply<boolean>()
    ui.modalAnswer = dismissed.promise
    const replies: unknown[] = []
    ctx.api.request(ctx.api.banner, 'get', {}, (reply) => replies.push(reply))
    ctx.api.request(ctx.api.getkefuPhone, 'get', {}, (reply) => replies.push(reply))
    await settle()
    ctx.api.request(ctx.api.banner, 'get', {}, (reply) => replies.push(reply))
    await settle()
    // All three completions have run although the dialog is still unanswered: callers don't wait
    // for the user to dismiss it.
    expect(replies).toEqual([false, false, false])
    expect(ui.modals).toHaveLength(1)
    expect(ui.modals[0]).toMatchObject({ title: '网络错误', content: '网络出错，请刷新重试', showCancel: false })
    expect(ui.toasts).toEqual([])
    // The client forgets the dialog only once its promise settles, so the release needs a
    // `settle()` before the next failure can open a second one.
    dismissed.release(true)
    await settle()
    ctx.api.request(ctx.api.banner)
    await settle()
    expect(ui.modals).toHaveLength(2)
  })
})

describe('awaited shared request', () => {
  // Each row brings a function that sets the answer, since the platform it acts on exists only
  // once the test has signed in.
  it.each([
    [
      'a success',
      (http: ReturnType<typeof signedIn>['platform']['http']) => http.replyJson({ code: 200, msg: '', data: 1 }),
      'ok',
      [],
      0,
    ],
    [
      'a refusal',
      (http: ReturnType<typeof signedIn>['platform']['http']) =>
        http.replyJson({ code: 400, msg: '已售罄', data: null }),
      'refused',
      ['已售罄'],
      0,
    ],
    [
      'a network failure',
      (http: ReturnType<typeof signedIn>['platform']['http']) => http.failNetwork(),
      'network',
      [],
      1,
    ],
  ] as const)('tells the caller of %s, with the same toasts and modal', async (_name, answer, kind, toasts, modals) => {
    const { ctx, platform, ui } = signedIn(7)
    answer(platform.http)
    const outcome = await ctx.api.send(ctx.api.cart, 'POST', { num: 1 })
    expect(outcome.kind).toBe(kind)
    expect(ui.toastTexts).toEqual(toasts)
    expect(ui.modals).toHaveLength(modals)
    expect(sentFields(platform.http.sent[0])).toEqual({ user_id: 7, num: 1 })
  })
})

describe('direct request', () => {
  it('hands back the envelope whatever its code, and shows nothing', async () => {
    const { ctx, platform, ui } = signedIn()
    platform.http.replyJson({ code: 400, msg: 'no', data: null })
    const reply = await ctx.api.direct(ctx.api.orderList, 'GET', { user_id: 7 })
    expect(reply).toMatchObject({ ok: true, body: { code: 400, msg: 'no' } })
    expect(ui.toasts).toEqual([])
  })

  it('reports a network failure as a value', async () => {
    const { ctx, platform, ui } = signedIn()
    platform.http.failNetwork()
    expect(await ctx.api.direct(ctx.api.orderList)).toEqual({ ok: false })
    expect(ui.modals).toEqual([])
  })

  it('does not add user_id on its own', async () => {
    const { ctx, platform } = signedIn(7)
    platform.http.replyJson({ code: 200, msg: '', data: null })
    await ctx.api.direct(ctx.api.fenleiList, 'GET', { id: 3 })
    // The match is exact, so a `user_id` slipped in from the signed-in store would fail it.
    expect(sentFields(platform.http.sent[0])).toEqual({ id: '3' })
  })
})

describe('transport', () => {
  it('encodes the typed text after an open-ended address', async () => {
    const { ctx, platform } = signedIn()
    platform.http.replyJson({ code: 200, msg: '', data: [] })
    // Left unencoded, the "&" would start a field named x and the "#" would cut the rest off as a
    // fragment.
    ctx.api.request(`${ctx.api.city_search}深 圳&x=1#top`, 'GET')
    await settle()
    const url = new URL(platform.http.sent[0].url)
    expect(url.pathname).toBe('/api/shop/robot/sarchRegion')
    expect(url.searchParams.get('search')).toBe('深 圳&x=1#top')
    expect(url.searchParams.get('user_id')).toBe('7')
    expect(url.hash).toBe('')
  })

  it('keeps a goods id inside its path segment', async () => {
    const { ctx, platform } = signedIn()
    platform.http.replyJson({ code: 200, msg: '', data: {} })
    // With its slashes unencoded, this address would resolve to /api/goods/user, as each ".."
    // drops one segment.
    ctx.api.request(`${ctx.api.goodsInfo}12/../../user`, 'GET')
    await settle()
    expect(new URL(platform.http.sent[0].url).pathname).toBe('/api/goods/detail/12%2F..%2F..%2Fuser')
  })

  it('sends the session token to the API server only', async () => {
    const { ctx, platform } = signedIn()
    // The map's reply shape serves both calls; only the request headers matter here.
    platform.http.replyJson({ status: 0, result: [] })
    ctx.api.request(ctx.api.banner)
    await ctx.map.suggest('深圳', '公园')
    const [apiCall, mapCall] = platform.http.sent
    expect(apiCall.headers.Authorization).toBe('Bearer tok-123')
    expect(mapCall.headers.Authorization).toBeUndefined()
  })

  it('keeps an answer fetched ahead for the first identical send only, and not for long', async () => {
    const { ctx, platform } = signedIn()
    platform.http.replyJson({ code: 200, msg: '', data: [] })
    const ahead = ctx.transport.ahead()
    void ahead.send(`${base}banner`, 'GET', { a: 1 })
    // Different fields make this a separate entry. It stays unused until the clock moves, so it
    // can show expiry apart from use.
    void ahead.send(`${base}banner`, 'GET', { a: 2 })
    expect(platform.http.sent).toHaveLength(2)
    // Answered from the entry fetched ahead, so the count stays at 2. That uses the entry up, and
    // the same send repeated goes out as the third request.
    await ctx.transport.send(`${base}banner`, 'GET', { a: 1 })
    expect(platform.http.sent).toHaveLength(2)
    await ctx.transport.send(`${base}banner`, 'GET', { a: 1 })
    expect(platform.http.sent).toHaveLength(3)
    vi.useFakeTimers()
    try {
      // Moves the clock without firing timers, so the unused answer is now at least `aheadMs` old
      // and a fourth request goes out.
      vi.setSystemTime(Date.now() + aheadMs)
      await ctx.transport.send(`${base}banner`, 'GET', { a: 2 })
      expect(platform.http.sent).toHaveLength(4)
    } finally {
      // Runs even when the expectation throws, so later tests get the real clock back.
      vi.useRealTimers()
    }
  })

  it('writes list and record fields of a GET as JSON text', async () => {
    const { ctx, platform } = signedIn()
    platform.http.replyJson({ code: 200, msg: '', data: null })
    await ctx.api.direct(ctx.api.addFeedback, 'GET', { images: ['a.png', 'b.png'], empty: null })
    const params = new URL(platform.http.sent[0].url).searchParams
    expect(params.get('images')).toBe('["a.png","b.png"]')
    // An absent parameter would read as null, so the empty text shows that a null field is still
    // sent.
    expect(params.get('empty')).toBe('')
  })
})

describe('picture upload', () => {
  it('posts the file under "file" with user=test and returns the reply text unparsed', async () => {
    const { ctx, platform } = signedIn()
    platform.http.replyJson({ code: 200, msg: '', data: '/api/uploads/a.png' })
    const reply = await ctx.api.uploadPicture(new Blob(['x'], { type: 'image/png' }))
    const request = platform.http.sent[0]
    expect(request.url).toBe(`${base}shop/Businessapi/upload`)
    const form = request.body as FormData
    // This comes from the default extra fields; a caller passing its own replaces them whole,
    // `user` included.
    expect(form.get('user')).toBe('test')
    expect(form.get('file')).toBeInstanceOf(Blob)
    expect(reply).toEqual({ ok: true, text: JSON.stringify({ code: 200, msg: '', data: '/api/uploads/a.png' }) })
  })
})
