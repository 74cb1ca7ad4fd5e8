/*
 * Exercises the search screen against fake routes: the history kept per user, the recommended
 * batches and suggestions, and the paged results. search() builds a loaded and shown screen,
 * searchFor() types a word and searches, and `sent` gives the fields that reached a route. Several
 * tests hold a reply back and release it later, to check that an outdated answer does not
 * overwrite newer state. Further pages are asked for through bottom123(), the call made when the
 * end of the list comes into view.
 */
import { describe, expect, it } from 'vitest'
import { keywordsListKey } from '@/core/store'
import { createTestContext, screenContext, settle } from '@/core/testing/context'
import { envelope, heldReply, networkFailure, serveRoutes, type RouteHandler } from '@/core/testing/fakeServer'
import { createSearch, rememberSearch } from './logic'
import { shopSummaries } from '@/core/wire/home'

const results = 'api/shop/businessapicopy/categoryList'
const suggest = 'api/shop/businessapicopy/sousuoLishi'
const recommended = 'api/shop/businessapicopy/tuijianSousuo'

/**
 * `from` sets the first id, so two pages can be given ids that do not overlap.
 */
const shops = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, title: `店${from + i}` }))

/**
 * Routes passed in replace the defaults of the same address, and a null user id leaves the screen
 * to a guest. onShow() already asks for recommended batch 1, so that call is in `sent` from the
 * start.
 */
function search(routes: Record<string, RouteHandler> = {}, userId: number | null = 7) {
  const test = createTestContext()
  if (userId !== null) test.ctx.store.set('userinfo', { id: userId })
  const sent = serveRoutes(test.platform.http, {
    [recommended]: (fields) => envelope(200, { data: [{ text: `批${String(fields.page)}` }] }),
    [suggest]: (fields) => envelope(200, [{ goods_name: `${String(fields.text)}饭` }]),
    [results]: () => envelope(200, shops(3)),
    ...routes,
  })
  const logic = createSearch(screenContext(test.ctx, '/pages/waimai2/index/secindex/secindex'))
  logic.onLoad()
  logic.onShow()
  return { ...test, logic, sent }
}

/**
 * Waits for the replies that can arrive; with a held reply it returns while the first page is
 * still on its way.
 */
async function searchFor(screen: ReturnType<typeof search>, word: string) {
  screen.logic.input(word)
  screen.logic.search()
  await settle()
}

describe('search history', () => {
  // In the last row ten words are stored and "k" is new: it goes first and "j", the last, falls
  // off, which keeps the list at ten.
  it.each([
    ['puts a new word first', ['b', 'a'], 'c', ['c', 'b', 'a']],
    ['keeps a known word where it is', ['b', 'a', 'c'], 'a', ['b', 'a', 'c']],
    ['drops the oldest of eleven', 'abcdefghij'.split(''), 'k', 'kabcdefghi'.split('')],
  ])('%s', (_case, history, word, expected) => {
    expect(rememberSearch(history, word)).toEqual(expected)
  })

  it('stores the history under the user and keeps users apart', async () => {
    const first = search()
    await searchFor(first, '奶茶')
    expect(first.ctx.store.getKeywords(7)).toEqual(['奶茶'])
    // The store stays the same and the user changes, so an empty list on the second screen shows
    // that the history key depends on the user.
    first.ctx.store.set('userinfo', { id: 8 })
    const second = createSearch(screenContext(first.ctx, '/pages/waimai2/index/secindex/secindex'))
    second.onLoad()
    expect(second.state.keywordsList1).toEqual([])
  })

  it('keeps a guest history apart from every user', async () => {
    const guest = search({}, null)
    await searchFor(guest, '粥')
    // A guest has no id, so the history lies under the key made from undefined.
    expect(guest.platform.store.getItem(keywordsListKey(undefined))).toBe('["粥"]')
    expect(guest.ctx.store.getKeywords(7)).toEqual([])
  })

  it('"清除" empties the list and the store', async () => {
    const screen = search()
    await searchFor(screen, '面')
    screen.logic.clearHistory()
    expect(screen.logic.state.keywordsList1).toEqual([])
    expect(screen.platform.store.getItem(keywordsListKey(7))).toBeNull()
  })
})

