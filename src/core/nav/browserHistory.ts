import type { HistoryPort, Navigator } from './navigator'
import { browserUrl, type Target } from './url'

interface EntryState {
  quillory: true
  depth: number
  stack: Target[]
}

export function isEntryState(value: unknown): value is EntryState {
  return typeof value === 'object' && value !== null && (value as Partial<EntryState>).quillory === true
}

type Step = { kind: 'push' | 'replace'; target: Target; stack: Target[] } | { kind: 'go'; delta: number }

/**
 * Keeps one browser history entry per screen of the stack, so the browser's back button and
 * the phone's back gesture go back like the title bar. History moves are queued because
 * `history.go` completes later, with a popstate event.
 */
export class BrowserHistory implements HistoryPort {
  private readonly queue: Step[] = []
  private waitingForPop = false
  private navigator: Navigator | null = null
  private readonly onPop = (event: PopStateEvent) => this.handlePop(event)

  attach(navigator: Navigator): void {
    this.navigator = navigator
    window.addEventListener('popstate', this.onPop)
  }

  pushed(target: Target, stack: Target[]): void {
    this.enqueue({ kind: 'push', target, stack })
  }

  replaced(target: Target, stack: Target[]): void {
    this.enqueue({ kind: 'replace', target, stack })
  }

  popped(): void {
    this.enqueue({ kind: 'go', delta: -1 })
  }

  collapsed(target: Target, stack: Target[], fromDepth: number): void {
    if (fromDepth > 1) this.enqueue({ kind: 'go', delta: -(fromDepth - 1) })
    this.enqueue({ kind: 'replace', target, stack })
  }

  /** Writes the entry for the stack the app starts with. */
  start(stack: Target[]): void {
    stack.forEach((target, index) => {
      const state: EntryState = { quillory: true, depth: index + 1, stack: stack.slice(0, index + 1) }
      if (index === 0) history.replaceState(state, '', browserUrl(target))
      else history.pushState(state, '', browserUrl(target))
    })
  }

  private enqueue(step: Step): void {
    this.queue.push(step)
    if (!this.waitingForPop) this.drain()
  }

  private drain(): void {
    while (this.queue.length && !this.waitingForPop) {
      const step = this.queue.shift()!
      if (step.kind === 'go') {
        this.waitingForPop = true
        history.go(step.delta)
        continue
      }
      const state: EntryState = { quillory: true, depth: step.stack.length, stack: step.stack }
      if (step.kind === 'push') history.pushState(state, '', browserUrl(step.target))
      else history.replaceState(state, '', browserUrl(step.target))
    }
  }

  private handlePop(event: PopStateEvent): void {
    if (this.waitingForPop) {
      this.waitingForPop = false
      this.drain()
      return
    }
    const navigator = this.navigator
    if (!navigator) return
    const depth = navigator.stack.length
    if (!isEntryState(event.state)) return
    if (event.state.depth < depth) navigator.browserWentBack(event.state.depth)
    else if (event.state.depth > depth) {
      // Forward into screens that were closed: there is nothing to show there, so return.
      this.enqueue({ kind: 'go', delta: depth - event.state.depth })
    }
  }
}
