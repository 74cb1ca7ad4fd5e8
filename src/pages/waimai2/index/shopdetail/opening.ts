import type { Api } from '@/core/api/client'
import type { Query } from '@/core/nav/url'
import type { AppStore } from '@/core/store'
import { id, type Id } from '@/core/wire/values'

// What the shop screen asks for as it opens, in one place: the screen sends these, and the
// start-up code sends the same ahead for a link that opens on the shop, while the screen's code
// is still on its way (the screen then takes those answers).

/** The shop record with the goods of its first category, or of `cid` when one is given. */
export const shopInfoFields = (bid: Id, cid: Id): Record<string, Id> =>
  cid === 0 ? { id: bid } : { id: bid, category_id: cid }

export function requestShopAhead(api: Api, store: AppStore, query: Query): void {
  const bid = id(query.bid)
  void api.send(api.shopInfo, 'GET', shopInfoFields(bid, id(query.cid)))
  // The cart fetch of the menu screens' cart procedures, for a signed-in user.
  if (store.userId() !== undefined) void api.send(api.cart, 'GET', { business_id: bid })
}