describe('search aids', () => {
  it('cycles the recommended batches 1, 2, 3, 1', async () => {
    const { logic, sent } = search()
    // The counter starts at 1, which onShow() asks for. Three changes make it 2, 3 and 4, and 4 is
    // past the last batch, so it goes back to 1.
    for (let i = 0; i < 3; i++) logic.changeBatch()
    await settle()
    expect(sent(recommended).map((fields) => fields.page)).toEqual(['1', '2', '3', '1'])
    expect(logic.state.tuijie_search).toEqual([{ text: '批1' }])
  })

  it('keeps the suggestions of the newest text when an older reply comes last', async () => {
    const slow = heldReply<unknown>()
    const { logic } = search({
      // The reply for "米" waits while "米线" is answered at once, so the replies arrive in the
      // reverse of the typing order.
      [suggest]: (fields) => (fields.text === '米' ? slow.promise : envelope(200, [{ goods_name: '米线' }])),
    })
    logic.input('米')
    logic.input('米线')
    await settle()
    slow.release(envelope(200, [{ goods_name: '米饭' }]))
    await settle()
    expect(logic.state.abcList).toEqual([{ goods_name: '米线' }])
  })

  it('a picked suggestion fills the field and clears the list without searching', async () => {
    const { logic, sent } = search()
    logic.input('粉')
    await settle()
    // The suggestion "粉饭" comes from the default route, which adds "饭" to the typed text.
    logic.pickSuggestion(logic.state.abcList[0])
    expect([logic.state.searchvalue, logic.state.abcList]).toEqual(['粉饭', []])
    expect(sent(results)).toEqual([])
  })
})

