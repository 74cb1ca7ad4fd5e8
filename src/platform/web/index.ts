/*
 * Assembles the browser's Platform from the modules beside it. Adapters without settings, such as
 * HTTP and links, are shared objects, while the others are built from the options on each call, so
 * every platform has its own push connection. webPush opens no stream until an alias is set.
 */
import type { Platform, Position, PushMessage } from '../types'
import { webAudio } from './audio'
import { webHttp } from './http'
import { webImagePicker } from './imagePicker'
import { webLinks } from './links'
import { webOAuth } from './oauth'
import { webOfflineShell } from './offlineShell'
import { webPayment } from './payment'
import { webPositioning } from './position'
import { webPush } from './push'
import { webRuntime } from './runtime'
import { webStore } from './store'

export interface WebPlatformOptions {
  appName: string
  version: string
  appId: string
  releasePublicKey: string
  /** Where the app's files live, e.g. "/". */
  appBase: string
  demoPosition: Position | null
  /**
   * Base of both the payment and the login pages, resolved against the current page. It needs its
   * trailing slash: "pay" against "/sandbox/" gives "/sandbox/pay", but against "/sandbox" it
   * gives "/pay".
   */
  sandboxUrl: string
  pushStreamUrl: string
  presentPush: (message: PushMessage, opened: () => void) => void
  /**
   * A function rather than a value, because the push stream asks for the token again at each
   * connection attempt.
   */
  sessionToken: () => string
  /** The service worker the build writes; null where there is none (the development server). */
  serviceWorkerUrl: string | null
}

export function createWebPlatform(options: WebPlatformOptions): Platform {
  return {
    http: webHttp,
    store: webStore(),
    position: webPositioning(options.demoPosition),
    imagePicker: webImagePicker,
    payment: webPayment(options.sandboxUrl),
    oauth: webOAuth(options.sandboxUrl),
    push: webPush({
      streamUrl: options.pushStreamUrl,
      token: options.sessionToken,
      present: options.presentPush,
    }),
    audio: webAudio,
    links: webLinks,
    runtime: webRuntime({
      name: options.appName,
      version: options.version,
      appId: options.appId,
      releasePublicKey: options.releasePublicKey,
      appBase: options.appBase,
      shell: webOfflineShell(options.serviceWorkerUrl),
    }),
  }
}
