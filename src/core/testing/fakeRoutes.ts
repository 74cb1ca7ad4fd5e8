import type { FakeHttp } from '../../platform/fake'
import type { HttpRequest } from '../../platform/types'

export type SentFields = Record<string, unknown>

/** Answers one address: the body to send as JSON, or a promise of it to answer later. */
export type RouteHandler = (fields: SentFields, request: HttpRequest) => unknown

/** The fields of a request as the server reads them: the query of a GET, the JSON body otherwise. */
export function fieldsOf(request: HttpRequest): SentFields {
  if (request.method === 'GET') return Object.fromEntries(new URL(request.url).searchParams)
  return typeof request.body === 'string' && request.body ? (JSON.parse(request.body) as SentFields) : {}
}

/** The path of a request without the leading "/", e.g. "api/banner" or "mapapi/place/v2/suggestion". */
export function pathOf(request: HttpRequest): string {
  return new URL(request.url).pathname.replace(/^\//, '')
}

/**
 * Serves the fake HTTP client from a table of paths; an address missing from the table
 * fails like a network error, so a test notices a request it did not expect.
 */
export function serveRoutes(http: FakeHttp, routes: Record<string, RouteHandler>): void {
  http.handler = async (request) => {
    const route = routes[pathOf(request)]
    if (!route) throw new Error(`no route for ${request.url}`)
    const body = await route(fieldsOf(request), request)
    return { status: 200, headers: { 'content-type': 'application/json' }, text: JSON.stringify(body) }
  }
}

/** The requests sent to one path, with their fields. */
export function sentTo(http: FakeHttp, path: string): SentFields[] {
  return http.sent.filter((request) => pathOf(request) === path).map(fieldsOf)
}

export const ok = (data: unknown, msg = 'ok') => ({ code: 200, msg, data })

/** A reply the test releases when it wants, to put replies out of order. */
export function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}
