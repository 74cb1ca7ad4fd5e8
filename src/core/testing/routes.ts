import type { FakeHttp } from '../../platform/fake'
import type { HttpRequest } from '../../platform/types'
import { testOrigin } from './context'

export type Answer = unknown | ((request: HttpRequest) => unknown)

/** The endpoint path of a request under the test API base URL, without its query. */
export function endpointOf(request: HttpRequest): string {
  const url = new URL(request.url)
  return url.pathname.replace(/^\/api\//, '')
}

/** The fields a request carried: its query for GET, its JSON body otherwise. */
export function fieldsOf(request: HttpRequest): Record<string, unknown> {
  if (request.method === 'GET') return Object.fromEntries(new URL(request.url).searchParams)
  return typeof request.body === 'string' ? (JSON.parse(request.body) as Record<string, unknown>) : {}
}

/**
 * Answers each request by its endpoint path (e.g. "auth/sign") with a JSON body; an answer may be
 * a function of the request. A path without an answer fails like a lost network.
 */
export function answerBy(http: FakeHttp, answers: Record<string, Answer>): void {
  http.handler = (request) => {
    const path = endpointOf(request)
    if (!(path in answers)) throw new Error(`no answer for ${path} at ${testOrigin}`)
    const answer = answers[path]
    const body = typeof answer === 'function' ? (answer as (request: HttpRequest) => unknown)(request) : answer
    return { status: 200, headers: { 'content-type': 'application/json' }, text: JSON.stringify(body) }
  }
}

/** The requests sent to one endpoint path. */
export function sentTo(http: FakeHttp, path: string): HttpRequest[] {
  return http.sent.filter((request) => endpointOf(request) === path)
}
