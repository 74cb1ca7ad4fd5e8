import { computed, reactive } from 'vue'
import { paths } from '@/core/nav/registry'
import type { ScreenContext } from '@/core/screen'
import { latestReply } from '@/core/latestReply'
import { createPaging, isFullPage } from '@/core/paging'
import type { GoodsPreview, ShopSummary } from '@/core/types'
import { sousuoLishiReply, tuijieSearchReply } from '@/core/wire/discovery'
import { shopSummaries } from '@/core/wire/home'

export const resultPageSize = 50
export const historyLimit = 10
const lastBatch = 3

export interface RecommendedSearch {
  text: string
}

export interface Suggestion {
  goods_name: string
}

/** The history after searching `word`: new words go first, known words keep their place. */
export function rememberSearch(history: readonly string[], word: string): string[] {
  if (history.includes(word)) return [...history]
  return [word, ...history].slice(0, historyLimit)
}

export function createSearch(ctx: ScreenContext) {
  const { api, store, nav } = ctx
  const userId = () => store.userId()
  const state = reactive({
    searchvalue: '',
    search_status: false,
    keywordsList1: [] as string[],
    tuijie_search: [] as RecommendedSearch[],
    page1: 1,
    abcList: [] as Suggestion[],
    arr1: [] as ShopSummary[],
    page: 1,
    isgun: true,
  })
  const suggestions = latestReply()

  /**
   * The shops of the city the user is in first of all: the stored city code goes along as a
   * field of our own, which a server that does not know it ignores. Without one, every city.
   */
  const cityField = (): { city?: string } => {
    const city = store.get('adcode')
    return city ? { city } : {}
  }

  const resultsPage = (page: number, keywords: string): Promise<ShopSummary[] | null> => {
    if (page === 1) {
      // The first page goes through the shared request: a refusal shows its message.
      return api
        .send(api.categoryList, 'POST', { pages: 1, keywords, ...cityField() })
        .then((outcome) => (outcome.kind === 'ok' ? shopSummaries(outcome.body.data) : null))
    }
    return api
      .direct(api.categoryList, 'POST', { pages: page, keywords, ...cityField() })
      .then((reply) => (reply.ok ? shopSummaries(reply.body?.data) : null))
  }

  let searchedText = ''
  const paging = createPaging<ShopSummary[]>({
    state,
    request: (page) => resultsPage(page, searchedText),
    apply(rows, first) {
      state.arr1 = first ? rows : [...state.arr1, ...rows]
      if (first) state.search_status = true
      state.isgun = isFullPage(rows, resultPageSize)
    },
    hasMore: () => state.isgun,
  })

  const loadRecommended = () => {
    if (state.page1 > lastBatch) state.page1 = 1
    api.request(api.tuijie_search, 'GET', { page: state.page1 }, (reply) => {
      if (reply) state.tuijie_search = tuijieSearchReply(reply.body.data)
    })
  }

  /** The results, or their first page on its way or failed, stand where the search aids stood. */
  const resultsShown = computed(() => {
    const { status, firstPage } = paging.progress
    return state.search_status || (firstPage && (status === 'loading' || status === 'failed'))
  })

  return {
    state,
    progress: paging.progress,
    resultsShown,
    onLoad() {
      state.keywordsList1 = store.getKeywords(userId())
    },
    onShow: loadRecommended,
    /** "换一批": the batches cycle 1, 2, 3. */
    changeBatch() {
      state.page1 += 1
      loadRecommended()
    },
    /** Each change of the field: the aids show again and suggestions follow the text. */
    input(text: string) {
      state.search_status = false
      state.searchvalue = text
      // Results asked for before the change would bring back what the user typed over.
      paging.stop()
      const current = suggestions.begin()
      void api.direct(api.sousuoLishi, 'GET', { text }).then((reply) => {
        if (!current() || !reply.ok) return
        state.abcList = sousuoLishiReply(reply.body?.data)
      })
    },
    search() {
      const word = state.searchvalue
      if (!word) return
      searchedText = word
      state.isgun = true
      void paging.first()
      const history = rememberSearch(state.keywordsList1, word)
      state.keywordsList1 = history
      store.setKeywords(userId(), history)
    },
    bottom123() {
      void paging.more()
    },
    retry() {
      void paging.retry()
    },
    /** A history entry, a recommended text or a suggestion goes into the field; searching waits for "搜索". */
    pick(text: string) {
      state.searchvalue = text
    },
    pickSuggestion(suggestion: Suggestion) {
      state.searchvalue = suggestion.goods_name
      suggestions.cancel()
      state.abcList = []
    },
    clearHistory() {
      state.keywordsList1 = []
      store.removeKeywords(userId())
    },
    openShop: (shop: ShopSummary) => nav.open(paths.shop, { bid: shop.id }),
    /** A goods entry opens its own shop at its category; the entry's `id` names the goods, not the shop. */
    openGoods(shop: ShopSummary, goods: GoodsPreview) {
      if (goods.goods_status === 1) nav.open(paths.shop, { bid: shop.id, cid: goods.goods_category_id })
      else ctx.ui.toast('商品已售罄')
    },
    back: () => nav.back(),
  }
}

export type SearchLogic = ReturnType<typeof createSearch>
