import { reactive } from 'vue'
import { list } from './wire/values'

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

/**
 * Where a list stands, for its view: `idle` waits for its end to come into reach (or for a first
 * page), `loading` has a page on its way, `done` holds the last page, `failed` offers a retry.
 */
export type ListStatus = 'idle' | 'loading' | 'done' | 'failed'

export interface ListProgress {
  status: ListStatus
  /** The page on its way, or the one that failed, is page 1: nothing of this list is shown yet. */
  firstPage: boolean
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
  /** Reactive: what the view shows below the rows (skeleton, loading row, retry row, end line). */
  readonly progress: Readonly<ListProgress>
  /** Page 1 again; whatever was on its way is dropped. */
  first(): Promise<FirstOutcome>
  /** The next page, once a page 1 has come, unless the list is complete, busy or failed. */
  more(): Promise<void>
  /** The page that failed, asked for again. */
  retry(): Promise<void>
  /** A page 1 that came another way (the reply of a deletion) now is the list. */
  adopt(): void
  /** Drops whatever is on its way, and a retry the list no longer offers. */
  stop(): void
}

/** Page-by-page loading shared by every paged list. */
export function createPaging<R>(options: PagingOptions<R>): Paging {
  const gate = new ListGate()
  const progress = reactive<ListProgress>({ status: 'idle', firstPage: true })
  // Nothing may be appended before a page 1 of this list is shown: the rows on screen belong to
  // another list, or there are none and the end of the area is simply in view.
  let started = false
  const settle = () => {
    progress.status = options.hasMore() ? 'idle' : 'done'
    progress.firstPage = false
  }

  async function first(): Promise<FirstOutcome> {
    const ticket = gate.restart()
    started = false
    Object.assign(progress, { status: 'loading', firstPage: true })
    options.state.page = 1
    const reply = await options.request(1)
    if (!gate.accept(ticket)) return 'stale'
    if (reply === null) {
      progress.status = 'failed'
      return 'failed'
    }
    options.apply(reply, true)
    started = true
    settle()
    return 'applied'
  }

  async function more(): Promise<void> {
    if (!started || progress.status !== 'idle' || !options.hasMore()) return
    const ticket = gate.next()
    if (!ticket) return
    Object.assign(progress, { status: 'loading', firstPage: false })
    const previous = options.state.page
    options.state.page = previous + 1
    const reply = await options.request(options.state.page)
    if (!gate.accept(ticket)) return
    if (reply === null) {
      options.state.page = previous
      progress.status = 'failed'
      return
    }
    options.apply(reply, false)
    settle()
  }

  return {
    progress,
    first,
    more,
    async retry() {
      if (progress.status !== 'failed') return
      if (progress.firstPage) {
        await first()
        return
      }
      progress.status = 'idle'
      await more()
    },
    adopt() {
      gate.cancel()
      started = true
      settle()
    },
    stop() {
      gate.cancel()
      if (progress.status === 'loading' || progress.status === 'failed') progress.status = 'idle'
    },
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
