import { z } from 'zod'
import { Id, Picture, YuanNumber } from './envelope'
import { ShopWithCart } from './shops'

// The menu screens and the cart: the shop record, goods, specifications, evaluations.

export const Specification = z.object({
  id: Id,
  goods_id: Id,
  specifications_name: z.string(),
  specifications_price: YuanNumber,
})
export type Specification = z.infer<typeof Specification>

/** 1 on sale, 2 sold out (also when counted stock has run out). */
const SaleStatus = z.union([z.literal(1), z.literal(2)])

/** `cart` GET: the user's cart at one shop, as a list of one shop cart, or empty. */
export const ShopCarts = z.array(
  z.object({
    goods: z.array(
      z.object({
        id: Id,
        goods_id: Id,
        specifications_id: Id,
        num: z.number().int(),
        goods_name: z.string(),
        thumb: z.string(),
        specifications_name: z.string(),
        specifications_price: YuanNumber,
        purchase_restrictions_num: z.number().int(),
        goods_status: SaleStatus,
      }),
    ),
    price: YuanNumber,
    business: z.object({ business_id: Id, business_name: z.string() }),
  }),
)
export type ShopCarts = z.infer<typeof ShopCarts>

/** `userGoodsCartList`, `delUserGoodsCartList`: a page of the shops the user has a cart at. */
export const CartShopsPage = z.object({
  current_page: z.number().int(),
  last_page: z.number().int(),
  data: z.array(ShopWithCart),
})
export type CartShopsPage = z.infer<typeof CartShopsPage>

/** The shop as its screen shows it, with this user's favourite mark and purchase right. */
export const ShopGoodsData = z.object({
  id: Id,
  title: z.string(),
  thumb: z.string(),
  lunbo: z.string(),
  image: z.array(Picture),
  initial_delivery_fee: YuanNumber,
  delivery_fee: YuanNumber,
  packing_fee: YuanNumber,
  man: YuanNumber,
  jian: YuanNumber,
  /** Opening hours "HH:MM"; `noney` true while the shop rests. */
  yingye: z.object({ starttime: z.string(), endtime: z.string(), noney: z.boolean() }),
  /** 1 a favourite of the user's, 0 not. */
  is_collected: z.number().int(),
  is_buy: z.boolean(),
  /** Orders one user may place at the shop; 0 for no limit. */
  vip_top_num: z.number().int(),
  latitude: z.string(),
  longitude: z.string(),
  address: z.string(),
  phone: z.string(),
  categoy_id: Id,
})
export type ShopGoodsData = z.infer<typeof ShopGoodsData>

/** A menu row of `restaurantInfo`. */
export const MenuGoods = z.object({
  id: Id,
  goods_category_id: Id,
  goods_name: z.string(),
  thumb: z.string(),
  status: SaleStatus,
  purchase_restrictions_num: z.number().int(),
  price_min: YuanNumber,
  guigeliet: z.array(Specification),
})
export type MenuGoods = z.infer<typeof MenuGoods>

/** `shop/businessapicopy/restaurantInfo`: the shop record, its menu sections and the goods of one. */
export const ShopInfo = z.object({
  goods_data: ShopGoodsData,
  category: z.array(z.object({ id: Id, name: z.string() })),
  goods_list: z.array(MenuGoods),
  goods_evaluate: z.number().int(),
})

const Review = z.object({
  header: z.string(),
  user_name: z.string(),
  created_at: z.string(),
  content: z.string(),
  goods_name: z.string(),
})

/** An evaluation with its picture addresses. */
export const Evaluation = Review.extend({ image: z.array(z.string()) })
export type Evaluation = z.infer<typeof Evaluation>

/** `shop/businessapicopy/goodsEvaluate`: the shop's evaluations, newest first. */
export const ShopEvaluations = z.object({ list: z.array(Evaluation) })

/** `shop/businessapicopy/goodsInfo`: the goods name and its specifications. */
export const GoodsSpecifications = z.object({
  goods_info: z.object({ id: Id, goods_name: z.string() }),
  specifications: z.array(Specification),
})

/** `goods/detail/<id>`: the goods detail screen's record. */
export const GoodsDetail = z.object({
  id: Id,
  goods_name: z.string(),
  price: YuanNumber,
  status: SaleStatus,
  purchase_restrictions_num: z.number().int(),
  specification: z.array(Specification),
  pictures: z.array(Picture),
  goods_detail: z.string(),
  evaluates_number: z.number().int(),
  evaluates_list: z.array(Review.extend({ img: z.array(Picture) })),
  business: z.object({ business_id: Id, business_name: z.string() }),
})

/** `shop/businessapicopy/collect`: whether the shop is a favourite now, 1 or 0. */
export const Collected = z.object({ is_collected: z.number().int() })

/** `shop/business/yushou`: 1 the next day may be booked, 2 the same day only. */
export const DeliveryDays = z.object({ wenben: z.number().int() })
