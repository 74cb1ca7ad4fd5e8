import type { Component } from 'vue'
import type { AppContext } from './context'
import type { Query } from './nav/url'

/** What a screen's logic module gives the host: its state record, lifecycle steps and title-bar action. */
export interface ScreenLogic<S extends object = object> {
  state: S
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  /** The single action of the title-bar button. */
  onTitleButton?(): void
  /** The card a native shell shares for this page: a title and a screen address. */
  shareCard?(): { title: string; path: string }
}

/** The running screen as its own logic sees it. */
export interface PageHandle {
  readonly path: string
  setTitle(title: string): void
  /** The live state of the screen directly below this one, into which results are written. */
  below(): { state: Record<string, unknown> } | undefined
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
