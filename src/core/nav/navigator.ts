import { markRaw, shallowReactive, type Component } from 'vue'
import type { PageHandle, ScreenContext, ScreenLogic, ScreenModule } from '../screen'
import {
  isScreenPath,
  isTabPath,
  screenFor,
  type PagePath,
  type ScreenDef,
  type ScreenPath,
  type TabPath,
} from './registry'
import type { ResultTaker, ScreenResults } from './results'
import { queryOf, type Query, type QueryOf, type QueryValue, type Target } from './url'

export interface PageInstance {
  readonly uid: number
  readonly path: ScreenPath
  readonly query: Query
  readonly def: ScreenDef<ScreenPath>
  readonly isTab: boolean
  title: string
  logic: ScreenLogic | null
  view: Component | null
  /** Its module could not be loaded (a lost connection, a chunk gone after a deploy); `retry` tries again. */
  loadFailed: boolean
  closed: boolean
}

/** Mirrors the stack into the browser's history; the navigator tells it what changed. */
export interface HistoryPort {
  pushed(target: Target, stack: Target[]): void
  replaced(target: Target, stack: Target[]): void
  popped(): void
  /** Relaunch and switch tab: the history falls back to one entry for `target`. */
  collapsed(target: Target, stack: Target[], fromDepth: number): void
}

export interface NavigatorOptions {
  loader: (path: ScreenPath) => Promise<ScreenModule>
  contextFor: (page: PageHandle) => ScreenContext
  entryPath: TabPath
  history?: HistoryPort
  /** A screen is opened on top: its first requests may start before its code runs. */
  opening?: (target: Target) => void
}

export class Navigator {
  /** Bottom first; the bottom is the current tab unless a relaunch put another screen there. */
  readonly stack: PageInstance[] = shallowReactive([])
  /** Tab screens created so far; they stay alive when another tab is shown. */
  readonly tabs: Map<string, PageInstance> = shallowReactive(new Map())
  readonly chrome = shallowReactive({ tabBarHidden: false })
  private nextUid = 1
  private readonly options: NavigatorOptions

  constructor(options: NavigatorOptions) {
    this.options = options
  }

  top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** The tab bar shows on tab screens, unless a pop-up has hidden it. */
  get tabBarVisible(): boolean {
    return Boolean(this.top()?.isTab) && !this.chrome.tabBarHidden
  }

  hideTabBar(): void {
    this.chrome.tabBarHidden = true
  }

  showTabBar(): void {
    this.chrome.tabBarHidden = false
  }

  /** Opens a screen on top; its parameters are handed over as text, exactly as given. */
  open<P extends PagePath>(path: P, query?: QueryOf<P>): void {
    const target = this.pageTarget(path, query)
    if (!target) return
    this.options.opening?.(target)
    this.runHide(this.top())
    const page = this.createPage(target)
    this.stack.push(page)
    this.options.history?.pushed(target, this.snapshot())
    this.start(page)
  }

  replace<P extends PagePath>(path: P, query?: QueryOf<P>): void {
    const target = this.pageTarget(path, query)
    if (!target) return
    this.options.opening?.(target)
    const current = this.stack.pop()
    if (current) this.close(current)
    const page = this.createPage(target)
    this.stack.push(page)
    this.options.history?.replaced(target, this.snapshot())
    this.start(page)
  }

  relaunch(path: ScreenPath): void {
    if (!isScreenPath(path)) return
    const target: Target = { path, query: {} }
    const fromDepth = this.stack.length
    this.closeAll()
    const page = this.createPage(target)
    if (page.isTab) this.tabs.set(page.path, page)
    this.stack.push(page)
    this.options.history?.collapsed(target, this.snapshot(), fromDepth)
    this.start(page)
  }

  switchTab(path: TabPath): void {
    if (!isTabPath(path)) return
    const fromDepth = this.stack.length
    const previousTop = this.top()
    while (this.stack.length) {
      const page = this.stack.pop()!
      if (!page.isTab) this.close(page)
      else if (page === previousTop && page.path !== path) this.runHide(page)
    }
    const alive = this.tabs.get(path)
    const tab = alive ?? this.createPage({ path, query: {} })
    if (!alive) this.tabs.set(path, tab)
    this.stack.push(tab)
    this.options.history?.collapsed({ path, query: {} }, this.snapshot(), fromDepth)
    if (!alive) this.start(tab)
    else if (previousTop !== tab) this.runShow(tab)
  }

