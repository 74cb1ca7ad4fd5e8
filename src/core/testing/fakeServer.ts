import type { FakeHttp } from '@/platform/fake'
import { FakeNetworkError } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'

// The fake server of screen tests: every request is seen as the test reads it, answered by
// the test, and recorded.

export type SentFields = Record<string, unknown>

/** A request as a test reads it: method, path under the origin, query, JSON body and the fields sent. */
export interface SeenRequest {
  method: string
  path: string
  query: Record<string, string>
  body: SentFields
  /** The query of a GET, the JSON body otherwise. */
  fields: SentFields
}

/** Returns the JSON body to answer with, or a promise of it; `networkFailure` makes the request fail. */
export type Responder = (request: SeenRequest) => unknown

export const networkFailure = Symbol('network failure')

function seen(request: HttpRequest): SeenRequest {
  const url = new URL(request.url)
  const query = Object.fromEntries(url.searchParams)
  const body = typeof request.body === 'string' && request.body ? (JSON.parse(request.body) as SentFields) : {}
  return { method: request.method, path: url.pathname, query, body, fields: request.method === 'GET' ? query : body }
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

/** Answers one address from the fields sent; a promise answers later. */
export type RouteHandler = (fields: SentFields) => unknown

/**
 * Serves the fake HTTP client from a table of paths below the origin ("api/banner",
 * "mapapi/place/v2/suggestion"), so the API and the map service answer side by side; an
 * address missing from the table fails like a lost network. Returns the fields sent to a path.
 */
export function serveRoutes(http: FakeHttp, routes: Record<string, RouteHandler>): (path: string) => SentFields[] {
  const requests = answerWith(http, (request) => {
    const route = routes[request.path.replace(/^\//, '')]
    return route ? route(request.fields) : networkFailure
  })
  return (path) => requests.filter((request) => request.path === `/${path}`).map((request) => request.fields)
}

/** A reply the test releases when it chooses, to put answers out of order. */
export function heldReply<T>() {
  let release!: (value: T) => void
  const promise = new Promise<T>((resolve) => (release = resolve))
  return { promise, release }
}

export const envelope = (code: number, data: unknown = null, msg = code === 200 ? 'success' : '操作失败') => ({
  code,
  msg,
  data,
})
