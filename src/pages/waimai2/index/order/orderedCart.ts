import type { CartLine, Id, ShopCart } from '@/core/cart/types'
import { centsOf } from '@/core/pricing'

/** The lines being ordered, their total in cents and the shop. */
export interface OrderedCart {
  lines: CartLine[]
  cartCents: number
  business: { business_id: Id; business_name: string }
}

const idsOf = (cartId: string): Set<string> =>
  new Set(
    cartId
      .split(',')
      .map((id) => id.trim())
      .filter(Boolean),
  )

/**
 * Only the lines named in `cart_id` are ordered. When they are the whole cart its server
 * total is the price; when the cart holds other lines too (an order again into a cart that
 * had some), the price is that of the named lines alone.
 */
export function orderedCart(record: ShopCart | undefined, cartId: string): OrderedCart {
  const all = record?.goods ?? []
  const ids = idsOf(cartId)
  const lines = all.filter((line) => ids.has(String(line.id)))
  const whole = lines.length === all.length
  const cartCents = whole
    ? centsOf(record?.price)
    : lines.reduce((sum, line) => sum + centsOf(line.specifications_price) * line.num, 0)
  return { lines, cartCents, business: record?.business ?? { business_id: 0, business_name: '' } }
}
