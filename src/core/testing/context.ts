import type { DeploymentSettings } from '@common/deploymentSettings'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { Http } from '@/platform/types'
import { createAppContext } from '../boot'
import type { AppContext } from '../context'
import type { HistoryPort } from '../nav/navigator'
import type { ScreenPath } from '../nav/registry'
import type { ResultTaker, ScreenResults } from '../nav/results'
import { queryOf, type QueryValue, type Target } from '../nav/url'
import type { ScreenContext, ScreenModule } from '../screen'
import { resolveDeploymentSettings } from '../settings'
import { FakeUi } from './fakeUi'

export const testOrigin = 'http://quillory.test'

export interface TestContextOptions {
  settings?: Partial<DeploymentSettings>
  screens?: Partial<Record<ScreenPath, ScreenModule>>
  /** Loads screen modules instead of `screens`, for loads that fail or wait. */
  loader?: (path: ScreenPath) => Promise<ScreenModule>
  history?: HistoryPort
  /** A real HTTP client (for tests against the reference server) instead of the fake. */
  http?: Http
}

export interface TestContext {
  ctx: AppContext
  platform: FakePlatform
  ui: FakeUi
}

const inertScreen: ScreenModule = { create: () => ({ state: {} }), view: {} }

/** The app's services over fakes, the way screen logic meets them at run time. */
export function createTestContext(options: TestContextOptions = {}): TestContext {
  const platform = createFakePlatform()
  if (options.http) platform.http = options.http as FakePlatform['http']
  const ui = new FakeUi()
  const settings = resolveDeploymentSettings({ mapAccessKey: 'k'.repeat(32), ...options.settings }, testOrigin)
  const screens = options.screens ?? {}
  const ctx = createAppContext({
    settings,
    platform,
    ui,
    history: options.history,
    loader: options.loader ?? ((path) => Promise.resolve(screens[path] ?? inertScreen)),
  })
  return { ctx, platform, ui }
}

/** The screen below the one under test: its path and its state as a plain record. */
export interface BelowScreen {
  path: ScreenPath
  state: object
}

/** A screen context for one logic under test, with the screen below it given as a plain record. */
export function screenContext(
  ctx: AppContext,
  path: ScreenPath,
  below?: BelowScreen,
): ScreenContext & { titles: string[] } {
  const titles: string[] = []
  return {
    ...ctx,
    titles,
    page: {
      path,
      setTitle: (title) => void titles.push(title),
      below: <P extends ResultTaker>(taker: P) =>
        below?.path === taker ? (below.state as ScreenResults[P]) : undefined,
    },
  }
}

/** The screens a spied `open` or `replace` was asked for, with the parameters as the screen receives them. */
export function targetsOf(spy: { mock: { calls: unknown[][] } }): Target[] {
  return spy.mock.calls.map(([path, query]) => ({
    path: String(path),
    query: queryOf(query as Record<string, QueryValue> | undefined),
  }))
}

/** Lets pending promise callbacks (request completions, screen loads) run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}
