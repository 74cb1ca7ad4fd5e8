/*
 * Wires the app's services into one shared context and then runs the launch steps against it. The
 * store comes first because the transport reads the session token from it; the API sits on the
 * transport, and the navigator uses both through the context. `createAppContext` must have
 * returned before `launch` is given its result.
 */
import type { DeploymentSettings } from '@common/deploymentSettings'
import type { Platform } from '../platform/types'
import { createApi, openEndedPrefixes } from './api/client'
import { createTransport } from './api/transport'
import { endExpiredSession } from './account/session'
import type { AppContext } from './context'
import { createGlobalData } from './globalData'
import { createMapService } from './mapService'
import { _Price, installFixedPointFormatting, money } from './money'
import { requestAhead } from './nav/ahead'
import { Navigator, type HistoryPort } from './nav/navigator'
import type { ScreenPath } from './nav/registry'
import { watchPayments } from './payment/watch'
import type { ScreenContext, ScreenModule } from './screen'
import { appSettings } from './settings'
import { createStore } from './store'
import type { Ui } from './ui'

export interface AppParts {
  settings: DeploymentSettings
  platform: Platform
  ui: Ui
  loader: (path: ScreenPath) => Promise<ScreenModule>
  history?: HistoryPort
}

/** Installs the shared services; nothing here waits for a server. */
export function createAppContext(parts: AppParts): AppContext {
  installFixedPointFormatting()
  const { settings, ui } = parts
  const payments = watchPayments(parts.platform.payment)
  // A copy with the payment part replaced, so whatever takes `platform` from the context pays
  // through the watched version. Handing out `parts.platform` instead would bypass the watch.
  const platform = { ...parts.platform, payment: payments.payment }
  const store = createStore(platform.store)
  const transport = createTransport({
    http: platform.http,
    timeoutMs: appSettings.networkTimeoutMs,
    apiBaseUrl: settings.apiBaseUrl,
    // Read again for each request, so a login or logout takes effect without a new transport. A
    // value that is not text becomes '', and no Authorization header is sent.
    token: () => {
      const token = store.get('session_token')
      return typeof token === 'string' ? token : ''
    },
    openEndedPrefixes: openEndedPrefixes(settings.apiBaseUrl),
  })
  // Filled in only at the end, because the API and the navigator need callbacks that refer to the
  // finished context. Those callbacks must not run before then.
  const context = {} as AppContext
  const api = createApi(settings.apiBaseUrl, transport, store, ui, () => endExpiredSession(context))
  const nav = new Navigator({
    loader: parts.loader,
    entryPath: appSettings.entryPath,
    history: parts.history,
    contextFor: (page): ScreenContext => ({ ...context, page }),
    // A tap's screen sends its first requests before the screen is built and drawn.
    opening: (target) => requestAhead(context, target),
  })
  // Fills the same object the callbacks above already hold; assigning a new object would leave
  // them with an empty one. `satisfies` makes a missing service a compile error.
  Object.assign(context, {
    settings,
    globalData: createGlobalData(),
    platform,
    payments: payments.watch,
    transport,
    store,
    api,
    baseUrl: api.baseUrl,
    ui,
    nav,
    map: createMapService(transport, settings.mapServiceHost, settings.mapAccessKey),
    money,
    _Price,
  } satisfies AppContext)
  return context
}

/** Background work started at launch; each step is independent and may fail silently. */
export type LaunchStep = (context: AppContext) => void

/** Runs the launch steps in order (version check, push listeners), none waiting for another. */
export function launch(context: AppContext, steps: LaunchStep[]): void {
  for (const step of steps) {
    // Catches only what a step throws synchronously; a step that starts a promise has to handle
    // its rejection itself.
    try {
      step(context)
    } catch (error) {
      console.debug('launch step failed', error)
    }
  }
}
