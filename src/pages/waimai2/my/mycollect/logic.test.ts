/*
 * Checks the favourites screen's list logic against a fake collection route: paging, replacing
 * rows on a new show, failures and late replies. The helper signs in user 3 and lets a case answer
 * from the fields that were sent, so a reply can depend on the page asked for. The cases mostly
 * call `onShow`, `bottom` or `retry`, settle, and then read the rows, the progress and the
 * requests sent.
 */
import { describe, expect, it, vi } from 'vitest'
import { paths } from '@/core/nav/registry'
import { createTestContext, screenContext, settle, targetsOf } from '@/core/testing/context'
import { envelope, heldReply, networkFailure, serveRoutes, type SentFields } from '@/core/testing/fakeServer'
import { collectionReply } from '@/core/wire/discovery'
import { createMycollect } from './logic'

const row = (id: number) => ({
  business_id: id,
  id,
  title: `店${id}`,
  thumb: `/imghost/art/logo/10/${id}.svg`,
  initial_delivery_fee: 20,
  delivery_fee: 3.8,
  man: 30,
  jian: 5,
})
/**
 * Builds rows with consecutive ids: `rows(11, 3)` gives 11, 12 and 13.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i))

function favourites(answer: (fields: SentFields) => unknown) {
  const test = createTestContext()
  test.ctx.store.set('userinfo', { id: 3, phone: '13800138000' })
  const sent = serveRoutes(test.platform.http, { 'api/collection/business': answer })
  const logic = createMycollect(screenContext(test.ctx, paths.favourites))
  return { ...test, logic, state: logic.state, sent: () => sent('api/collection/business') }
}

describe('favourites screen', () => {
  it('asks for page 1 of the user on every show and replaces the rows', async () => {
    // The reply function reads `shown` at each request, so changing it below changes what the
    // second show gets.
    let shown = [row(1), row(2)]
    const t = favourites(() => envelope(200, shown))
    t.logic.onShow()
    await settle()
    expect(t.state.arr.map((r) => r.business_id)).toEqual([1, 2])
    shown = [row(2)]
    t.logic.onShow()
    await settle()
    expect(t.sent()).toEqual([
      { user_id: '3', page: '1' },
      { user_id: '3', page: '1' },
    ])
    expect(t.state.arr.map((r) => r.business_id)).toEqual([2])
  })

  // Data of the wrong shape ends like an empty list: loaded, without rows and without a toast.
  it.each([
    ['no favourites', envelope(200, [])],
    ['data that is no list', envelope(200, { list: [row(1)] })],
  ])('shows the empty state for %s', async (_case, reply) => {
    const t = favourites(() => reply)
    t.logic.onShow()
    await settle()
    expect(t.state).toMatchObject({ loaded: true, arr: [] })
    expect(t.logic.progress.status).toBe('done')
    expect(t.ui.toasts).toEqual([])
  })

  it.each([
    ['a refusal', envelope(400, [], '服务器繁忙，请稍后再试')],
    ['a refusal without data', envelope(500, null, '服务器繁忙，请稍后再试')],
    ['a lost request', networkFailure],
  ])('keeps the rows as they were and says it failed after %s', async (_case, failure) => {
    let fail = false
    const t = favourites(() => (fail ? failure : envelope(200, [row(1)])))
    t.logic.onShow()
    await settle()
    fail = true
    t.logic.onShow()
    await settle()
    expect(t.state.arr.map((r) => r.business_id)).toEqual([1])
    // The second show asks for page 1 again, so its failure counts as one of the first page even
    // though a row is still showing.
    expect(t.logic.progress).toEqual({ status: 'failed', firstPage: true })
    expect(t.ui.modals).toEqual([])
  })

  it('asks again on a retry after a failed first page', async () => {
    const replies: unknown[] = [envelope(500, null, '服务器繁忙，请稍后再试'), envelope(200, [row(3)])]
    const t = favourites(() => replies.shift())
    t.logic.onShow()
    await settle()
    // A failed first load leaves `loaded` false, which sets it apart from a list that is truly
    // empty.
    expect(t.state).toMatchObject({ loaded: false, arr: [] })
    t.logic.retry()
    await settle()
    expect(t.sent()).toHaveLength(2)
    expect(t.state.arr.map((r) => r.business_id)).toEqual([3])
  })

  it('asks for the next page as the user scrolls, until a page comes back short', async () => {
    // Ten rows count as a full page, so the first scroll asks for page 2. Its three rows fall
    // short, so the second scroll asks for nothing and the list ends at 10 + 3 = 13 rows.
    const t = favourites((fields) => envelope(200, fields.page === '1' ? rows(1, 10) : rows(11, 3)))
    t.logic.onShow()
    await settle()
    t.logic.bottom()
    await settle()
    t.logic.bottom()
    await settle()
    expect(t.sent().map((fields) => fields.page)).toEqual(['1', '2'])
    expect(t.state.arr).toHaveLength(13)
    expect(t.state.arr.at(-1)?.business_id).toBe(13)
  })

  it('never lets a reply of an earlier show replace a newer one', async () => {
    const early = heldReply<unknown>()
    const replies: unknown[] = [early.promise, envelope(200, [row(2)])]
    const t = favourites(() => replies.shift())
    t.logic.onShow()
    t.logic.onShow()
    await settle()
    // This reply would bring row 1 back; it is dropped because the second show has started the
    // list afresh.
    early.release(envelope(200, [row(1), row(2)]))
    await settle()
    expect(t.state.arr.map((r) => r.business_id)).toEqual([2])
  })

  it('drops a next page that was asked for before the list started again', async () => {
    const second = heldReply<unknown>()
    const t = favourites((fields) => (fields.page === '2' ? second.promise : envelope(200, rows(1, 10))))
    t.logic.onShow()
    await settle()
    t.logic.bottom()
    // Starting again while page 2 is held makes that page stale; were it still added, the list
    // would hold 20 rows instead of 10.
    t.logic.onShow()
    await settle()
    second.release(envelope(200, rows(11, 10)))
    await settle()
    expect(t.state.arr).toHaveLength(10)
  })

  it('opens the shop of a tapped row by its business_id', () => {
    const t = favourites(() => envelope(200, []))
    const open = vi.spyOn(t.ctx.nav, 'open')
    // The raw row is first parsed by `collectionReply`, and its number 42 must come out as the
    // text '42' in the query.
    t.logic.goshopdetail(collectionReply([row(42)])[0]!)
    expect(targetsOf(open)).toEqual([{ path: paths.shop, query: { bid: '42' } }])
  })
})
