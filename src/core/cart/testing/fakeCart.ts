/*
 * Keeps a cart in memory and answers the cart and goods-specification endpoints of a fake API from
 * it. The handlers work on one shared `lines` array, where a line holds just a specification id
 * and a count; names, prices and limits are looked up in the catalog when a reply is built. A
 * change answers without data, so a caller sees its effect only in the next cart fetch.
 */
import { ok, refused, type Answer, type FakeApi } from './fakeApi'

export interface FakeGoods {
  id: number
  name: string
  limit?: number
  status?: number
  specs: { id: number; name: string; price: number }[]
}

/** The server cart of one user at one shop, as small as the procedures need. */
export function fakeCart(api: FakeApi, shop: { id: number; name: string }, catalog: FakeGoods[]) {
  const lines: { id: number; specId: number; num: number }[] = []
  let nextLineId = 100
  // Searches the whole catalog and takes the first match, so specification ids must be unique
  // across goods, not just within one.
  const specOf = (specId: number) => {
    for (const goods of catalog) {
      const spec = goods.specs.find((candidate) => candidate.id === specId)
      if (spec) return { goods, spec }
    }
    return undefined
  }
  // The lines as the server writes them.
  const cartLines = () =>
    lines.map((line) => {
      // The assertion holds for lines added over the API, which refuses unknown specifications;
      // `put` doesn't test, so an unknown id there throws here.
      const { goods, spec } = specOf(line.specId)!
      return {
        id: line.id,
        goods_id: goods.id,
        num: line.num,
        goods_name: goods.name,
        thumb: `/pic/${goods.id}.svg`,
        specifications_name: spec.name,
        specifications_price: spec.price,
        purchase_restrictions_num: goods.limit ?? 0,
        status: goods.status ?? 1,
      }
    })
  // Sums in whole cents so fractions don't drift: three units at 9.9 give 3 * 990 = 2970, then
  // 29.7.
  const total = () =>
    lines.reduce((sum, line) => sum + line.num * Math.round(specOf(line.specId)!.spec.price * 100), 0) / 100
  const snapshot = (): Answer =>
    ok(
      lines.length
        ? [{ goods: cartLines(), price: total(), business: { business_id: shop.id, business_name: shop.name } }]
        : [],
    )

  api.on('GET', 'cart', () => snapshot())
  api.on('POST', 'cart', (fields) => {
    const specId = Number(fields.specifications_id)
    if (!specOf(specId)) return refused('规格不存在')
    const line = lines.find((candidate) => candidate.specId === specId)
    // Adding a specification again raises its line's count. Limit and status are reported but not
    // tested here.
    if (line) line.num += 1
    else lines.push({ id: nextLineId++, specId, num: 1 })
    return ok()
  })
  api.on('POST', 'update/cart', (fields) => {
    const index = lines.findIndex((line) => line.id === Number(fields.cart_id))
    const line = lines[index]
    if (!line) return refused('购物车中没有该商品')
    // Type 1 adds a unit and any other value takes one; a line that falls below 1 is removed.
    line.num += Number(fields.type) === 1 ? 1 : -1
    if (line.num < 1) lines.splice(index, 1)
    return ok()
  })
  api.on('DELETE', 'cart', (fields) => {
    // Empty pieces are dropped before `Number` would turn them into id 0; without ids nothing is
    // deleted.
    const ids = String(fields.ids ?? '')
      .split(',')
      .filter(Boolean)
      .map(Number)
    for (const id of ids) {
      const index = lines.findIndex((line) => line.id === id)
      if (index >= 0) lines.splice(index, 1)
    }
    return ok()
  })
  api.on('GET', 'shop/businessapicopy/goodsInfo', (fields) => {
    const goods = catalog.find((candidate) => candidate.id === Number(fields.goods_id))
    if (!goods) return refused('商品不存在')
    return ok({
      goods_info: { goods_name: goods.name },
      specifications: goods.specs.map((spec) => ({
        id: spec.id,
        specifications_name: spec.name,
        specifications_price: spec.price,
      })),
    })
  })

  return {
    lines,
    // Seeds a line directly, without merging it into an existing one, and returns its id for later
    // calls.
    put(specId: number, num: number): number {
      const id = nextLineId++
      lines.push({ id, specId, num })
      return id
    },
    snapshot,
  }
}
