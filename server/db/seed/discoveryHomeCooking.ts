/*
 * Seeds the home-cooking section: dish categories, their dishes with three photos apiece, and the
 * shops that offer them. The candidate shops are read once from the seeded catalogue, and random
 * draws then decide how many and which of them offer a dish. Names, stories and picture hues are
 * fixed, so only the links to shops depend on the random stream.
 */
import { sanitizeRichText } from '#lib/sanitize.ts'
import { artPath } from '#web/art.ts'
import type { Db } from '../index.ts'
import { idList, inIdList } from '../idLists.ts'
import type { Random } from './random.ts'

type DishSeed = [name: string, story: string]

// Home-style dishes by category; the first category has more than one page of them.
const CATEGORIES: Array<{ title: string; hue: number; dishes: DishSeed[] }> = [
  {
    title: '家常小炒',
    hue: 18,
    dishes: [
      ['外婆红烧肉', '五花肉先煸后炖，冰糖炒色，小火慢煨一个钟头，肥而不腻，入口即化。'],
      ['番茄炒蛋', '自家番茄炒出红油，鸡蛋嫩滑，酸甜刚好，是最下饭的一道家常菜。'],
      ['辣椒炒肉', '螺丝椒大火爆香，前腿肉切薄片，锅气十足，湖南人家的日常味道。'],
      ['酸辣土豆丝', '土豆切细丝泡去淀粉，干辣椒与香醋一起翻炒，爽脆开胃。'],
      ['手撕包菜', '包菜手撕成块，猪油与蒜片炝锅，咸香微辣，越嚼越香。'],
      ['鱼香肉丝', '泡椒与糖醋调出鱼香味，肉丝滑嫩，木耳笋丝清脆。'],
      ['蒜苔炒腊肉', '湘西烟熏腊肉配嫩蒜苔，咸香扑鼻，一碗米饭不够吃。'],
      ['青椒土豆片', '土豆片煎到两面金黄再下青椒，简单却有妈妈的味道。'],
      ['回锅肉', '二刀肉煮至断生切片，郫县豆瓣炒出红油，肥瘦相间，香而不腻。'],
      ['干煸四季豆', '四季豆煸至表皮起皱，肉末芽菜提香，干香入味。'],
      ['地三鲜', '茄子、土豆、青椒过油后合炒，东北人家的团圆菜。'],
      ['可乐鸡翅', '鸡翅煎香后用可乐收汁，甜咸适口，孩子最爱。'],
    ],
  },
  {
    title: '暖心汤羹',
    hue: 40,
    dishes: [
      ['玉米排骨汤', '排骨焯水后与甜玉米、胡萝卜同煲两小时，汤清味甜。'],
      ['紫菜蛋花汤', '紫菜与蛋花一滚即成，几滴香油，简单暖胃。'],
      ['番茄牛腩汤', '牛腩炖至软烂，番茄熬出浓汤，酸香开胃。'],
      ['冬瓜丸子汤', '手打猪肉丸配冬瓜，汤鲜清爽，夏天也喝得下。'],
    ],
  },
  {
    title: '妈妈的面食',
    hue: 30,
    dishes: [
      ['手擀葱油面', '面条现擀，葱油小火熬到焦香，拌上一勺老抽，香气四溢。'],
      ['西红柿鸡蛋面', '番茄炒出沙，加蛋花煮面，一碗下肚浑身暖和。'],
      ['猪肉白菜饺子', '白菜挤干水分，猪肉馅打上劲，皮薄馅大，一口一个。'],
    ],
  },
  {
    title: '清爽凉菜',
    hue: 110,
    dishes: [
      ['拍黄瓜', '黄瓜拍裂入味，蒜泥香醋一拌，清脆爽口。'],
      ['凉拌木耳', '黑木耳焯水后过凉，小米辣与香醋调味，酸辣开胃。'],
    ],
  },
  {
    title: '慢炖硬菜',
    hue: 0,
    dishes: [
      ['土豆炖牛肉', '牛腩与土豆一锅慢炖，土豆吸满肉汁，软糯香浓。'],
      ['小鸡炖蘑菇', '走地鸡配榛蘑，铁锅慢炖，汤汁浓郁。'],
      ['梅菜扣肉', '五花肉炸皮后切片，铺上梅干菜蒸足两个钟头。'],
    ],
  },
  {
    title: '粗粮早餐',
    hue: 50,
    dishes: [
      ['小米南瓜粥', '小米与老南瓜熬到绵密，清甜养胃。'],
      ['杂粮煎饼', '绿豆面摊饼，打上鸡蛋，刷酱撒葱，外脆里软。'],
    ],
  },
]

