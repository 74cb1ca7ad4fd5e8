/*
 * Seeds the banners, then hands over to the home-cooking and search seeders. Banner targets are
 * looked up by title, so the shops and their categories must be in the database first.
 */
import { artPath } from '#web/art.ts'
import type { Db } from '../index.ts'
import { seedDiscoveryHomeCooking } from './discoveryHomeCooking.ts'
import { seedDiscoverySearch } from './discoverySearch.ts'
import type { Random } from './random.ts'

// Every banner leads somewhere real: a shop, or a screen of the app by its address.
const BANNERS: Array<{ label: string; hue: number; shop?: string; category?: string; screen?: string }> = [
  { label: '夏日冰饮节', hue: 190, category: '奶茶饮品' },
  { label: '老广记 早餐热粥', hue: 40, shop: '老广记肠粉粥铺' },
  // New users get their red packets by registering.
  { label: '新人专享红包', hue: 355, screen: '/pages/waimai2/login/zhuce/zhuce' },
  { label: '鲜果时光 新鲜直达', hue: 110, shop: '鲜果时光' },
]

/**
 * A screen address wins over a category; a banner with neither gets null and relies on its
 * shop_id. URLSearchParams percent-encodes the Chinese label, which becomes the title parameter.
 */
function bannerUrl(db: Db, banner: (typeof BANNERS)[number]): string | null {
  if (banner.screen) return banner.screen
  if (!banner.category) return null
  const id = db.prepare<[string], number>('SELECT id FROM shop_categories WHERE title = ?').pluck().get(banner.category)
  if (id === undefined) throw new Error(`No shop category named ${banner.category}`)
  const query = new URLSearchParams({ id: String(id), title: banner.label })
  return `/pages/waimai2/index/dessert/dessert?${query.toString()}`
}

export function seedDiscovery(db: Db, random: Random): void {
  const shopId = db.prepare<[string], number>('SELECT id FROM shops WHERE title = ?').pluck()
  const insert = db.prepare('INSERT INTO banners (path, shop_id, url, sort) VALUES (?, ?, ?, ?)')
  BANNERS.forEach((banner, sort) => {
    // null means the banner names no shop and is stored as such; undefined means the named shop
    // was not found, which stops the seed.
    const id = banner.shop ? shopId.get(banner.shop) : null
    if (id === undefined) throw new Error(`No shop named ${banner.shop}`)
    insert.run(artPath('banner', banner.hue, banner.label), id, bannerUrl(db, banner), sort)
  })
  seedDiscoveryHomeCooking(db, random)
  seedDiscoverySearch(db)
}
