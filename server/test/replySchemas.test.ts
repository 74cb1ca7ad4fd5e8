/*
 * Ties the API's replies to the record schemas they are declared with. An onRoute hook collects
 * the routes while the app is built, and `reads` pairs addresses with records. For each pair the
 * test checks the schema registered on the route, then makes a real request as a seeded user and
 * parses the answer with the record. A last pass makes sure that the addresses listed in
 * endpointPaths have a route with a reply schema.
 */
import type { RouteOptions } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import type { z } from 'zod'
import { endpointPaths } from '../../src/core/api/endpoints.ts'
import { SignedInRecord, UserSummary } from '#common/replies/account.ts'
import { NearestPickupPoint } from '#common/replies/addresses.ts'
import { BalanceLog, InviteQrEnvelope, Invitees, RechargeListRecord } from '#common/replies/membership.ts'
import {
  CartShopsPage,
  DeliveryDays,
  GoodsDetail,
  GoodsSpecifications,
  ShopCarts,
  ShopEvaluations,
  ShopInfo,
} from '#common/replies/menu.ts'
import { OrderDetail, OrderPage, ShopMessages, TrackingRecord, UnreadCount } from '#common/replies/orders.ts'
import { Announcement, PastRedPacketList, RedPacketList } from '#common/replies/redPackets.ts'
import {
  Banners,
  CategoryPages,
  CategoryShops,
  DishCategories,
  DishDetail,
  Dishes,
  FavouriteShops,
  RestaurantListPage,
  SearchShops,
  SearchSuggestions,
  SearchWordBatch,
} from '#common/replies/shops.ts'
import { serializerSchema, successEnvelope } from '#lib/replySchema.ts'
import { sharedTestApp } from './helpers.ts'
import { client, freeSpecs, type Envelope, type SpecFixture } from './shopKit.ts'

// Each reply the app reads is written from its record in common/replies/: the route is
// registered with that record's schema, and what a real request answers is such a record.

const registered: RouteOptions[] = []
/**
 * The hook has to be passed in when the app is made, because Fastify reports a route only at the
 * moment it is registered.
 */
const t = sharedTestApp({ onRoute: (route) => registered.push(route) })

/**
 * A second seeded account, used for the announcement read instead of the demo user; its id is
 * looked up by phone.
 */
const NEWCOMER = '13800138002'
// Seeded for the demo account: an order out for delivery, a shop and goods with evaluations.
const DELIVERING_ORDER = 3
/**
 * These ids depend on the seed data. If the seed changes its order, the reads below may come back
 * empty and fail.
 */
const SHOP = 1
const EVALUATED_GOODS = 3

// In the demo account's cart before the cart is read.
let inCart: SpecFixture

type Method = 'GET' | 'POST'
/**
 * One request and the record its data has to match. `fields` is a function because the table is
 * built on load, while values such as `inCart` are set only in beforeAll. It becomes the second
 * argument of the client's get or post.
 */
interface Read {
  method: Method
  path: string
  record: z.ZodType
  fields?: () => Record<string, unknown>
  /** The signed-in user, when another than the demo account. */
  phone?: string
}

const reads: Read[] = [
  { method: 'GET', path: 'banner', record: Banners },
  { method: 'POST', path: 'shop/robot/categoyList', record: CategoryPages },
  { method: 'GET', path: 'shop/businessapicopy/restaurantList', record: RestaurantListPage },
  { method: 'GET', path: 'shop/businessapicopy/fenleiList', record: CategoryShops, fields: () => ({ category_id: 1 }) },
  {
    method: 'POST',
    path: 'shop/businessapicopy/categoryList',
    record: SearchShops,
    // A keyword that has to find something in the seeded catalogue, since an empty result fails
    // the test.
    fields: () => ({ keywords: '鸡' }),
  },
  { method: 'GET', path: 'shop/businessapicopy/tuijianSousuo', record: SearchWordBatch },
  {
    method: 'GET',
    path: 'shop/businessapicopy/sousuoLishi',
    record: SearchSuggestions,
    fields: () => ({ text: '鸡' }),
  },
  { method: 'POST', path: 'shop/robot/homeCategory', record: DishCategories },
  { method: 'POST', path: 'shop/robot/homelist', record: Dishes },
  { method: 'POST', path: 'shop/robot/homeInfo', record: DishDetail, fields: () => ({ id: 1 }) },
  {
    method: 'GET',
    path: 'shop/robot/userCouponList',
    record: Announcement,
    fields: () => ({ type: 1 }),
    phone: NEWCOMER,
  },
  { method: 'GET', path: 'shop/businessapicopy/restaurantInfo', record: ShopInfo, fields: () => ({ id: SHOP }) },
  {
    method: 'GET',
    path: 'shop/businessapicopy/goodsEvaluate',
    record: ShopEvaluations,
    fields: () => ({ business_id: SHOP }),
  },
  {
    method: 'GET',
    path: 'shop/businessapicopy/goodsInfo',
    record: GoodsSpecifications,
    fields: () => ({ goods_id: EVALUATED_GOODS }),
  },
  { method: 'GET', path: `goods/detail/${EVALUATED_GOODS}`, record: GoodsDetail },
  { method: 'GET', path: 'shop/business/yushou', record: DeliveryDays },
  { method: 'GET', path: 'cart', record: ShopCarts, fields: () => ({ business_id: inCart.shopId }) },
  { method: 'GET', path: 'userGoodsCartList', record: CartShopsPage },
  { method: 'GET', path: 'collection/business', record: FavouriteShops },
  {
    method: 'GET',
    path: 'shop/Restaurantordercopy/getPickUpAddress',
    record: NearestPickupPoint,
    fields: () => ({ address_id: 1 }),
  },
  { method: 'GET', path: 'shop/robot/coupon', record: RedPacketList },
  { method: 'GET', path: 'shop/Restaurantordercopy/getOrderList', record: OrderPage },
  {
    method: 'GET',
    path: 'shop/Restaurantordercopy/getOrderInfo',
    record: OrderDetail,
    fields: () => ({ order_id: DELIVERING_ORDER }),
  },
  { method: 'GET', path: 'order/tracking', record: TrackingRecord, fields: () => ({ order_id: DELIVERING_ORDER }) },
  { method: 'GET', path: 'shop/robot/countTuisong', record: UnreadCount },
  { method: 'GET', path: 'shop/robot/userTuisong', record: ShopMessages },
  { method: 'POST', path: 'shop/robot/chongzhiList1', record: RechargeListRecord },
  { method: 'GET', path: 'shop/robot/payLogList', record: BalanceLog },
  { method: 'GET', path: 'shop/robot/oldCoupon', record: PastRedPacketList },
  { method: 'POST', path: 'shop/robot/please', record: Invitees },
  { method: 'GET', path: 'user', record: UserSummary },
  {
    method: 'POST',
    path: 'auth/sign',
    record: SignedInRecord,
    fields: () => ({ phone: t.demoUser.phone, password: t.demoUser.password }),
  },
]