const FEATURED_PER_CATEGORY = 2
// Home-style shops of the demo city cook these dishes.
const COOKING_CATEGORIES = ['地方菜', '快餐便当', '粥粉面']
/**
 * Lower and upper bound for the draw of shops per dish. The tuple type from "as const" is what
 * lets it be spread into random.int; the upper bound also serves as the least number of
 * candidates.
 */
const SHOPS_PER_DISH = [2, 4] as const

function detailOf(story: string): string {
  return sanitizeRichText(`<p>${story}</p><p style="color:#656a73">家的味道，由附近的家常小店现做现送。</p>`)
}

export function seedDiscoveryHomeCooking(db: Db, random: Random): void {
  // Only listed shops in districts of the one city code qualify. Ordering by id gives random.pick
  // the same list on each run, so the same stream picks the same shops.
  const cookingShops = db
    .prepare<[string], number>(
      `SELECT s.id FROM shops s JOIN shop_categories c ON c.id = s.category_id JOIN regions d ON d.code = s.district_code
       WHERE ${inIdList('c.title')} AND d.parent_code = '440300' AND s.listed = 1 ORDER BY s.id`,
    )
    .pluck()
    .all(idList(COOKING_CATEGORIES))
  // The loop that fills offered ends only when it holds enough different shops; with three
  // candidates and four wanted it would never finish.
  if (cookingShops.length < SHOPS_PER_DISH[1]) throw new Error('Too few home-style shops for the home-cooking dishes')
  const insertCategory = db.prepare('INSERT INTO home_dish_categories (title, sort) VALUES (?, ?)')
  const insertDish = db.prepare(
    'INSERT INTO home_dishes (category_id, name, image, detail, featured, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insertImage = db.prepare('INSERT INTO home_dish_images (dish_id, path, sort) VALUES (?, ?, ?)')
  const insertShop = db.prepare('INSERT INTO home_dish_shops (dish_id, shop_id, sort) VALUES (?, ?, ?)')

  CATEGORIES.forEach((category, categorySort) => {
    const categoryId = Number(insertCategory.run(category.title, categorySort).lastInsertRowid)
    category.dishes.forEach(([name, story], sort) => {
      // Neighbouring dishes get different hues: the third dish of a category with hue 18 gets 18 +
      // 2 * 23 = 64, and its second photo 64 + 35 = 99. The remainder keeps the result below 360.
      const hue = (category.hue + sort * 23) % 360
      // The order within a category matters: its first two dishes are the featured ones.
      const featured = sort < FEATURED_PER_CATEGORY ? 1 : 0
      const dishId = Number(
        insertDish.run(categoryId, name, artPath('goods', hue, name), detailOf(story), featured, sort).lastInsertRowid,
      )
      ;[name, '用料', '出锅'].forEach((label, index) =>
        insertImage.run(
          dishId,
          artPath('photo', (hue + index * 35) % 360, index === 0 ? name : `${name.slice(0, 4)}${label}`),
          index,
        ),
      )
      const offered = new Set<number>()
      const wanted = random.int(...SHOPS_PER_DISH)
      // The set ignores a shop picked twice, so the loop draws again until the count is reached. A
      // set keeps insertion order, so the order of first picks becomes the sort order.
      while (offered.size < wanted) offered.add(random.pick(cookingShops))
      ;[...offered].forEach((shopId, index) => insertShop.run(dishId, shopId, index))
    })
  })
}
