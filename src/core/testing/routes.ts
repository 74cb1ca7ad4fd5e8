import type { FakeHttp } from '../../platform/fake'
import type { HttpRequest } from '../../platform/types'
import { answerWith, networkFailure } from './addressReplies'

/** The endpoint path of a request under the test API base URL, without its query. */
export function endpointOf(request: HttpRequest): string {
  return new URL(request.url).pathname.replace(/^\/api\//, '')
}

/** The fields a request carried: its query for GET, its JSON body otherwise. */
export function fieldsOf(request: HttpRequest): Record<string, unknown> {
  if (request.method === 'GET') return Object.fromEntries(new URL(request.url).searchParams)
  return typeof request.body === 'string' ? (JSON.parse(request.body) as Record<string, unknown>) : {}
}

/** Answers each request by its endpoint path (e.g. "auth/sign"); a path without an answer fails like a lost network. */
export function answerBy(http: FakeHttp, answers: Record<string, unknown>): void {
  answerWith(http, (request) => {
    const path = request.path.replace(/^\/api\//, '')
    return path in answers ? answers[path] : networkFailure
  })
}

/** The requests sent to one endpoint path. */
export function sentTo(http: FakeHttp, path: string): HttpRequest[] {
  return http.sent.filter((request) => endpointOf(request) === path)
}
