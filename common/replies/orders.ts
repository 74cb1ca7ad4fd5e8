import { z } from 'zod'
import { Id, YuanText } from './envelope'

// Orders after placing: the orders tab, the order detail, tracking and the shops' messages.

/** One order line, the same in the list and the detail (the evaluation needs `goods_id`). */
const GoodsLine = z.object({
  goods_id: Id,
  goods_name: z.string(),
  thumb: z.string(),
  unit_price: YuanText,
  specifications_id: Id,
  specifications_name: z.string(),
  num: z.number().int(),
})

/** `shop/Restaurantordercopy/orderNew`: the number of the order made. */
export const OrderNumber = z.string()

/** `pay/pull`: the provider's signed order string; null for a balance payment, settled at once. */
export const PaymentStart = z.string().nullable()

/** Times are "YYYY-MM-DD HH:MM:SS" in the platform's time. */
export const OrderPage = z.object({
  list: z.array(
    z.object({
      order_info: z.object({
        id: Id,
        order_sn: z.string(),
        status: z.number().int(),
        pay_type: z.number().int(),
        amount: YuanText,
        pingjia: z.number().int(),
        created_at: z.string(),
        /** Epoch ms of the expected arrival while a courier has the order; null otherwise. */
        arrive_at: z.number().nullable(),
      }),
      business_info: z.object({ id: Id, title: z.string(), hander: z.string() }),
      goods_list: z.array(GoodsLine),
    }),
  ),
  totalPage: z.number().int(),
})
export type OrderPage = z.infer<typeof OrderPage>

/** `shop/Restaurantordercopy/getOrderInfo`. */
export const OrderDetail = z.object({
  id: Id,
  order_sn: z.string(),
  status: z.number().int(),
  created_at: z.string(),
  pay_type: z.number().int(),
  pingjia: z.number().int(),
  business_id: Id,
  business_title: z.string(),
  business_phone: z.string(),
  goods_list: z.array(GoodsLine),
  packing_fee: YuanText,
  delivery_fee_now: YuanText,
  /** 1: a member's order, whose delivery is free; 2: delivery charged as shown. */
  user_vip: z.union([z.literal(1), z.literal(2)]),
  youhui: YuanText,
  coupon_amount: YuanText,
  actual_amount: YuanText,
  address: z.string(),
  consignee_name: z.string(),
  gender: z.number().int(),
  consignee_phone: z.string(),
  pick_up_title: z.string(),
  /** WGS-84; null when the order has no pickup point. */
  pick_up_latitude: z.number().nullable(),
  pick_up_longitude: z.number().nullable(),
})
export type OrderDetail = z.infer<typeof OrderDetail>

/** An order action's outcome: the state the order is in now. */
export const OrderState = z.object({ status: z.number().int() })

/** `cancelOrderTuikuan`: cancelled and refunded the way it was paid. */
export const RefundedOrder = OrderState.extend({ channel: z.enum(['balance', 'alipay', 'wxpay']) })

export const TrackingPoint = z.object({ longitude: z.number(), latitude: z.number() })
export type TrackingPoint = z.infer<typeof TrackingPoint>

/**
 * Where an order's courier is, as the tracking route answers and the push stream's `tracking`
 * events carry it. `shop` and `address` are null when the order has no place to track (a
 * pick-up, or an order from before tracking); `position` is null until a courier has it.
 */
export const TrackingRecord = z.object({
  order_id: Id,
  status: z.number().int(),
  shop: TrackingPoint.nullable(),
  address: TrackingPoint.nullable(),
  /** From the shop to the door. */
  path: z.array(TrackingPoint),
  position: TrackingPoint.nullable(),
  /** Epoch ms of the expected arrival; null while unknown. */
  arrive_at: z.number().nullable(),
  /** Metres still to ride; null without a path. */
  remaining_m: z.number().nullable(),
})
export type TrackingRecord = z.infer<typeof TrackingRecord>

/** `shop/robot/countTuisong`: the unread shop messages. */
export const UnreadCount = z.number().int()

/** `shop/robot/userTuisong`: the shops' messages, newest first; `status` 2 read, 1 unread. */
export const ShopMessages = z.array(
  z.object({
    id: Id,
    bus_id: Id,
    bus_header: z.string(),
    bus_name: z.string(),
    time: z.string(),
    text: z.string(),
    status: z.number().int(),
  }),
)
export type ShopMessage = z.infer<typeof ShopMessages>[number]