/** The routes registered for an address under /api/, but the HEAD ones; params (`:goodsId`) match a segment. */
function routesAt(path: string): RouteOptions[] {
  // Expects a path without the /api/ prefix and without a query string. The result may hold
  // several routes, as one address can serve more than one method.
  return registered.filter((route) => {
    // Each parameter becomes "anything but a slash": /api/goods/detail/:goodsId matches
    // goods/detail/3 but not goods/detail/3/more. The anchors keep a longer address from matching
    // a shorter route.
    const pattern = new RegExp(`^${route.url.replace(/:[^/]+/g, '[^/]*')}$`)
    return route.method !== 'HEAD' && pattern.test(`/api/${path}`)
  })
}

/**
 * Takes the schema for status 200 only. The optional chaining yields undefined for a missing route
 * as well as for a route without a schema.
 */
const responseSchema = (route: RouteOptions | undefined): unknown =>
  (route?.schema?.response as Record<number, unknown> | undefined)?.[200]

/**
 * Narrows by method, since GET and POST on the same address may carry different schemas.
 */
const schemaOf = (method: Method, path: string): unknown =>
  responseSchema(routesAt(path).find((route) => route.method === method))

/**
 * pluck() makes get() return the bare id instead of a row object.
 */
const userIdOf = (phone: string): number =>
  t.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number

describe('the replies the app reads', () => {
  beforeAll(async () => {
    // Runs before the reads, because the row for `cart` asks for inCart.shopId and needs goods of
    // that shop in the demo account's cart.
    inCart = (await freeSpecs(t))[0]!
    await client(t, t.demoUser.id).post('cart', { specifications_id: inCart.specId })
  })

  it.each(reads)('$method $path is written from its record and answers one', async (read) => {
    // toBe compares identity, so this relies on serializerSchema and successEnvelope giving back
    // the same object whenever they get the same record. A schema that merely looks alike would
    // fail.
    expect(schemaOf(read.method, read.path)).toBe(serializerSchema(successEnvelope(read.record)))
    // Rows that name a phone are read as that user, the others as the demo account.
    const user = client(t, read.phone ? userIdOf(read.phone) : t.demoUser.id)
    const fields = read.fields?.()
    const body = read.method === 'GET' ? await user.get(read.path, fields) : await user.post(read.path, fields)
    expect(body.code).toBe(200)
    // Zod objects drop unknown keys by default, so comparing the parsed result with the original
    // also catches a field that was sent but is not in the record.
    expect(read.record.parse(body.data)).toEqual(body.data)
    // A record proves little when it is empty.
    expect(JSON.stringify(body.data)).not.toMatch(/^(\[\]|\{\}|null|0|"")$/)
  })

  it('sends the invitation summary beside the QR code, as its envelope record says', async () => {
    // This record describes the whole envelope, because `user` sits beside `data` and not inside
    // it. It is therefore used without successEnvelope, and the entire body is parsed.
    expect(schemaOf('GET', 'shop/robot/getBase64')).toBe(serializerSchema(InviteQrEnvelope))
    const body = await client(t, t.demoUser.id).get<string>('shop/robot/getBase64')
    expect(InviteQrEnvelope.parse(body)).toEqual(body)
    // The seeded demo account has two invitees, so the summary carries a real count.
    expect((body as Envelope & { user: { yaoqingrenshu: number } }).user.yaoqingrenshu).toBe(2)
  })
})

describe('every endpoint of the app', () => {
  it.each(Object.entries(endpointPaths))('%s answers through a reply record', (_key, path) => {
    // Some paths may carry a query string; routes are registered without one, so it is cut off
    // before matching.
    const routes = routesAt(path.replace(/\?.*$/, ''))
    // Without this check an address that has no route would pass, since the loop below would have
    // nothing to test.
    expect(routes.length).toBeGreaterThan(0)
    // The second argument of expect() names the method and address in the failure message.
    // String() is there because Fastify also allows a list of methods on one route.
    for (const route of routes) expect(responseSchema(route), `${String(route.method)} ${route.url}`).toBeDefined()
  })
})
