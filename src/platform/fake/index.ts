/*
 * An in-memory device for tests: it answers platform calls with outcomes the test has set and
 * records many of them for later checks. HTTP, storage and push are small classes a test drives
 * directly, while the remaining services are closures over shared variables. Setters change those
 * variables and the services read them when called, so a new outcome applies to later calls.
 * Nothing here reaches a real device or network.
 */
import type {
  AppInfo,
  Http,
  HttpRequest,
  HttpResponse,
  ImageSource,
  KeyValueStore,
  OAuthOutcome,
  PaymentOutcome,
  PaymentProvider,
  Platform,
  Position,
  PushMessage,
  ShareContent,
  ShareOutcome,
} from '../types'

export class FakeNetworkError extends Error {}

/** Answers requests from a handler the test sets; records every request sent. */
export class FakeHttp implements Http {
  sent: HttpRequest[] = []
  /**
   * Until a test sets a handler, a request fails like a lost connection.
   */
  handler: (request: HttpRequest) => HttpResponse | Promise<HttpResponse> = () => {
    throw new FakeNetworkError('no handler')
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the handler runs, so failed requests are listed too. Because the method is
    // async, a handler that throws gives the caller a rejected promise rather than a synchronous
    // error.
    this.sent.push(request)
    return this.handler(request)
  }

  /** Replies with a JSON body and status 200 unless told otherwise. */
  replyJson(body: unknown, status = 200): void {
    // The body is turned into text at each request, so changes made to the object in between show
    // up in the next reply.
    this.handler = () => ({ status, headers: { 'content-type': 'application/json' }, text: JSON.stringify(body) })
  }

  failNetwork(): void {
    this.handler = () => {
      throw new FakeNetworkError('offline')
    }
  }
}

export class FakeStore implements KeyValueStore {
  readonly data = new Map<string, string>()
  /**
   * A Map gives undefined for a missing key, while the store's contract asks for null. A stored
   * empty string is returned as it is.
   */
  getItem = (key: string) => this.data.get(key) ?? null
  setItem = (key: string, value: string) => void this.data.set(key, value)
  removeItem = (key: string) => void this.data.delete(key)
  clear = () => this.data.clear()
}

export class FakePush {
  alias: string | null = null
  private receivers: ((message: PushMessage) => void)[] = []
  private openers: ((message: PushMessage) => void)[] = []
  /**
   * Each registration is its own entry object, so the same function registered twice is called
   * twice, and each unsubscribe removes just its own entry.
   */
  private events = new Set<{ name: string; listener: (data: unknown) => void }>()
  setAlias = (alias: string) => void (this.alias = alias)
  deleteAlias = () => void (this.alias = null)
  onReceive = (listener: (message: PushMessage) => void) => {
    this.receivers.push(listener)
    // Builds a new array, so a listener that removes itself during a delivery does not disturb the
    // loop over the old one. A function registered twice loses both registrations here.
    return () => void (this.receivers = this.receivers.filter((other) => other !== listener))
  }
  onOpen = (listener: (message: PushMessage) => void) => void this.openers.push(listener)
  receive(message: PushMessage): void {
    this.receivers.forEach((listener) => listener(message))
  }
  open(message: PushMessage): void {
    this.openers.forEach((listener) => listener(message))
  }
  onEvent = (name: string, listener: (data: unknown) => void) => {
    const entry = { name, listener }
    this.events.add(entry)
    return () => void this.events.delete(entry)
  }
  /** A named live update, as the stream would hand it over. */
  emit(name: string, data: unknown): void {
    // Listeners registered under another name are passed over.
    this.events.forEach((entry) => entry.name === name && entry.listener(data))
  }
  /**
   * Counts registrations across all event names, so a test can check that a screen removed its
   * listeners.
   */
  get eventListeners(): number {
    return this.events.size
  }
}

/**
 * Narrows three services to their fake classes, which gives tests the handler, the stored data and
 * the push triggers without casts.
 */
