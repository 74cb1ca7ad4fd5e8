/*
 * Drives createPaging through a small list whose replies the test releases by hand, so each check
 * can look at the state before, during and after a request. The harness records the page numbers
 * asked for and queues one release function per request. Answers go to the oldest waiting request
 * first, which is what lets a test deliver a reply that a restart or stop has already overtaken.
 */
import { describe, expect, it } from 'vitest'
import { createPaging, isFullPage } from './paging'
import { heldReply } from './testing/fakeServer'

const pageSize = 2

/** A list of pages answered one by one by the test; null answers a failure. */
function listUnderTest() {
  // The same object serves as paging's page field and as the screen's rows. `more` starts true, so
  // hasMore() cannot be what refuses a page before the first reply.
  const state = { page: 1, rows: [] as number[], more: true }
  const asked: number[] = []
  const waiting: Array<(rows: number[] | null) => void> = []
  const paging = createPaging<number[]>({
    state,
    request(page) {
      asked.push(page)
      const held = heldReply<number[] | null>()
      waiting.push(held.release)
      return held.promise
    },
    apply(rows, first) {
      state.rows = first ? rows : [...state.rows, ...rows]
      state.more = isFullPage(rows, pageSize)
    },
    hasMore: () => state.more,
  })
  const answer = async (rows: number[] | null) => {
    // With nothing waiting this does nothing.
    waiting.shift()?.(rows)
    // The paging code resumes from its await in a microtask. Yielding here lets it apply the reply
    // and settle the progress before the test reads them.
    await Promise.resolve()
    await Promise.resolve()
  }
  return { state, asked, paging, answer }
}

describe('paging', () => {
  it('asks for nothing more before a page 1 has come: the end of an empty area is in view at once', async () => {
    const list = listUnderTest()
    // `started` is still false, so more() returns before it takes a ticket or changes the
    // progress.
    await list.paging.more()
    expect(list.asked).toEqual([])
    expect(list.paging.progress).toEqual({ status: 'idle', firstPage: true })
  })

  // With a page size of 2, [1, 2] passes isFullPage and leaves hasMore() true, hence idle; [1]
  // fails it, hence done.
  it.each([
    { name: 'a full page leaves the list idle for more', rows: [1, 2], status: 'idle' },
    { name: 'a short page ends it', rows: [1], status: 'done' },
  ])('page 1: loading, then $name', async ({ rows, status }) => {
    const list = listUnderTest()
    const first = list.paging.first()
    // first() sets the progress before its first await, so the loading state shows without
    // yielding.
    expect(list.paging.progress).toEqual({ status: 'loading', firstPage: true })
    await list.answer(rows)
    expect(await first).toBe('applied')
    expect(list.paging.progress).toEqual({ status, firstPage: false })
    expect(list.state.rows).toEqual(rows)
  })

  it('a failed page 1 offers a retry, appends nothing and asks again on retry', async () => {
    const list = listUnderTest()
    const first = list.paging.first()
    await list.answer(null)
    expect(await first).toBe('failed')
    expect(list.paging.progress).toEqual({ status: 'failed', firstPage: true })
    // After a failed page 1 the end of the list coming into view must not ask again; only retry()
    // may.
    await list.paging.more()
    expect(list.asked).toEqual([1])
    // The failure was on page 1, so retry() goes through first() and page 1 is asked for twice.
    const retry = list.paging.retry()
    expect(list.paging.progress.status).toBe('loading')
    await list.answer([7, 8])
    await retry
    expect(list.state.rows).toEqual([7, 8])
    expect(list.asked).toEqual([1, 1])
  })

  it('pages on one at a time, keeps the page number of a failed page and retries that page', async () => {
    const list = listUnderTest()
    void list.paging.first()
    await list.answer([1, 2])
    void list.paging.more()
    // The call before has already set the status to loading, so this one is refused and page 2 is
    // asked for once.
    void list.paging.more()
    expect(list.asked).toEqual([1, 2])
    expect(list.paging.progress).toEqual({ status: 'loading', firstPage: false })
    await list.answer(null)
    // more() raised the page to 2 for its request and put it back on failure. Without that, the
    // retry would ask for page 3.
    expect(list.state.page).toBe(1)
    expect(list.paging.progress).toEqual({ status: 'failed', firstPage: false })
    await list.paging.more()
    expect(list.asked).toEqual([1, 2])
    void list.paging.retry()
    await list.answer([3])
    expect(list.state.rows).toEqual([1, 2, 3])
    expect(list.asked).toEqual([1, 2, 2])
    expect(list.paging.progress.status).toBe('done')
    await list.paging.more()
    expect(list.asked).toEqual([1, 2, 2])
  })

  it('drops the reply of a list started again, and a stop leaves the list idle', async () => {
    const list = listUnderTest()
    const old = list.paging.first()
    const fresh = list.paging.first()
    // This answers the older request. The second first() has moved the generation on from 1 to 2,
    // so the ticket of generation 1 is refused and [9, 9] never reaches the rows.
    await list.answer([9, 9])
    await list.answer([1])
    expect([await old, await fresh]).toEqual(['stale', 'applied'])
    expect(list.state.rows).toEqual([1])
    void list.paging.first()
    // stop() also raises the generation, so the [5, 5] released below finds its ticket outdated.
    list.paging.stop()
    expect(list.paging.progress.status).toBe('idle')
    await list.answer([5, 5])
    expect(list.state.rows).toEqual([1])
  })

  it('adopts a page 1 that came another way', async () => {
    const list = listUnderTest()
    void list.paging.first()
    // The rows are written before adopt(), which writes none itself: it drops the page 1 on its
    // way, marks the list as started and settles the progress from hasMore().
    list.state.rows = [4, 5]
    list.paging.adopt()
    await list.answer([9])
    expect(list.state.rows).toEqual([4, 5])
    expect(list.paging.progress).toEqual({ status: 'idle', firstPage: false })
    // first() had set the page to 1 before it was overtaken, so the list goes on with page 2.
    void list.paging.more()
    expect(list.asked).toEqual([1, 2])
  })
})
