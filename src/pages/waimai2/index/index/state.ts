import { reactive } from 'vue'
import type { LocateStatus } from '@/core/location'
import type { Banner, Dish, ShopCategory, ShopSummary } from '@/core/types'

/** Where the sort tabs stand in the scrolling area until the view has measured them. */
export const sortTabsOffset = 620

export type Coordinate = number | string

/** The home screen's state record, with its initial values. */
export function homeState() {
  return reactive({
    addressName: '',
    city_id: '',
    longitude: '' as Coordinate,
    latitude: '' as Coordinate,
    huan_address: '',
    changeLocal: false,
    checktype: 0,
    sale: '0',
    distance: '',
    page: 1,
    rows: 28,
    totalPage: 0,
    arr3: [] as ShopSummary[],
    bannerarr: [] as Banner[],
    /** The banners have been answered at least once, so the space kept for them may go when there are none. */
    bannersAnswered: false,
    /** The picture the page came with a hint for (the first banner), drawn until the banners are answered. */
    firstBanner: '',
    typeArray: [] as ShopCategory[][],
    /** Like the banners: the categories and the dishes keep their places until answered. */
    typesAnswered: false,
    arr2: [] as Dish[],
    dishesAnswered: false,
    istongzhi: false,
    tongzhiwenben: '',
    array: ['推荐', '销量优先', '距离优先'],
    /** Offset the scrolling area is moved to; the view follows it. */
    scrollTop: 0,
    sortTabsTop: sortTabsOffset,
    locateStatus: 'locating' as LocateStatus,
    /** The first list waits for the position; its grey rows stand meanwhile. */
    awaitingPosition: false,
  })
}

export type HomeState = ReturnType<typeof homeState>
