import type { GoodsRow } from './types'

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The goods rows of a shop reply, each with no units until the cart fetch writes them. */
export function goodsRowsOf(data: unknown): GoodsRow[] {
  const list = isRecord(data) ? data.goods_list : undefined
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((row) => ({ ...(row as GoodsRow), num: 0, cart_id: 0 }))
}

export { isRecord }
