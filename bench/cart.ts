/*
 * Puts one item into the demo user's cart through the API, then loads three read endpoints in
 * turn. The order matters: the specification id for the cart line comes from the menu, and the
 * line is posted before the cart reads are timed.
 */
import { report, throughput, type BenchServer } from './lib.ts'

const SHOP_ID = 1

async function api<T>(server: BenchServer, path: string, init: RequestInit = {}): Promise<T> {
  // `headers` stands after the spread, so it replaces `init.headers` as a whole instead of merging
  // with it.
  const response = await fetch(`${server.url}api/${path}`, {
    ...init,
    headers: { 'content-type': 'application/json', ...server.user.headers },
  })
  return ((await response.json()) as { data: T }).data
}

// The cart as the shop screen and the cart tab read it, and the shop's menu, with one line in the cart.
export async function cartBench(server: BenchServer): Promise<void> {
  const { id, headers } = server.user
  const menu = await api<{ goods_list: { status: number; guigeliet: { id: number }[] }[] }>(
    server,
    `shop/businessapicopy/restaurantInfo?id=${SHOP_ID}`,
  )
  // Goods with an empty specification list are passed over, because a cart line needs a
  // specification id.
  const spec = menu.goods_list.find((goods) => goods.status === 1 && goods.guigeliet.length)?.guigeliet[0]
  if (!spec) throw new Error(`shop ${SHOP_ID} has nothing on sale`)
  await api(server, 'cart', {
    method: 'POST',
    body: JSON.stringify({ user_id: id, specifications_id: spec.id, num: 1 }),
  })
  report('GET cart', await throughput(`${server.url}api/cart?business_id=${SHOP_ID}&user_id=${id}`, { headers }))
  report(
    'GET userGoodsCartList',
    await throughput(`${server.url}api/userGoodsCartList?page=1&user_id=${id}`, { headers }),
  )
  report(
    'GET restaurantInfo (menu)',
    await throughput(`${server.url}api/shop/businessapicopy/restaurantInfo?id=${SHOP_ID}&user_id=${id}`, { headers }),
  )
}
