/*
 * Fills the shop side of a new database: categories, shops with their photos, menu sections, goods
 * and their specs. For a shop, its category, district and landmark are resolved first, then its
 * random traits are drawn, and the same price factor is handed on to its menu so that the stored
 * average and the goods' prices agree. The regions must already be in the database. The draws
 * share one random stream, so adding or moving one changes the data generated after it.
 */
import { artPath } from '#web/art.ts'
import type { Db } from '../index.ts'
import { gcjToWgs } from './coords.ts'
import { CATEGORY_MENUS, type CategoryMenu, type Dish } from './menus.ts'
import { PLACES } from './places.ts'
import type { Random } from './random.ts'
import { SHOPS, type ShopSeed } from './shops.ts'

const AREA_CODES: Record<string, string> = { '440300': '0755', '440100': '020', '440400': '0756' }
const DELIVERY_FEES = [0, 200, 300, 350, 400, 500]
const REDUCTIONS: Array<[number, number]> = [
  [2500, 300],
  [3000, 500],
  [4000, 800],
  [5000, 1000],
  [6000, 1500],
]
const PRAISE = ['精选食材，现点现做', '店内销量冠军', '老顾客回购最多', '分量足，味道正', '新鲜好味道']

interface District {
  name: string
  city_code: string
  city_name: string
}

/**
 * With factor 1.1, 1800 is 39.6 steps of 50, which rounds to 40 and gives 2000; 1990 is returned
 * as it is. A round price never drops below 50.
 */
function scaled(cents: number, factor: number): number {
  // Prices like 19.90 are deliberate; only round ones move with the shop's price level.
  return cents % 50 === 0 ? Math.max(50, Math.round((cents * factor) / 50) * 50) : cents
}

// Shops stand within a few hundred metres of their landmark.
function jitter(random: Random, degrees: number): number {
  // A draw between 0 and 1 moves the coordinate by at most 0.002 degrees either way, about 220
  // metres of latitude.
  return Number((degrees + (random.next() - 0.5) * 0.004).toFixed(6))
}

function categoryOf(key: string): { id: number; menu: CategoryMenu } {
  // The id is the position in CATEGORY_MENUS plus one, the same number seedCatalog inserts, so no
  // query is needed; the two must change together. An unknown key gives index -1, hence no menu,
  // and throws.
  const index = CATEGORY_MENUS.findIndex((menu) => menu.key === key)
  const menu = CATEGORY_MENUS[index]
  if (!menu) throw new Error(`Unknown shop category ${key}`)
  return { id: index + 1, menu }
}

function placeOf(shop: ShopSeed): { longitude: number; latitude: number } {
  // Landmarks are matched by exact name within the shop's own district; their GCJ-02 map
  // coordinates become WGS-84 before jitter moves them.
  const place = PLACES[shop.district]?.find(([name]) => name === shop.near)
  if (!place) throw new Error(`${shop.title}: no place ${shop.near} in ${shop.district}`)
  return gcjToWgs(place[2], place[3])
}

