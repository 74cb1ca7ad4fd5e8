import type { Component } from 'vue'
import type { PushMessage } from '../platform/types'
import type { AppContext } from './context'
import type { ScreenPath } from './nav/registry'
import type { ResultTaker, ScreenResults } from './nav/results'
import type { Query } from './nav/url'

/** What a screen's logic module gives the host: its state record, lifecycle steps and title-bar action. */
export interface ScreenLogic<S extends object = object> {
  state: S
  // Steps may be async; the host starts them and never waits for them.
  onLoad?(query: Query): void | Promise<void>
  onShow?(): void | Promise<void>
  onHide?(): void
  onUnload?(): void
  /** The single action of the title-bar button. */
  onTitleButton?(): void
  /** A notification about what this screen shows, which it takes in itself: no banner covers it. */
  showsPush?(message: PushMessage): boolean
  /** The card a native shell shares for this page: a title and a screen address. */
  shareCard?(): { title: string; path: string }
}

/** The running screen as its own logic sees it. */
export interface PageHandle {
  readonly path: ScreenPath
  setTitle(title: string): void
  /** The live fields of the screen directly below, into which a result is written; only when it is `path`. */
  below<P extends ResultTaker>(path: P): ScreenResults[P] | undefined
}

export interface ScreenContext extends AppContext {
  page: PageHandle
}

export interface ScreenModule {
  create(ctx: ScreenContext): ScreenLogic
  view: Component
}

/** One screen: a logic factory and the view that renders it. */
export function defineScreen<L extends ScreenLogic>(module: {
  create(ctx: ScreenContext): L
  view: Component
}): ScreenModule {
  return module
}
