import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { appContextKey } from '@/components/appContext'
import type { ScreenPath } from '../nav/registry'
import type { ScreenContext } from '../screen'
import { createTestContext, screenContext, settle } from './context'
import { answerWith, envelope, networkFailure } from './fakeServer'

/** One request held by the slow server until the test answers it. */
interface Held {
  path: string
  answer: (body: unknown) => void
}

/**
 * A screen's view over its logic against a server that answers nothing by itself: every request
 * waits until the test answers it, so the view can be read while its data is on its way.
 */
export function slowScreen<L extends { state: object; onLoad?: (query: never) => unknown; onShow?: () => unknown }>(
  create: (ctx: ScreenContext) => L,
  view: Component,
  path: ScreenPath,
  signedIn = true,
) {
  const test = createTestContext()
  if (signedIn) {
    test.ctx.store.set('userinfo', { id: 7, phone: '13800138000' })
    test.ctx.store.set('user_id', 7)
  }
  const held: Held[] = []
  answerWith(
    test.platform.http,
    (request) => new Promise((resolve) => held.push({ path: request.path.replace(/^\/api\//, ''), answer: resolve })),
  )
  const logic = create(screenContext(test.ctx, path))
  const wrapper = mount(view, { props: { logic }, global: { provide: { [appContextKey as symbol]: test.ctx } } })

  /** Answers the oldest request to `endpoint` that still waits. */
  async function answer(endpoint: string, body: unknown): Promise<void> {
    const index = held.findIndex((request) => request.path === endpoint)
    if (index < 0) throw new Error(`nothing waits at ${endpoint}: ${held.map((request) => request.path).join(', ')}`)
    held.splice(index, 1)[0]!.answer(body)
    await settle()
  }
  return {
    ...test,
    logic,
    wrapper,
    answer,
    ok: (endpoint: string, data: unknown) => answer(endpoint, envelope(200, data)),
    fail: (endpoint: string) => answer(endpoint, networkFailure),
    waiting: () => held.map((request) => request.path),
  }
}
