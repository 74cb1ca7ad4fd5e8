/*
 * Builds the two order views from the database: a page of the list and a single detail. Both read
 * the order joined with its shop, restrict it to the user's orders that aren't deleted, and take
 * their goods from linesOf, so a line looks the same in either. Amounts stay in integer cents
 * until the reply is put together, where yuan() turns them into text, and stored times go through
 * platformDateTime().
 */
import { idList, inIdList } from '#db/idLists.ts'
import type { Db } from '#db/index.ts'
import { pluckStatement, statement } from '#db/statements.ts'
import { ApiError } from '#lib/errors.ts'
import { yuan } from '#lib/money.ts'
import { publicAddress } from '#lib/urls.ts'
import type { Settings } from '#server/settings.ts'
import { DELIVERING } from './states.ts'
import { platformDateTime } from '#lib/platformTime.ts'
import { NO_ORDER } from './transitions.ts'

// The order list page and the order detail as the app reads them; amounts are yuan text.

/** One order line, the same in the list and the detail (the evaluation needs `goods_id`). */
export interface GoodsLine {
  goods_id: number
  goods_name: string
  thumb: string
  /**
   * Comes from the price kept on the order line, not from the goods table, so a later menu change
   * doesn't alter it.
   */
  unit_price: string
  specifications_id: number
  specifications_name: string
  num: number
}

export interface OrderListEntry {
  order_info: {
    id: number
    order_sn: string
    status: number
    pay_type: number
    amount: string
    pingjia: number
    created_at: string
    /**
     * Set only while the order's status is one of DELIVERING, and even then null if the order has
     * no tracking row or no arrival time.
     */
    arrive_at: number | null
  }
  business_info: { id: number; title: string; hander: string }
  goods_list: GoodsLine[]
}

export interface OrderPage {
  list: OrderListEntry[]
  /**
   * Number of pages for the filter and page size asked for; 0 when no order matches.
   */
  totalPage: number
}

export interface OrderDetail {
  id: number
  order_sn: string
  status: number
  created_at: string
  pay_type: number
  pingjia: number
  business_id: number
  business_title: string
  business_phone: string
  goods_list: GoodsLine[]
  packing_fee: string
  delivery_fee_now: string
  /** 1: a member's order, whose delivery is free; 2: delivery charged as shown. */
  user_vip: 1 | 2
  /**
   * Filled from `manjian_cents`, separate from the red packet's share in `coupon_amount`.
   */
  youhui: string
  coupon_amount: string
  actual_amount: string
  address: string
  consignee_name: string
  gender: number
  consignee_phone: string
  pick_up_title: string
  /** WGS-84; null when the order has no pickup point. */
  pick_up_latitude: number | null
  pick_up_longitude: number | null
}

interface LineRow {
  order_id: number
  goods_id: number
  goods_name: string
  picture: string
  price_cents: number
  spec_id: number
  spec_name: string
  num: number
}

/**
 * Loads the lines of many orders with one query instead of one per order. Each id gets an empty
 * array first, so an order without lines still maps to [], and ids that come back from the query
 * are sure to have an entry to push into.
 */
function linesOf(db: Db, settings: Settings, orderIds: number[]): Map<number, GoodsLine[]> {
  const byOrder = new Map<number, GoodsLine[]>(orderIds.map((id) => [id, []]))
  // An empty page needs no query.
  if (!orderIds.length) return byOrder
  const rows = statement<[string], LineRow>(
    db,
    `SELECT order_id, goods_id, goods_name, picture, price_cents, spec_id, spec_name, num FROM order_lines
     WHERE ${inIdList('order_id')} ORDER BY order_id, id`,
  ).all(idList(orderIds))
  for (const row of rows) {
    // The assertion holds because the WHERE limits rows to the ids the map was filled with.
    byOrder.get(row.order_id)!.push({
      goods_id: row.goods_id,
      goods_name: row.goods_name,
      thumb: publicAddress(settings, row.picture),
      unit_price: yuan(row.price_cents),
      specifications_id: row.spec_id,
      specifications_name: row.spec_name,
      num: row.num,
    })
  }
  return byOrder
}

export interface PageQuery {
  /** null: every state. */
  statuses: number[] | null
  /**
   * Counted from 1; orderPage subtracts one to get the offset.
   */
  page: number
  rows: number
}

interface PageRow {
  id: number
  order_sn: string
  status: number
  pay_type: number
  actual_cents: number
  pingjia: number
  created_at: string
  shop_id: number
  shop_title: string
  shop_logo: string
  /**
   * null as well when the LEFT JOIN finds no tracking row for the order.
   */
  arrive_ms: number | null
}

// A state filter of "every state" binds no list, so both forms share their statements.
const ANY_STATE = '-1'

