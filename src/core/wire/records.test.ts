/*
 * Compares the fields that reply readers access with the fields that Zod records declare. For each
 * pair in the table, the record is turned into JSON Schema, a sample reply is built from that
 * schema, and the reader runs on the sample wrapped in a recording proxy. The paths it touched are
 * then looked up among the paths the schema names. Both sides must build paths the same way, with
 * `.name` for a member and `[]` for a list entry, or matching fields would look different. Each
 * case has its own set of reads, so nothing carries over.
 */
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { NearestPickupPoint } from '@common/replies/addresses'
import { BalanceLog, InviteQrEnvelope, Invitees, RechargeListRecord } from '@common/replies/membership'
import {
  CartShopsPage,
  DeliveryDays,
  GoodsDetail,
  GoodsSpecifications,
  ShopCarts,
  ShopEvaluations,
  ShopInfo,
} from '@common/replies/menu'
import { OrderDetail, OrderNumber, OrderPage, ShopMessages, TrackingRecord, UnreadCount } from '@common/replies/orders'
import { Announcement, PastRedPacketList, RedPacketList } from '@common/replies/redPackets'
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
} from '@common/replies/shops'
import {
  collectionReply,
  homeCategoryReply,
  homeInfoReply,
  sousuoLishiReply,
  tabBarCartReply,
  tuijieSearchReply,
} from './discovery'
import { bannerReply, homelistReply, restaurantListReply, shopSummaries, typeListReply } from './home'
import { chongzhiListReply, payLogListReply, sroReply, srBase64Reply, srpUrlReply } from './membership'
import { attrInfoReply, cartReply, goodsEvaluateReply, goodsInfoReply, shopInfoReply, yushouReply } from './menu'
import {
  countTuisongReply,
  getZiTiDianReply,
  newxiadanReply,
  orderInfoReply,
  orderListReply,
  orderTrackingReply,
  userTuisongReply,
} from './orders'
import { couponReply, userCouponListReply } from './redPackets'

// Every field a reader takes from a reply is one its record in common/replies/ names: the server
// writes replies from those records and leaves out whatever they do not name, so a field read here
// and missing there would never arrive. Each reader reads a reply made from its record, and every
// field it looks at is recorded.

type JsonSchema = { [keyword: string]: unknown }

/**
 * `io: 'input'` describes the value a record accepts before any transform or default is applied.
 * With the output form, a field changed by a transform would be described by its result instead.
 */
const schemaOf = (record: z.ZodType): JsonSchema => z.toJSONSchema(record, { io: 'input' }) as JsonSchema

/**
 * JSON Schema allows `type` to be one name or a list of names, so both become a list here. A
 * schema without `type`, such as a bare `anyOf`, gives an empty list.
 */
function typesOf(schema: JsonSchema): string[] {
  const { type } = schema
  return Array.isArray(type) ? (type as string[]) : typeof type === 'string' ? [type] : []
}

/** A reply of the record with every member present and every list holding one entry. */
function sampleOf(schema: JsonSchema): unknown {
  // Tested with `in` and not by value, so that a constant of null, false or 0 is still used as the
  // sample.
  if ('const' in schema) return schema.const
  if (Array.isArray(schema.anyOf)) {
    const branches = schema.anyOf as JsonSchema[]
    // A nullable member is sampled by its first branch that does not allow null; a null sample
    // would end the walk there and hide the fields below it. Only one branch is sampled, although
    // `namedPaths` collects the fields of all of them.
    return sampleOf(branches.find((branch) => !typesOf(branch).includes('null')) ?? branches[0]!)
  }
  const type = typesOf(schema).find((candidate) => candidate !== 'null') ?? 'null'
  if (type === 'object') {
    const properties = (schema.properties ?? {}) as Record<string, JsonSchema>
    return Object.fromEntries(Object.entries(properties).map(([name, property]) => [name, sampleOf(property)]))
  }
  if (type === 'array') return [sampleOf(schema.items as JsonSchema)]
  // The samples are chosen to get readers past their early returns. The string is '1', which also
  // reads as a number, and an id of 1 is truthy, so `getZiTiDianReply` goes on to read `title` and
  // `orderTrackingReply` does not stop at its `!orderId` check. With 0 or an empty string, the
  // fields after such checks would go unread and unchecked.
  const samples: Record<string, unknown> = { string: '1', number: 1, integer: 1, boolean: true, null: null }
  return type in samples ? samples[type] : {}
}