  /** Goes back exactly one screen; the only screen, when it is no tab, gives way to the entry tab. */
  back(): void {
    if (this.stack.length <= 1) {
      const only = this.top()
      if (only && !only.isTab) this.switchTab(this.options.entryPath)
      return
    }
    this.close(this.stack.pop()!)
    this.options.history?.popped()
    this.runShow(this.top())
  }

  /** The browser went back to `depth` on its own (back button, back gesture). */
  browserWentBack(depth: number): void {
    const target = Math.max(depth, 1)
    if (this.stack.length <= target) return
    // Screens passed on the way are closed without being shown.
    while (this.stack.length > target) this.close(this.stack.pop()!)
    this.runShow(this.top())
  }

  /** Rebuilds a stack, as after a reload; only the top screen is shown. */
  restore(targets: Target[]): void {
    this.closeAll()
    for (const target of targets) {
      if (!screenFor(target.path)) continue
      const page = this.createPage(target)
      if (page.isTab) this.tabs.set(page.path, page)
      this.stack.push(page)
    }
    if (!this.stack.length) {
      const entry = this.createPage({ path: this.options.entryPath, query: {} })
      this.tabs.set(entry.path, entry)
      this.stack.push(entry)
    }
    this.stack.forEach((page) => this.start(page))
  }

  snapshot(): Target[] {
    return this.stack.map((page) => ({ path: page.path, query: { ...page.query } }))
  }

  /** Every screen alive, for the host to keep rendered. */
  alive(): PageInstance[] {
    const pages = [...this.tabs.values()]
    for (const page of this.stack) if (!pages.includes(page)) pages.push(page)
    return pages
  }

  /** Fetches a screen's code ahead of its opening, so the tap that opens it waits for no download. */
  prefetch(path: ScreenPath): void {
    if (!isScreenPath(path)) return
    this.options.loader(path).catch(() => undefined)
  }

  /** Retries loading a screen whose module failed to load. */
  retry(page: PageInstance): void {
    if (!page.loadFailed || page.closed) return
    page.loadFailed = false
    this.start(page)
  }

  /** Targets of open and replace: a known screen that is not a tab. */
  private pageTarget(path: string, query: Readonly<Record<string, QueryValue>> | undefined): Target | null {
    if (!isScreenPath(path) || isTabPath(path)) return null
    return { path, query: queryOf(query) }
  }

  private createPage(target: Target): PageInstance {
    const def = screenFor(target.path)!
    return shallowReactive({
      uid: this.nextUid++,
      path: def.path,
      query: { ...target.query },
      def,
      isTab: isTabPath(def.path),
      title: def.title,
      logic: null,
      view: null,
      loadFailed: false,
      closed: false,
    })
  }

  private handleFor(page: PageInstance): PageHandle {
    return {
      path: page.path,
      setTitle: (title) => {
        page.title = title
      },
      below: <P extends ResultTaker>(path: P) => {
        const index = this.stack.indexOf(page)
        const under = index > 0 ? this.stack[index - 1] : undefined
        // The registry of results says which fields the screen at `path` takes.
        return under?.path === path && under.logic ? (under.logic.state as ScreenResults[P]) : undefined
      },
    }
  }

  /** Loads the screen's module, then runs its loaded step and, when it is on top, its shown step. */
  private start(page: PageInstance): void {
    void this.options.loader(page.path).then(
      (module) => {
        if (page.closed) return
        const logic = module.create(this.options.contextFor(this.handleFor(page)))
        page.logic = markRaw(logic)
        page.view = markRaw(module.view)
        void logic.onLoad?.({ ...page.query })
        if (this.top() === page) void logic.onShow?.()
      },
      (error: unknown) => {
        if (page.closed) return
        console.error(`screen ${page.path} failed to load`, error)
        page.loadFailed = true
      },
    )
  }

  private runShow(page: PageInstance | undefined): void {
    void page?.logic?.onShow?.()
  }

  private runHide(page: PageInstance | undefined): void {
    page?.logic?.onHide?.()
  }

  private close(page: PageInstance): void {
    page.closed = true
    if (page.isTab) this.tabs.delete(page.path)
    page.logic?.onUnload?.()
  }

  private closeAll(): void {
    while (this.stack.length) this.close(this.stack.pop()!)
    for (const tab of [...this.tabs.values()]) this.close(tab)
  }
}
