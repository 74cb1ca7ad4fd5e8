// The app's view of the device. Screens and core services reach the device only
// through these interfaces, so a native shell can supply its own implementations.

export interface HttpRequest {
  url: string
  method: string
  headers: Record<string, string>
  /** JSON text or a multi-part form; absent for GET. */
  body?: string | FormData
  timeoutMs: number
}

export interface HttpResponse {
  status: number
  headers: Record<string, string>
  text: string
}

export interface Http {
  /** Resolves with any answer of the server, whatever its status; rejects only on network failure or time-out. */
  send(request: HttpRequest): Promise<HttpResponse>
}

export interface KeyValueStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
}

/** A WGS-84 position. */
export interface Position {
  longitude: number
  latitude: number
}

export interface Positioning {
  /** The device position, or null when it is refused or cannot be had. */
  current(): Promise<Position | null>
}

export type ImageSource = 'camera' | 'album'

export interface ImagePicker {
  /** One picture, or null when the user picks nothing. */
  pick(sources: ImageSource[]): Promise<File | null>
}

export type PaymentProvider = 'alipay' | 'wxpay'

export type PaymentOutcome = { status: 'success' } | { status: 'cancel' } | { status: 'fail'; message: string }

export interface Payment {
  /** Hands the server's order string to the provider and waits for the user's decision. */
  pay(provider: PaymentProvider, orderInfo: string): Promise<PaymentOutcome>
}

export type OAuthOutcome =
  { status: 'success'; code: string; openid?: string } | { status: 'cancel' } | { status: 'fail'; message: string }

export type ShareScene = 'session' | 'timeline'

export interface ShareContent {
  scene: ShareScene
  title: string
  summary: string
  href: string
  imageUrl?: string
}

/** shared: handed to a share target; copied: only the link was copied, for the user to paste. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

export interface OAuth {
  login(provider: 'weixin'): Promise<OAuthOutcome>
  share(content: ShareContent): Promise<ShareOutcome>
}

/** A push message as the push service delivers it: its extra payload keys. */
export type PushPayload = Record<string, string>

export interface PushMessage {
  title: string
  content: string
  extras: PushPayload
}

export interface Push {
  setAlias(alias: string): void
  deleteAlias(): void
  /** Returns the function that removes the listener again. */
  onReceive(listener: (message: PushMessage) => void): () => void
  onOpen(listener: (message: PushMessage) => void): void
  /** Live updates the stream sends under their own event name (not notifications); the unsubscribe. */
  onEvent(name: string, listener: (data: unknown) => void): () => void
}

export interface Audio {
  play(url: string): void
}

export interface Links {
  dial(phone: string): void
  /** Opens an address outside the app: a web page or another application's URL scheme. */
  open(url: string): void
  /** Hands a URL scheme link to the application that owns it; false when none took it. */
  openApp(url: string): Promise<boolean>
}

/** The app's own properties as the runtime knows them; empty when it gives none. */
export interface AppInfo {
  name: string
  version: string
}

export interface Runtime {
  /** Starts keeping the app for offline starts, where the platform can. */
  startOfflineShell(): void
  /** "Android", "iOS", or another system's name. */
  systemName(): string
  installedVersion(): Promise<string>
  appInfo(): Promise<AppInfo>
  /** Bytes the app keeps as cache: never the user's stored data, never the installed app itself. */
  cacheSizeBytes(): Promise<number>
  /** Removes that cache; rejects when it could not. */
  clearCache(): Promise<void>
  /** Hands a new application package to the system's installer; false when that is not possible. */
  installPackage(url: string): Promise<boolean>
  /**
   * Fetches and verifies a resource update and keeps it as the next version, which the next
   * start runs; false when it is refused or cannot be kept, and then nothing has changed.
   */
  installResources(url: string): Promise<boolean>
  /** Starts the app again, into the newest installed version. */
  restart(): void
}

export interface Platform {
  http: Http
  store: KeyValueStore
  position: Positioning
  imagePicker: ImagePicker
  payment: Payment
  oauth: OAuth
  push: Push
  audio: Audio
  links: Links
  runtime: Runtime
}