/** The paths of every member the record names: `data.list[].id`. */
function namedPaths(schema: JsonSchema, at = 'data', paths = new Set<string>()): Set<string> {
  // A branch describes the same value as its parent, so it keeps the same path, and the members of
  // all branches land in the one shared set.
  for (const branch of (schema.anyOf ?? []) as JsonSchema[]) namedPaths(branch, at, paths)
  for (const [name, property] of Object.entries((schema.properties ?? {}) as Record<string, JsonSchema>)) {
    paths.add(`${at}.${name}`)
    namedPaths(property, `${at}.${name}`, paths)
  }
  // A list adds `[]` but no entry of its own to the set. For a list of lists of records with an
  // `id`, the paths run `data[]`, `data[][]`, and only `data[][].id` is added.
  if (schema.items) namedPaths(schema.items as JsonSchema, `${at}[]`, paths)
  return paths
}

/** The value, recording the path of every member read from it and from what it holds. */
function recorded(value: unknown, at: string, reads: Set<string>): unknown {
  if (typeof value !== 'object' || value === null) return value
  // Members are wrapped when they are read, not in advance, so a path is recorded only if the
  // reader really gets there. `Array.isArray` still answers true for a proxied list, which lets
  // readers tell lists from records.
  return new Proxy(value, {
    get(target, key, receiver) {
      const member: unknown = Reflect.get(target, key, receiver)
      // Symbol keys, such as the one that looks up an iterator, belong to the language and are not
      // reply fields.
      if (typeof key !== 'string') return member
      // Only an index leads to an entry; `length`, `map` and other list members are handed back
      // unrecorded. Every index shares the path `[]`, which matches how `namedPaths` writes list
      // entries.
      if (Array.isArray(target)) return /^\d+$/.test(key) ? recorded(member, `${at}[]`, reads) : member
      // Names that every object inherits, such as `toString` or `constructor`, may be looked up by
      // type checks or conversions and would otherwise be reported as unnamed fields.
      if (key in Object.prototype) return member
      // The path is added even when the member is undefined. That is what exposes a field the
      // record lacks, because the sample has no such member either.
      reads.add(`${at}.${key}`)
      return recorded(member, `${at}.${key}`, reads)
    },
  })
}

interface Reader {
  name: string
  read: (data: unknown) => unknown
  record: z.ZodType
  /**
   * Fields the reader takes when a server sends them and this server's record does not name: the
   * shop row's previews and cart count on lists without them, the other server's sale state.
   */
  unsent?: string[]
}

/**
 * A new reader is checked only once it has a row here. Paths in `unsent` are compared whole, so a
 * parent does not cover its children: where `goods_info` itself is absent, one entry is enough
 * because the reader gets nothing to descend into, but where the record names it, each absent
 * child needs its own entry. The leading `data` is the root given to every reply, hence
 * `data.data[]` for a reply with its own `data` member.
 */
