import type { DeploymentSettings } from '@common/deploymentSettings'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { Http } from '@/platform/types'
import { createAppContext } from '../boot'
import type { AppContext } from '../context'
import type { HistoryPort } from '../nav/navigator'
import type { ScreenContext, ScreenModule } from '../screen'
import { resolveDeploymentSettings } from '../settings'
import { FakeUi } from './fakeUi'

export const testOrigin = 'http://quillory.test'

export interface TestContextOptions {
  settings?: Partial<DeploymentSettings>
  screens?: Record<string, ScreenModule>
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
    loader: (path) => Promise.resolve(screens[path] ?? inertScreen),
  })
  return { ctx, platform, ui }
}

/** A screen context for one logic under test, with the screen below it given as a plain record. */
export function screenContext(
  ctx: AppContext,
  path: string,
  below?: Record<string, unknown>,
): ScreenContext & { titles: string[] } {
  const titles: string[] = []
  return {
    ...ctx,
    titles,
    page: {
      path,
      setTitle: (title) => void titles.push(title),
      below: () => (below ? { state: below } : undefined),
    },
  }
}

/** Lets pending promise callbacks (request completions, screen loads) run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}
