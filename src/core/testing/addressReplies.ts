import type { FakeHttp } from '../../platform/fake'
import { FakeNetworkError } from '../../platform/fake'
import type { HttpRequest } from '../../platform/types'

/** A request as a test reads it: method, path under the origin, query fields and JSON body. */
export interface SeenRequest {
  method: string
  path: string
  query: Record<string, string>
  body: Record<string, unknown>
}

/** Returns the JSON body to answer with; `networkFailure` makes the request fail. */
export type Responder = (request: SeenRequest) => unknown

export const networkFailure = Symbol('network failure')

function seen(request: HttpRequest): SeenRequest {
  const url = new URL(request.url)
  const body = typeof request.body === 'string' && request.body ? (JSON.parse(request.body) as Record<string, unknown>) : {}
  return { method: request.method, path: url.pathname, query: Object.fromEntries(url.searchParams), body }
}

/** Answers every request through `respond` and records what was sent. */
export function answerWith(http: FakeHttp, respond: Responder): SeenRequest[] {
  const requests: SeenRequest[] = []
  http.handler = async (request) => {
    const request_ = seen(request)
    requests.push(request_)
    const body = await respond(request_)
    if (body === networkFailure) throw new FakeNetworkError('offline')
    return { status: 200, headers: { 'content-type': 'application/json' }, text: JSON.stringify(body) }
  }
  return requests
}

/** A reply the test releases when it chooses, to put answers out of order. */
export function heldReply<T>() {
  let release!: (value: T) => void
  const promise = new Promise<T>((resolve) => (release = resolve))
  return { promise, release }
}

export const envelope = (code: number, data: unknown = null, msg = code === 200 ? 'success' : '操作失败') => ({ code, msg, data })
