import { artPath } from '../../web/art.ts'
import type { Db } from '../index.ts'
import { seedDiscoveryHomeCooking } from './discoveryHomeCooking.ts'
import { seedDiscoverySearch } from './discoverySearch.ts'
import type { Random } from './random.ts'

// Web banners point at reserved example addresses; shop banners open a shop.
const BANNERS: Array<{ label: string; hue: number; shop?: string; url?: string }> = [
  { label: '夏日冰饮节', hue: 190, url: 'https://example.com/quillory/summer' },
  { label: '老广记 早餐热粥', hue: 40, shop: '老广记肠粉粥铺' },
  { label: '新人专享红包', hue: 355, url: 'https://example.com/quillory/welcome' },
  { label: '鲜果时光 新鲜直达', hue: 110, shop: '鲜果时光' },
]

export function seedDiscovery(db: Db, random: Random): void {
  const shopId = db.prepare<[string], number>('SELECT id FROM shops WHERE title = ?').pluck()
  const insert = db.prepare('INSERT INTO banners (path, shop_id, url, sort) VALUES (?, ?, ?, ?)')
  BANNERS.forEach((banner, sort) => {
    const id = banner.shop ? shopId.get(banner.shop) : null
    if (id === undefined) throw new Error(`No shop named ${banner.shop}`)
    insert.run(artPath('banner', banner.hue, banner.label), id, banner.url ?? null, sort)
  })
  seedDiscoveryHomeCooking(db, random)
  seedDiscoverySearch(db)
}