const readers: Reader[] = [
  { name: 'bannerReply', read: bannerReply, record: Banners },
  { name: 'typeListReply', read: typeListReply, record: CategoryPages },
  {
    name: 'restaurantListReply',
    read: restaurantListReply,
    record: RestaurantListPage,
    unsent: ['data.list[].goods_info', 'data.list[].cart_count'],
  },
  { name: 'homelistReply', read: homelistReply, record: Dishes },
  {
    name: 'shopSummaries of fenleiList',
    read: shopSummaries,
    record: CategoryShops,
    unsent: [
      'data[].goods_info[].id',
      'data[].goods_info[].goods_images',
      'data[].goods_info[].goods_status',
      'data[].goods_info[].goods_category_id',
      'data[].cart_count',
    ],
  },
  {
    name: 'shopSummaries of categoryList',
    read: shopSummaries,
    record: SearchShops,
    unsent: ['data[].goods_info[].img', 'data[].cart_count'],
  },
  {
    name: 'collectionReply',
    read: collectionReply,
    record: FavouriteShops,
    unsent: ['data[].goods_info', 'data[].cart_count'],
  },
  { name: 'tabBarCartReply', read: tabBarCartReply, record: CartShopsPage, unsent: ['data.data[].goods_info'] },
  { name: 'homeCategoryReply', read: homeCategoryReply, record: DishCategories },
  { name: 'homeInfoReply', read: homeInfoReply, record: DishDetail, unsent: ['data.business[].goods_info'] },
  { name: 'tuijieSearchReply', read: tuijieSearchReply, record: SearchWordBatch },
  { name: 'sousuoLishiReply', read: sousuoLishiReply, record: SearchSuggestions },
  { name: 'couponReply', read: couponReply, record: RedPacketList },
  { name: 'userCouponListReply', read: userCouponListReply, record: Announcement },
  { name: 'cartReply', read: cartReply, record: ShopCarts, unsent: ['data[].goods[].status'] },
  { name: 'attrInfoReply', read: attrInfoReply, record: GoodsSpecifications },
  { name: 'shopInfoReply', read: shopInfoReply, record: ShopInfo, unsent: ['data.goods_list[].goods_status'] },
  { name: 'goodsEvaluateReply', read: goodsEvaluateReply, record: ShopEvaluations },
  {
    name: 'goodsInfoReply',
    read: goodsInfoReply,
    record: GoodsDetail,
    unsent: ['data.goods_status'],
  },
  { name: 'yushouReply', read: yushouReply, record: DeliveryDays },
  { name: 'getZiTiDianReply', read: getZiTiDianReply, record: NearestPickupPoint },
  { name: 'newxiadanReply', read: newxiadanReply, record: OrderNumber },
  { name: 'orderListReply', read: orderListReply, record: OrderPage },
  { name: 'orderInfoReply', read: orderInfoReply, record: OrderDetail },
  { name: 'orderTrackingReply', read: orderTrackingReply, record: TrackingRecord },
  { name: 'countTuisongReply', read: countTuisongReply, record: UnreadCount },
  { name: 'userTuisongReply', read: userTuisongReply, record: ShopMessages },
  { name: 'chongzhiListReply', read: chongzhiListReply, record: RechargeListRecord },
  { name: 'payLogListReply', read: payLogListReply, record: BalanceLog },
  { name: 'sroReply', read: sroReply, record: PastRedPacketList },
  { name: 'srBase64Reply (the whole envelope)', read: srBase64Reply, record: InviteQrEnvelope },
  { name: 'srpUrlReply', read: srpUrlReply, record: Invitees },
]

describe('the reply readers and the reply records', () => {
  it.each(readers)('$name reads only fields its record names', ({ read, record, unsent = [] }) => {
    const schema = schemaOf(record)
    const reads = new Set<string>()
    // The reader's result is ignored; running it is only a way to fill `reads`, so this must come
    // before the comparison.
    read(recorded(sampleOf(schema), 'data', reads))
    const named = namedPaths(schema)
    // Comparing with an empty list, and not a count, makes a failure print the offending paths.
    expect([...reads].filter((path) => !named.has(path) && !unsent.includes(path))).toEqual([])
    // A field the record names after all is no longer one the server leaves out.
    expect(unsent.filter((path) => named.has(path))).toEqual([])
  })

  it('notices a field the record does not name', () => {
    const reads = new Set<string>()
    const readsTitle = (data: unknown) => (data as { missing?: unknown }).missing
    readsTitle(recorded(sampleOf(schemaOf(Banners)), 'data', reads))
    expect([...reads]).toEqual([])
    // `rating` is sent but never read, while `title` is read but not sent. The recorder must
    // report the second, which shows that it follows the reader's accesses and not the contents of
    // the reply.
    shopInfoReply(recorded({ goods_data: { rating: 5 } }, 'data', reads))
    expect(reads.has('data.goods_data.title')).toBe(true)
    expect(namedPaths(schemaOf(ShopInfo)).has('data.goods_data.rating')).toBe(false)
  })
})
