import type { FakePlatform } from '@/platform/fake'
import { answerWith, envelope, networkFailure } from '@/core/testing/fakeServer'

export type Fields = Record<string, unknown>
export type Answer = ReturnType<typeof envelope> | 'network'
/** Answers one endpoint; `path` is the whole path under the API, e.g. "goods/detail/3". */
type Handler = (fields: Fields, path: string) => Answer | Promise<Answer>

export interface Call {
  method: string
  path: string
  fields: Fields
}

export const ok = (data: unknown = null): Answer => envelope(200, data)
export const refused = (msg: string): Answer => envelope(400, null, msg)

/** A stand-in API server for screen logic: answers per method and path, records every call. */
export function fakeApi(platform: FakePlatform) {
  const handlers = new Map<string, Handler>()
  const calls: Call[] = []
  answerWith(platform.http, async (request) => {
    const path = decodeURIComponent(request.path.replace(/^\/api\//, ''))
    const { fields } = request
    calls.push({ method: request.method, path, fields })
    const handler =
      handlers.get(`${request.method} ${path}`) ?? handlers.get(`${request.method} ${path.replace(/\/[^/]*$/, '/*')}`)
    const answer = handler ? await handler(fields, path) : envelope(404, null, '接口不存在')
    return answer === 'network' ? networkFailure : answer
  })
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
