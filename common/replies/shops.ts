import { z } from 'zod'
import { Id, Picture, YuanNumber } from './envelope'

// Finding shops: the shop row every list sends, the home screen, search, cities and home cooking.

/** One row of any shop list: home, search, category listing, home cooking, cart tab, favourites. */
export const ShopSummary = z.object({
  id: Id,
  title: z.string(),
  lunbo: z.string(),
  thumb: z.string(),
  initial_delivery_fee: YuanNumber,
  delivery_fee: YuanNumber,
  man: YuanNumber,
  jian: YuanNumber,
})
export type ShopSummary = z.infer<typeof ShopSummary>

/** A shop row with the units the user has in its cart. */
export const ShopWithCart = ShopSummary.extend({ cart_count: z.number().int() })

/** `banner`: the home screen's carousel; `business_id` 0 for a banner that opens no shop. */
export const Banners = z.array(z.object({ path: z.string(), business_id: Id, url: z.string() }))

/** `shop/robot/categoyList`: the category grid, page by page. */
export const CategoryPages = z.array(z.array(z.object({ id: Id, title: z.string(), image: z.string() })))

/** `shop/businessapicopy/restaurantList`: a page of the home shop list. */
export const RestaurantListPage = z.object({
  list: z.array(ShopSummary),
  totalPage: z.number().int(),
  page: z.number().int(),
  rows: z.number().int(),
})

/** `shop/businessapicopy/fenleiList`: a category's shops, each with some of its goods. */
export const CategoryShops = z.array(
  ShopSummary.extend({
    goods_info: z.array(z.object({ goods_name: z.string(), price_min: YuanNumber, img: Picture })),
  }),
)

/** `shop/businessapicopy/categoryList`: the shops a search finds, goods matching it first. */
export const SearchShops = z.array(
  ShopSummary.extend({
    goods_info: z.array(
      z.object({
        id: Id,
        goods_name: z.string(),
        price_min: YuanNumber,
        goods_images: z.string(),
        goods_status: z.number().int(),
        goods_category_id: Id,
      }),
    ),
  }),
)

/** `shop/businessapicopy/tuijianSousuo`: one batch of recommended search words. */
export const SearchWordBatch = z.object({
  current_page: z.number().int(),
  last_page: z.number().int(),
  per_page: z.number().int(),
  data: z.array(z.object({ text: z.string() })),
})

/** `shop/businessapicopy/sousuoLishi`: goods and shop names that complete the search text. */
export const SearchSuggestions = z.array(z.object({ goods_name: z.string() }))

/** A city as the chooser shows and looks it up; `id` is its region code. */
export const CityRecord = z.object({
  id: z.string(),
  title: z.string(),
  title_short: z.string(),
  zimu: z.string(),
  longitude: z.number(),
  latitude: z.number(),
})

/** `shop/robot/regionList`: the cities by initial. */
export const CityGroups = z.array(z.object({ zimu: z.string(), list: z.array(CityRecord) }))

/** `shop/robot/sarchRegion`. */
export const CityList = z.array(CityRecord)

/** `shop/robot/homeCategory`: the home-cooking tabs. */
export const DishCategories = z.array(z.object({ id: Id, title: z.string() }))

/** `shop/robot/homelist`: home-cooking dishes; `goods_detail` is sanitised rich text. */
export const Dishes = z.array(z.object({ id: Id, image: z.string(), goods_name: z.string(), goods_detail: z.string() }))

/** `shop/robot/homeInfo`: one dish with the shops that cook it. */
export const DishDetail = z.object({
  id: Id,
  goods_name: z.string(),
  image: z.array(Picture),
  goods_detail: z.string(),
  business: z.array(ShopWithCart),
})

/** `collection/business`: the favourite shops, each naming its shop by `business_id` too. */
export const FavouriteShops = z.array(ShopSummary.extend({ business_id: Id }))
