import type { FakePlatform } from '../../../platform/fake'
import { FakeNetworkError } from '../../../platform/fake'
import type { HttpRequest } from '../../../platform/types'
import { testOrigin } from '../../testing/context'

export type Fields = Record<string, unknown>
export type Answer = { code: number; msg: string; data: unknown } | 'network'
type Handler = (fields: Fields, request: HttpRequest) => Answer | Promise<Answer>

export interface Call {
  method: string
  path: string
  fields: Fields
}

const apiBase = `${testOrigin}/api/`

export const ok = (data: unknown = null): Answer => ({ code: 200, msg: 'success', data })
export const refused = (msg: string): Answer => ({ code: 400, msg, data: null })

function fieldsOf(request: HttpRequest): Fields {
  if (request.method === 'GET') return Object.fromEntries(new URL(request.url).searchParams)
  return typeof request.body === 'string' ? (JSON.parse(request.body) as Fields) : {}
}

/** A stand-in API server for screen logic: answers per method and path, records every call. */
export function fakeApi(platform: FakePlatform) {
  const handlers = new Map<string, Handler>()
  const calls: Call[] = []
  platform.http.handler = async (request) => {
    const url = new URL(request.url)
    const path = decodeURIComponent(url.pathname.slice(new URL(apiBase).pathname.length))
    const fields = fieldsOf(request)
    calls.push({ method: request.method, path, fields })
    const handler = handlers.get(`${request.method} ${path}`) ?? handlers.get(`${request.method} ${path.replace(/\/[^/]*$/, '/*')}`)
    const answer = handler ? await handler(fields, request) : { code: 404, msg: '接口不存在', data: null }
    if (answer === 'network') throw new FakeNetworkError('offline')
    return { status: 200, headers: { 'content-type': 'application/json' }, text: JSON.stringify(answer) }
  }
  return {
    /** `path` may end in "/*" for an open-ended address. */
    on(method: string, path: string, handler: Handler): void {
      handlers.set(`${method} ${path}`, handler)
    },
    calls,
    callsTo: (method: string, path: string) => calls.filter((call) => call.method === method && call.path === path),
  }
}

export type FakeApi = ReturnType<typeof fakeApi>

/** A reply the test lets go when it wants, to play answers out of order. */
export function heldAnswer() {
  let release: (answer: Answer) => void = () => undefined
  const promise = new Promise<Answer>((resolve) => (release = resolve))
  return { promise, release: (answer: Answer) => release(answer) }
}
