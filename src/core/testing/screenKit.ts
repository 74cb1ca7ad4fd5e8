import type { FakePlatform } from '@/platform/fake'
import type { ScreenPath } from '../nav/registry'
import type { ScreenContext } from '../screen'
import { createTestContext, screenContext } from './context'
import type { FakeUi } from './fakeUi'
import { serveRoutes } from './fakeServer'

/**
 * One screen's logic over fakes, the server answering each API endpoint path ("auth/sign") with
 * a fixed reply; `sent(endpoint)` gives the fields sent there.
 */
export function screenUnderTest<L>(
  create: (ctx: ScreenContext) => L,
  path: ScreenPath,
  replies: Record<string, unknown> = {},
) {
  const test = createTestContext()
  const routes = Object.fromEntries(
    Object.entries(replies).map(([endpoint, reply]) => [`api/${endpoint}`, () => reply]),
  )
  const sentTo = serveRoutes(test.platform.http, routes)
  const ctx = screenContext(test.ctx, path)
  return { ...test, logic: create(ctx), titles: ctx.titles, sent: (endpoint: string) => sentTo(`api/${endpoint}`) }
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
