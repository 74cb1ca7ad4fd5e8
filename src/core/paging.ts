import { list } from './wireValues'

/** A request of one list, issued by a gate; its reply counts only while it is still current. */
interface Ticket {
  readonly generation: number
}

/**
 * Orders the replies of one list. A restart (new text, new sort, new category) makes every
 * earlier reply stale; a next page is refused while a request of the current list is on its way.
 */
class ListGate {
  private generation = 0
  private waiting: number | null = null

  /** Starts the list again; replies to anything asked before are dropped. */
  restart(): Ticket {
    this.generation += 1
    this.waiting = this.generation
    return { generation: this.generation }
  }

  /** A further request of the current list, or null while one is on its way. */
  next(): Ticket | null {
    if (this.waiting === this.generation) return null
    this.waiting = this.generation
    return { generation: this.generation }
  }

  /** True when the reply belongs to the current list; it frees the gate for the next request. */
  accept(ticket: Ticket): boolean {
    if (ticket.generation !== this.generation) return false
    this.waiting = null
    return true
  }

  /** Drops whatever is on its way without starting anything. */
  cancel(): void {
    this.generation += 1
    this.waiting = null
  }
}

export interface PagingOptions<R> {
  /** The screen's page field: the last page asked for. */
  state: { page: number }
  /** Asks for one page; null when it failed (network, refused), which changes nothing. */
  request(page: number): Promise<R | null>
  /** Writes a current reply into the screen: the first page replaces, later pages append. */
  apply(reply: R, first: boolean): void
  /** Whether the list may hold a page after the last one received. */
  hasMore(): boolean
}

/** What became of a page 1: shown, failed (nothing changed), or overtaken by a newer start. */
export type FirstOutcome = 'applied' | 'failed' | 'stale'

export interface Paging {
  /** Page 1 again; whatever was on its way is dropped. */
  first(): Promise<FirstOutcome>
  /** The next page, unless the list is complete, a request is on its way, or page 1 failed. */
  more(): Promise<void>
  /** Drops whatever is on its way. */
  stop(): void
}

/** Page-by-page loading shared by the shop and dish lists. */
export function createPaging<R>(options: PagingOptions<R>): Paging {
  const gate = new ListGate()
  // After a failed page 1 the shown rows belong to another list: nothing may be appended to them.
  let stalled = false
  return {
    async first() {
      const ticket = gate.restart()
      stalled = false
      options.state.page = 1
      const reply = await options.request(1)
      if (!gate.accept(ticket)) return 'stale'
      if (reply === null) {
        stalled = true
        return 'failed'
      }
      options.apply(reply, true)
      return 'applied'
    },
    async more() {
      if (stalled || !options.hasMore()) return
      const ticket = gate.next()
      if (!ticket) return
      const previous = options.state.page
      options.state.page = previous + 1
      const reply = await options.request(options.state.page)
      if (!gate.accept(ticket)) return
      if (reply === null) {
        options.state.page = previous
        return
      }
      options.apply(reply, false)
    },
    stop: () => gate.cancel(),
  }
}

/** Lists that end with the first page shorter than the page size. */
export function isFullPage(rows: readonly unknown[], pageSize: number): boolean {
  return rows.length >= pageSize
}

/** The list inside a reply's data, or an empty list when there is none. */
export function listOf<T = Record<string, unknown>>(value: unknown): T[] {
  return list(value) as T[]
}
