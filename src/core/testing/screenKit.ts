import type { FakeHttp, FakePlatform } from '../../platform/fake'
import type { HttpRequest } from '../../platform/types'
import type { ScreenContext } from '../screen'
import { answerWith, networkFailure } from './addressReplies'
import { createTestContext, screenContext } from './context'
import type { FakeUi } from './fakeUi'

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

/** One screen's logic over fakes, with the server's answers by endpoint path. */
export function screenUnderTest<L>(create: (ctx: ScreenContext) => L, path: string, answers: Record<string, unknown> = {}) {
  const test = createTestContext()
  answerBy(test.platform.http, answers)
  const ctx = screenContext(test.ctx, path)
  return { ...test, logic: create(ctx), titles: ctx.titles }
}

/** Fills a form, taps its button, and tells what the user saw and how many requests left. */
export async function submitWith<S extends object>(
  test: { logic: { state: S }; ui: FakeUi; platform: FakePlatform },
  fields: Partial<S>,
  submit: () => Promise<void>,
): Promise<{ toasts: string[]; sent: number }> {
  Object.assign(test.logic.state, fields)
  await submit()
  return { toasts: test.ui.toastTexts, sent: test.platform.http.sent.length }
}