export function seedCatalog(db: Db, random: Random): void {
  const insertCategory = db.prepare('INSERT INTO shop_categories (id, title, icon, sort) VALUES (?, ?, ?, ?)')
  CATEGORY_MENUS.forEach((menu, index) =>
    insertCategory.run(index + 1, menu.title, artPath('icon', menu.hue, menu.icon), index),
  )

  const district = db.prepare<[string], District>(
    `SELECT d.name, c.code AS city_code, c.name AS city_name FROM regions d JOIN regions c ON c.code = d.parent_code WHERE d.code = ?`,
  )
  const insertShop = db.prepare(
    `INSERT INTO shops (category_id, district_code, title, cover, logo, min_order_cents, delivery_fee_cents,
       packing_fee_cents, reduce_threshold_cents, reduce_amount_cents, avg_price_cents, delivery_minutes, sales,
       longitude, latitude, address, phone, notice, opens_at, closes_at, resting, max_orders_per_user, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertImage = db.prepare('INSERT INTO shop_images (shop_id, path, sort) VALUES (?, ?, ?)')

  SHOPS.forEach((shop, index) => {
    const { id: categoryId, menu } = categoryOf(shop.category)
    const area = district.get(shop.district)
    if (!area) throw new Error(`${shop.title}: unknown district ${shop.district}`)
    const place = placeOf(shop)
    // A shop without a reduction stores 0 for both threshold and amount.
    const [threshold, amount] = random.chance(0.65) ? random.pick(REDUCTIONS) : [0, 0]
    const [opens, closes] = shop.hours ?? menu.hours
    const factor = random.pick([0.9, 1, 1, 1.1, 1.2])
    const dishes = menu.menu.flatMap(([, list]) => list)
    // Plain mean over the category's dishes at this shop's price level; spec surcharges and the
    // special that seedMenu may add do not count.
    const average = Math.round(dishes.reduce((sum, [, cents]) => sum + scaled(cents, factor), 0) / dishes.length)
    const result = insertShop.run(
      categoryId,
      shop.district,
      shop.title,
      artPath('cover', menu.hue, shop.title),
      artPath('logo', menu.hue, shop.title.slice(0, 2)),
      menu.minOrderCents,
      random.pick(DELIVERY_FEES),
      menu.packingCents,
      threshold,
      amount,
      average,
      random.int(5, 9) * 5,
      random.int(300, 9800),
      jitter(random, place.longitude),
      jitter(random, place.latitude),
      `${area.city_name}${area.name}${shop.street}`,
      `${AREA_CODES[area.city_code] ?? '0755'}-${random.int(2000, 8999)}${random.int(1000, 9999)}`,
      menu.notice,
      opens,
      closes,
      shop.resting ? 1 : 0,
      shop.maxOrdersPerUser ?? 0,
      index,
    )
    const shopId = Number(result.lastInsertRowid)
    const firstDish = dishes[0]?.[0] ?? shop.title
    ;[shop.title, '店内环境', `招牌${firstDish}`].forEach((label, sort) =>
      insertImage.run(shopId, artPath('photo', (menu.hue + sort * 40) % 360, label.slice(0, 12)), sort),
    )
    seedMenu(db, random, shopId, menu, factor)
  })
}

function seedMenu(db: Db, random: Random, shopId: number, menu: CategoryMenu, factor: number): void {
  const insertSection = db.prepare('INSERT INTO goods_categories (shop_id, name, sort) VALUES (?, ?, ?)')
  const insertGoods = db.prepare(
    `INSERT INTO goods (shop_id, category_id, name, picture, description, price_cents, monthly_sales, status, stock,
       purchase_limit, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertSpec = db.prepare('INSERT INTO goods_specs (goods_id, name, price_cents, sort) VALUES (?, ?, ?, ?)')

  const sections = menu.menu.map(([name, dishes]) => ({ name, dishes, limit: 0, stock: null as number | null }))
  const first = sections[0]?.dishes[0]
  // Some shops run a one-per-customer special at the top of the menu.
  if (first && random.chance(0.4)) {
    // Half the shop's own price, rounded to 10 cents: 1800 gives 900, while 1990 gives 99.5,
    // rounded to 100, so 1000.
    const special: Dish = [`特价${first[0]}`, Math.round(scaled(first[1], factor) / 20) * 10]
    sections.unshift({ name: '今日特价', dishes: [special], limit: random.int(1, 2), stock: 20 })
  }
  // Counted after the special is added, so that it can be the sold-out item too. A soldOut of -1
  // matches no goodsIndex and leaves everything available.
  const allGoods = sections.reduce((count, section) => count + section.dishes.length, 0)
  const soldOut = random.chance(0.3) ? random.int(0, allGoods - 1) : -1

  let goodsIndex = 0
  sections.forEach((section, sectionSort) => {
    const sectionId = Number(insertSection.run(shopId, section.name, sectionSort).lastInsertRowid)
    section.dishes.forEach(([name, cents, specs], sort) => {
      // The special was scaled and halved when it was built, so only sections without a limit are
      // scaled here.
      const price = section.limit ? cents : scaled(cents, factor)
      const stock = section.stock ?? (menu.key === 'fruit' ? random.int(20, 80) : null)
      const goodsId = Number(
        insertGoods.run(
          shopId,
          sectionId,
          name,
          artPath('goods', (menu.hue + random.int(0, 30)) % 360, name),
          random.pick(PRAISE),
          price,
          random.int(0, 600),
          goodsIndex === soldOut ? 2 : 1,
          stock,
          section.limit,
          sort,
        ).lastInsertRowid,
      )
      ;(specs ?? [['标准', 0]]).forEach(([specName, extra], specSort) =>
        insertSpec.run(goodsId, specName, price + extra, specSort),
      )
      // Runs on across the sections, unlike sort, because soldOut is a position in the whole menu.
      goodsIndex += 1
    })
  })
}
