// The cart line as every reader of the cart sees it: the store's cart and, until it moves, order creation.

/** A cart line with its menu's current names and prices. */
export interface CartLineRow {
  id: number
  num: number
  spec_id: number
  spec_name: string
  price_cents: number
  goods_id: number
  goods_name: string
  picture: string
  goods_status: number
  stock: number | null
  purchase_limit: number
  shop_id: number
  shop_title: string
}

/** Selects `CartLineRow`s; the caller adds its WHERE clause. Both stores read it as it is. */
export const CART_LINE_QUERY = `SELECT cl.id, cl.num, gs.id AS spec_id, gs.name AS spec_name, gs.price_cents, g.id AS goods_id,
    g.name AS goods_name, g.picture, g.status AS goods_status, g.stock, g.purchase_limit, s.id AS shop_id, s.title AS shop_title
  FROM cart_lines cl JOIN goods_specs gs ON gs.id = cl.spec_id JOIN goods g ON g.id = gs.goods_id
  JOIN shops s ON s.id = cl.shop_id`
