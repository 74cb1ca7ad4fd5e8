import { requestShopAhead } from '@/pages/waimai2/index/shopdetail/opening'
import { createApi, type Api } from '../api/client'
import type { AppContext } from '../context'
import type { AppStore } from '../store'
import type { Ui } from '../ui'
import { isScreenPath, paths, type ScreenPath } from './registry'
import type { Query, Target } from './url'

// Screens a link may open on whose first requests need not wait for their code: the start-up
// code sends them through a transport that keeps the answers for the screen (its own sends are
// the same requests). Nothing is shown for these: the screen shows what its requests bring.
const openings: Partial<Record<ScreenPath, (api: Api, store: AppStore, query: Query) => void>> = {
  [paths.shop]: requestShopAhead,
}

const quiet: Ui = {
  toast: () => undefined,
  modal: async () => false,
  loading: () => () => undefined,
  actionSheet: async () => null,
}

/** Starts the first requests of the screen a link opens on, when it has any worth starting early. */
export function requestAhead(context: AppContext, target: Target | undefined): void {
  const opening = target && isScreenPath(target.path) ? openings[target.path] : undefined
  if (!opening || !target) return
  opening(
    createApi(context.settings.apiBaseUrl, context.transport.ahead(), context.store, quiet),
    context.store,
    target.query,
  )
}
