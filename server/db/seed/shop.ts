/*
 * Gives each shop but one a random handful of evaluations, some with pictures, and sets one
 * platform flag. Shops and goods must be seeded first, since every evaluation copies a dish's id
 * and name. All choices come from the `random` passed in, so adding, removing or reordering a draw
 * changes what the later ones produce.
 */
import { artPath } from '#web/art.ts'
import type { Db } from '../index.ts'
import { hoursBefore } from '../times.ts'
import type { Random } from './random.ts'

// The shop area's demo data: customers' evaluations with pictures, and the platform's
// delivery-day flag (1: orders may be booked for the next day).

const REVIEWERS = [
  '小林',
  '阿杰',
  'Mia',
  '陈同学',
  '王女士',
  '吃货小白',
  '深圳打工人',
  '夜猫子',
  '李先生',
  '橙子',
  '大胃王',
  '小周',
]
const PRAISE = [
  '味道很好，分量也足，下次还会再点。',
  '送得很快，包装严实，还是热的。',
  '性价比高，家里人都说好吃。',
  '口味正宗，就是稍微有点咸。',
  '第二次点了，一如既往的好吃！',
  '食材新鲜，商家还送了小菜，好评。',
  '配送小哥很有礼貌，餐品完好。',
  '整体不错，饭量大的建议点大份。',
]
const PHOTO_LABELS = ['实拍', '开吃', '打包', '满满一份', '好吃']
// This shop keeps an empty evaluations tab, as a new shop would.
const WITHOUT_EVALUATIONS = '宝安客家菜'

export function seedShop(db: Db, random: Random, now: number): void {
  // A value already stored under this key is kept.
  db.prepare<[]>("INSERT INTO platform_settings (key, value) VALUES ('yushou', '1') ON CONFLICT (key) DO NOTHING").run()

  // Sorted by id so that the shops use up the random draws in a fixed order.
  const shops = db.prepare<[], { id: number; title: string }>('SELECT id, title FROM shops ORDER BY id').all()
  const goodsOf = db.prepare<[number], { id: number; name: string }>(
    'SELECT id, name FROM goods WHERE shop_id = ? ORDER BY id',
  )
  const insertEvaluation = db.prepare(
    `INSERT INTO evaluations (shop_id, goods_id, user_name, avatar, goods_name, content, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertPicture = db.prepare('INSERT INTO evaluation_pictures (evaluation_id, path, sort) VALUES (?, ?, ?)')

  for (const shop of shops) {
    // Skipped before any draw, so this shop takes nothing from the random sequence.
    if (shop.title === WITHOUT_EVALUATIONS) continue
    const goods = goodsOf.all(shop.id)
    const count = random.int(2, 6)
    for (let i = 0; i < count; i++) {
      const dish = random.pick(goods)
      const reviewer = random.pick(REVIEWERS)
      // The upper bound is 1,440 hours, which spreads the evaluations over about 60 days.
      const hoursAgo = random.int(2, 24 * 60)
      // No user or order is linked here, unlike the evaluation seedOrderHistory writes; the row id
      // is kept for the pictures.
      const evaluationId = insertEvaluation.run(
        shop.id,
        dish.id,
        reviewer,
        artPath('avatar', random.int(0, 359), reviewer.slice(0, 1)),
        dish.name,
        random.pick(PRAISE),
        hoursBefore(hoursAgo, now),
      ).lastInsertRowid
      const pictures = random.chance(0.6) ? random.int(1, 3) : 0
      for (let sort = 0; sort < pictures; sort++) {
        insertPicture.run(evaluationId, artPath('photo', random.int(0, 359), random.pick(PHOTO_LABELS)), sort)
      }
    }
  }
}