export interface FakePlatform extends Platform {
  http: FakeHttp
  store: FakeStore
  push: FakePush
  calls: {
    dialled: string[]
    opened: string[]
    played: string[]
    payments: { provider: PaymentProvider; orderInfo: string }[]
    shares: ShareContent[]
    picks: ImageSource[][]
    restarts: number
    installs: string[]
    resourceInstalls: string[]
    cacheClears: number
    offlineShellStarts: number
  }
  setPosition(position: Position | null): void
  setPicked(file: File | null): void
  setPaymentOutcome(outcome: PaymentOutcome): void
  setLoginOutcome(outcome: OAuthOutcome): void
  setShareOutcome(outcome: ShareOutcome): void
  setSystemName(name: string): void
  setAppInfo(info: AppInfo): void
  setCacheBytes(bytes: number): void
  /** Makes clearing the cache fail, or finish only when the returned promise is settled by the test. */
  setClearCache(clear: () => Promise<void>): void
  /** What installing a package and a resource update answer. */
  setInstallResults(results: { package?: boolean; resources?: boolean }): void
  /** Whether an application takes the links handed to `openApp`. */
  setAppInstalled(installed: boolean): void
}

/**
 * Each call creates separate state, so platforms do not affect one another. Without any setter, a
 * payment succeeds, a login is cancelled, a share goes through, and neither a position nor a
 * picture is available.
 */
export function createFakePlatform(): FakePlatform {
  let position: Position | null = null
  let picked: File | null = null
  let paymentOutcome: PaymentOutcome = { status: 'success' }
  let loginOutcome: OAuthOutcome = { status: 'cancel' }
  let shareOutcome: ShareOutcome = 'shared'
  let cacheBytes = 0
  let systemName = 'Android'
  let appInfo: AppInfo = { name: 'Quillory', version: '1.1.2' }
  let clear: (() => Promise<void>) | null = null
  const installResults = { package: true, resources: true }
  let appInstalled = true
  const calls: FakePlatform['calls'] = {
    dialled: [],
    opened: [],
    played: [],
    payments: [],
    shares: [],
    picks: [],
    restarts: 0,
    installs: [],
    resourceInstalls: [],
    cacheClears: 0,
    offlineShellStarts: 0,
  }
  return {
    http: new FakeHttp(),
    store: new FakeStore(),
    push: new FakePush(),
    position: { current: async () => (position ? { ...position } : null) },
    imagePicker: {
      pick: async (sources) => {
        // The requested sources are recorded but do not affect the result. The same file is
        // returned on each pick until the test sets another.
        calls.picks.push(sources)
        return picked
      },
    },
    payment: {
      pay: async (provider, orderInfo) => {
        calls.payments.push({ provider, orderInfo })
        return paymentOutcome
      },
    },
    oauth: {
      login: async () => loginOutcome,
      share: async (content) => {
        calls.shares.push(content)
        return shareOutcome
      },
    },
    audio: { play: (url) => void calls.played.push(url) },
    links: {
      dial: (phone) => void calls.dialled.push(phone),
      open: (url) => void calls.opened.push(url),
      openApp: async (url) => {
        // Recorded even when no application takes the link, in the same list as plainly opened
        // addresses.
        calls.opened.push(url)
        return appInstalled
      },
    },
    runtime: {
      startOfflineShell: () => void calls.offlineShellStarts++,
      systemName: () => systemName,
      installedVersion: async () => appInfo.version,
      // Copied here and again in setAppInfo, so changing either object afterwards leaves the
      // stored values alone.
      appInfo: async () => ({ ...appInfo }),
      cacheSizeBytes: async () => cacheBytes,
      clearCache: async () => {
        // The attempt is counted before the test's function runs, and the size drops only after it
        // succeeds. With 500 bytes and a function that rejects, the count is 1, the size stays 500
        // and the caller sees the rejection.
        calls.cacheClears++
        if (clear) await clear()
        cacheBytes = 0
      },
      installPackage: async (url) => {
        calls.installs.push(url)
        // The address is recorded whatever the answer, so a refused installation can still be
        // checked.
        return installResults.package
      },
      installResources: async (url) => {
        calls.resourceInstalls.push(url)
        return installResults.resources
      },
      restart: () => void calls.restarts++,
    },
    calls,
    setPosition: (value) => void (position = value),
    setPicked: (file) => void (picked = file),
    setPaymentOutcome: (outcome) => void (paymentOutcome = outcome),
    setLoginOutcome: (outcome) => void (loginOutcome = outcome),
    setShareOutcome: (outcome) => void (shareOutcome = outcome),
    setSystemName: (name) => void (systemName = name),
    setAppInfo: (info) => void (appInfo = { ...info }),
    setCacheBytes: (bytes) => void (cacheBytes = bytes),
    setClearCache: (value) => void (clear = value),
    // Merges into the current answers: passing package as false leaves the resources answer as it
    // was.
    setInstallResults: (results) => void Object.assign(installResults, results),
    setAppInstalled: (installed) => void (appInstalled = installed),
  }
}
