import type { FakeHttp } from '../../platform/fake'
import { answerWith, networkFailure, type SeenRequest } from './addressReplies'

export type SentFields = Record<string, unknown>

/** Answers one address from the fields sent (the query of a GET, the JSON body otherwise); a promise answers later. */
export type RouteHandler = (fields: SentFields) => unknown

const fieldsSent = (request: SeenRequest): SentFields => (request.method === 'GET' ? request.query : request.body)

/**
 * Serves the fake HTTP client from a table of paths below the origin ("api/banner",
 * "mapapi/place/v2/suggestion"), so the API and the map service answer side by side; an
 * address missing from the table fails like a lost network. Returns the fields sent to a path.
 */
export function serveRoutes(http: FakeHttp, routes: Record<string, RouteHandler>): (path: string) => SentFields[] {
  const seen = answerWith(http, (request) => {
    const route = routes[request.path.replace(/^\//, '')]
    return route ? route(fieldsSent(request)) : networkFailure
  })
  return (path) => seen.filter((request) => request.path === `/${path}`).map(fieldsSent)
}