describe('search results', () => {
  it('sends the first page with pages 1 and the text, and shows the results', async () => {
    const screen = search()
    // Quotes, wildcards and angle brackets have to reach the server as typed, neither escaped nor
    // removed.
    await searchFor(screen, "米'%_<b>")
    expect(screen.sent(results)).toEqual([{ pages: 1, keywords: "米'%_<b>", user_id: 7 }])
    expect(screen.logic.state.search_status).toBe(true)
    expect(screen.logic.state.arr1).toHaveLength(3)
  })

  it.each([
    ['keeps to the stored city on every page', '440304', { city: '440304' }],
    ['asks every city without a stored city', '', {}],
  ])('%s', async (_case, stored, field) => {
    // Fifty rows are a full page, which is what lets bottom123() ask for page 2.
    const screen = search({ [results]: () => envelope(200, shops(50)) })
    if (stored) screen.ctx.store.set('adcode', stored)
    await searchFor(screen, '奶茶')
    screen.logic.bottom123()
    await settle()
    // The first page goes through the shared request and carries the user id. The second is sent
    // directly and has none, while the city field is on both.
    expect(screen.sent(results)).toEqual([
      { pages: 1, keywords: '奶茶', user_id: 7, ...field },
      { pages: 2, keywords: '奶茶', ...field },
    ])
  })

  it('asks for no results when the end of the empty area is in view before any search', async () => {
    const screen = search()
    screen.logic.bottom123()
    await settle()
    expect(screen.sent(results)).toEqual([])
  })

  it('shows the results, not the history, while the first page is on its way; a failed one offers a retry', async () => {
    const slow = heldReply<unknown>()
    const screen = search({ [results]: () => slow.promise })
    screen.logic.input('饭')
    screen.logic.search()
    // search_status is still false here; the loading first page alone is enough to show the
    // results area. After the failure it stays shown, so the retry has a place.
    expect(screen.logic.resultsShown.value).toBe(true)
    expect(screen.logic.progress).toEqual({ status: 'loading', firstPage: true })
    slow.release(networkFailure)
    await settle()
    expect(screen.logic.progress.status).toBe('failed')
    expect(screen.logic.resultsShown.value).toBe(true)
  })

  it('does nothing with an empty field', () => {
    const screen = search()
    screen.logic.search()
    expect(screen.sent(results)).toEqual([])
    expect(screen.logic.state.keywordsList1).toEqual([])
  })

  // With sizes 50 and 7, page 1 is full and page 2 is short, so paging stops after page 2 with 57
  // rows. A first page of 49 stops it at once. Fifty rows followed by none cost one more request,
  // since a full page cannot tell that it was the last.
  it.each([
    ['a full first page and a short second', [50, 7], [2], 57],
    ['a full first page and an empty second', [50, 0], [2], 50],
    ['two full pages', [50, 50, 3], [2, 3], 103],
    ['a short first page', [49], [], 49],
  ])('pages with %s', async (_case, sizes, pagesAsked, shown) => {
    const screen = search({
      // Ids start at the page number times 100, so page 1 begins at 100 and page 2 at 200. A page
      // beyond the listed sizes is empty.
      [results]: (fields) => envelope(200, shops(sizes[Number(fields.pages) - 1] ?? 0, Number(fields.pages) * 100)),
    })
    await searchFor(screen, '饭')
    // Four scrolls are more than any row needs, so a request after the last page would show up.
    for (let i = 0; i < 4; i++) {
      screen.logic.bottom123()
      await settle()
    }
    expect(
      screen
        .sent(results)
        .slice(1)
        .map((fields) => fields.pages),
    ).toEqual(pagesAsked)
    expect(screen.logic.state.arr1).toHaveLength(shown)
  })

  it('asks for one further page while another is on its way', async () => {
    const screen = search({ [results]: () => envelope(200, shops(50)) })
    await searchFor(screen, '饭')
    screen.logic.bottom123()
    // The first call has page 2 under way, so this one is dropped and page 3 is not asked for.
    screen.logic.bottom123()
    await settle()
    expect(screen.sent(results).map((fields) => fields.pages)).toEqual([1, 2])
  })

  it('pages again after a new search that follows the last page', async () => {
    const screen = search({ [results]: (fields) => envelope(200, shops(Number(fields.pages) === 1 ? 50 : 1)) })
    await searchFor(screen, '饭')
    screen.logic.bottom123()
    await settle()
    // The one-row second page has ended paging for "饭". A new search has to switch it on again, or
    // page 2 of "粥" would never be asked for.
    await searchFor(screen, '粥')
    screen.logic.bottom123()
    await settle()
    expect(screen.sent(results).map((fields) => [fields.pages, fields.keywords])).toEqual([
      [1, '饭'],
      [2, '饭'],
      [1, '粥'],
      [2, '粥'],
    ])
  })

  it('typing hides the results and a late first page does not bring them back', async () => {
    const slow = heldReply<unknown>()
    const screen = search({ [results]: () => slow.promise })
    await searchFor(screen, '饭')
    // Typing stops the paging, so the first page released afterwards is not applied and the rows
    // stay empty.
    screen.logic.input('饭团')
    slow.release(envelope(200, shops(2)))
    await settle()
    expect(screen.logic.state.search_status).toBe(false)
    expect(screen.logic.state.arr1).toEqual([])
  })

  it('a refused search toasts and leaves the search aids', async () => {
    const screen = search({ [results]: () => ({ code: 400, msg: '搜索太频繁', data: null }) })
    await searchFor(screen, '饭')
    // A refused first page brought no rows, so reaching the end of the area must not send anything
    // either.
    screen.logic.bottom123()
    await settle()
    expect(screen.ui.toastTexts).toEqual(['搜索太频繁'])
    expect(screen.logic.state.search_status).toBe(false)
    expect(screen.sent(results)).toHaveLength(1)
  })

  // The goods id 77 appears in neither case: the shop opens by its own id 5 at category 9, and the
  // query holds both as strings. With status 2 nothing opens, so the stack has no top entry.
  it.each([
    [1, '/pages/waimai2/index/shopdetail/shopdetail', { bid: '5', cid: '9' }, []],
    [2, undefined, undefined, ['商品已售罄']],
  ])('a goods entry of status %i', async (status, path, query, toasts) => {
    const screen = search()
    const [shop] = shopSummaries([
      { id: 5, title: '店', goods_info: [{ id: 77, goods_status: status, goods_category_id: 9 }] },
    ])
    screen.logic.openGoods(shop!, shop!.goods_info[0]!)
    await settle()
    expect(screen.ctx.nav.top()?.path).toBe(path)
    expect(screen.ctx.nav.top()?.query).toEqual(query)
    expect(screen.ui.toastTexts).toEqual(toasts)
  })
})