/** One page of the user's orders, newest first, without those removed from the list. */
export function orderPage(db: Db, settings: Settings, userId: number, query: PageQuery): OrderPage {
  // Has two placeholders, one for the comparison with '-1' and one for the id list, which is why
  // `states` is bound twice wherever the filter is used. With '-1' the first test is true and the
  // list no longer matters.
  const filter = `(? = '${ANY_STATE}' OR ${inIdList('o.status')})`
  const states = query.statuses ? idList(query.statuses) : ANY_STATE
  // Counts with the same filter as the page query below; change one and the other has to follow,
  // or totalPage stops matching the list.
  const total = pluckStatement<[number, string, string], number>(
    db,
    `SELECT count(*) FROM orders o WHERE o.user_id = ? AND o.deleted_at IS NULL AND ${filter}`,
  ).get(userId, states, states)!
  // The id settles orders created at the same time, so none is repeated or skipped between pages
  // for lack of a fixed order. Page 3 with 10 rows gives OFFSET 20. A page past the end yields an
  // empty list, still with the true totalPage.
  const rows = statement<[number, string, string, number, number], PageRow>(
    db,
    `SELECT o.id, o.order_sn, o.status, o.pay_type, o.actual_cents, o.pingjia, o.created_at,
       s.id AS shop_id, s.title AS shop_title, s.logo AS shop_logo, t.arrive_ms
     FROM orders o JOIN shops s ON s.id = o.shop_id LEFT JOIN order_tracking t ON t.order_id = o.id
     WHERE o.user_id = ? AND o.deleted_at IS NULL AND ${filter}
     ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, states, states, query.rows, (query.page - 1) * query.rows)
  // Fetched once for the whole page, then looked up by order id while the entries are built.
  const lines = linesOf(
    db,
    settings,
    rows.map((row) => row.id),
  )
  // Rounds the page count up: 21 orders at 10 per page make 3 pages.
  return {
    list: rows.map((row) => ({
      order_info: {
        id: row.id,
        order_sn: row.order_sn,
        status: row.status,
        pay_type: row.pay_type,
        amount: yuan(row.actual_cents),
        pingjia: row.pingjia,
        created_at: platformDateTime(row.created_at),
        // Epoch ms of the expected arrival while a courier has the order; null otherwise.
        arrive_at: DELIVERING.includes(row.status) ? row.arrive_ms : null,
      },
      business_info: { id: row.shop_id, title: row.shop_title, hander: publicAddress(settings, row.shop_logo) },
      goods_list: lines.get(row.id) ?? [],
    })),
    totalPage: Math.ceil(total / query.rows),
  }
}

interface DetailRow {
  id: number
  order_sn: string
  status: number
  created_at: string
  pay_type: number
  pingjia: number
  shop_id: number
  shop_title: string
  shop_phone: string
  /**
   * Used as a flag: nonzero becomes `user_vip` 1, zero becomes 2.
   */
  member: number
  manjian_cents: number
  coupon_cents: number
  packing_cents: number
  delivery_cents: number
  actual_cents: number
  receiver_name: string
  receiver_phone: string
  receiver_sex: number
  receiver_address: string
  /**
   * 0 stands for no pickup point, and the detail then gives null for both coordinates.
   */
  pick_up_id: number
  pick_up_title: string
  /**
   * From the LEFT JOIN, so null too when the id has no row in `pickup_points`; the title is stored
   * on the order itself and doesn't depend on that row.
   */
  pick_up_latitude: number | null
  pick_up_longitude: number | null
}

/**
 * Reads one order with its shop and pickup point in a single query, then its goods through linesOf
 * with a list of one id.
 */
export function orderDetail(db: Db, settings: Settings, userId: number, orderId: number): OrderDetail {
  const row = statement<[number, number], DetailRow>(
    db,
    `SELECT o.id, o.order_sn, o.status, o.created_at, o.pay_type, o.pingjia, o.member, o.manjian_cents,
       o.coupon_cents, o.packing_cents, o.delivery_cents, o.actual_cents, o.receiver_name, o.receiver_phone,
       o.receiver_sex, o.receiver_address, o.pick_up_id, o.pick_up_title,
       s.id AS shop_id, s.title AS shop_title, s.phone AS shop_phone,
       p.latitude AS pick_up_latitude, p.longitude AS pick_up_longitude
     FROM orders o JOIN shops s ON s.id = o.shop_id LEFT JOIN pickup_points p ON p.id = o.pick_up_id
     WHERE o.id = ? AND o.user_id = ? AND o.deleted_at IS NULL`,
  ).get(orderId, userId)
  // An unknown id, another user's order and a deleted one all get the same answer, so the reply
  // doesn't reveal which it was.
  if (!row) throw new ApiError(400, NO_ORDER)
  return {
    id: row.id,
    order_sn: row.order_sn,
    status: row.status,
    created_at: platformDateTime(row.created_at),
    pay_type: row.pay_type,
    pingjia: row.pingjia,
    business_id: row.shop_id,
    business_title: row.shop_title,
    business_phone: row.shop_phone,
    goods_list: linesOf(db, settings, [row.id]).get(row.id) ?? [],
    packing_fee: yuan(row.packing_cents),
    delivery_fee_now: yuan(row.delivery_cents),
    user_vip: row.member ? 1 : 2,
    youhui: yuan(row.manjian_cents),
    coupon_amount: yuan(row.coupon_cents),
    actual_amount: yuan(row.actual_cents),
    address: row.receiver_address,
    consignee_name: row.receiver_name,
    gender: row.receiver_sex,
    consignee_phone: row.receiver_phone,
    pick_up_title: row.pick_up_title,
    pick_up_latitude: row.pick_up_id ? row.pick_up_latitude : null,
    pick_up_longitude: row.pick_up_id ? row.pick_up_longitude : null,
  }
}
