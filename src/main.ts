import { createApp, watch } from 'vue'
import { launch, createAppContext, type LaunchStep } from './core/boot'
import { buildInfo } from './core/buildInfo'
import { reportUnexpected, watchChunkFailures } from './core/failures'
import { whenSettled } from './core/idle'
import { requestAhead } from './core/nav/ahead'
import { BrowserHistory, isEntryState } from './core/nav/browserHistory'
import { isTabPath, screenFor } from './core/nav/registry'
import { loadScreen, loadScreenTable } from './core/nav/screens'
import { targetFromBrowser, type Target } from './core/nav/url'
import { _Price } from './core/money'
import { hintedPicture, noteOpening } from './core/pageHint'
import { registerPush, topScreenTakes } from './core/push'
import { appSettings, resolveDeploymentSettings } from './core/settings'
import { appContextKey } from './components/appContext'
import AppHost from './components/host/AppHost.vue'
import { presentPush } from './components/pushBanner'
import { vantUi } from './components/vantUi'
import { createWebPlatform } from './platform/web'
import './styles.css'

const settings = resolveDeploymentSettings(window.QUILLORY_CONFIG, location.origin, import.meta.env)
const history = new BrowserHistory()
let readToken = () => ''
const platform = createWebPlatform({
  appName: appSettings.displayName,
  version: buildInfo.versionName,
  appId: buildInfo.appId,
  releasePublicKey: buildInfo.releasePublicKey,
  appBase: import.meta.env.BASE_URL,
  demoPosition: settings.demoPosition,
  sandboxUrl: settings.sandboxUrl,
  pushStreamUrl: `${settings.apiBaseUrl}push/stream`,
  // News about what the screen on top shows updates that screen instead of covering it.
  presentPush: (message, opened) => {
    if (!topScreenTakes(context.nav, message)) presentPush(message, opened)
  },
  sessionToken: () => readToken(),
  serviceWorkerUrl: import.meta.env.PROD ? `${import.meta.env.BASE_URL}sw.js` : null,
})
const context = createAppContext({ settings, platform, ui: vantUi, loader: loadScreen, history })
readToken = () => {
  const token = context.store.get('session_token')
  return typeof token === 'string' ? token : ''
}

/** A new address opens its screen above the entry tab, so going back lands on the home screen. */
function stackForAddress(): Target[] {
  const target = targetFromBrowser(location.pathname, location.search)
  if (!screenFor(target.path)) return [{ path: appSettings.entryPath, query: {} }]
  if (isTabPath(target.path)) return [target]
  return [{ path: appSettings.entryPath, query: {} }, target]
}

const startOfflineShell: LaunchStep = ({ platform }) => platform.runtime.startOfflineShell()
// The version check and what it may show come in a chunk of their own, once the first screen has settled.
const checkVersion: LaunchStep = (ctx) => {
  whenSettled(() => void import('./core/update/versionCheck').then((module) => module.checkVersion(ctx)))
}

watchChunkFailures(window)
const app = createApp(AppHost, { context })
app.provide(appContextKey, context)
app.config.globalProperties._Price = _Price
app.config.errorHandler = (error, _instance, info) => reportUnexpected(context.ui, error, info)
// Screens other than the first two are looked up in a table of their own, fetched once things settle.
const fetchScreenTable: LaunchStep = () => whenSettled(() => void loadScreenTable())
launch(context, [registerPush, startOfflineShell, checkVersion, fetchScreenTable])
// After a reload the browser still holds this entry's stack; otherwise the address decides.
const entry: unknown = window.history.state
const reloaded = isEntryState(entry)
const stack = reloaded ? entry.stack : stackForAddress()
if (!reloaded) history.start(stack)
// The page's hint is for its address, the screen on top.
noteOpening(stack[stack.length - 1]?.path ?? '', hintedPicture(document))
history.attach(context.nav)
requestAhead(context, stack[stack.length - 1])
context.nav.restore(stack)

// The page's splash stays until the first screen is drawn, so a link opens on that screen whole
// rather than on an empty page while its code arrives.
function liftSplash(splash: HTMLElement): void {
  const firstScreenReady = () => {
    const top = context.nav.top()
    return Boolean(top?.view || top?.loadFailed)
  }
  if (firstScreenReady()) return splash.remove()
  const stop = watch(firstScreenReady, (ready) => {
    if (!ready) return
    stop()
    requestAnimationFrame(() => splash.remove())
  })
}

// The screens' requests are on their way; the app is put on the page after the splash has been
// painted, so the page shows at once. A tab opened in the background paints nothing: a timer
// mounts it there.
let mounted = false
function mount(): void {
  if (mounted) return
  mounted = true
  app.mount('#app')
  const splash = document.getElementById('splash')
  if (splash) liftSplash(splash)
}
requestAnimationFrame(() => setTimeout(mount, 0))
setTimeout(mount, 100)
