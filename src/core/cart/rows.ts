import { isRecord } from '../wire'
import type { GoodsRow } from './types'

/** The goods rows of a shop reply, each with no units until the cart fetch writes them. */
export function goodsRowsOf(data: unknown): GoodsRow[] {
  const list = isRecord(data) ? data.goods_list : undefined
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((row) => ({ ...(row as GoodsRow), num: 0, cart_id: 0 }))
}
