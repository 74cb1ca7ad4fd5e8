// Shop categories with the menu every shop of that category starts from.
// Prices in cents; a goods' specifications are [name, extra cents over its price].

export type Spec = [name: string, extraCents: number]
/**
 * Where a dish lists specifications, the first one adds 0, so the dish price is the price of its
 * first option. The mango costs 1990 for 500g and 1990 + 1690 = 3680 for 1000g. A dish without
 * choices leaves the list out.
 */
export type Dish = [name: string, priceCents: number, specs?: Spec[]]

/**
 * One shop category together with the defaults for its shops. Dish names are unique only within a
 * category: 可乐 costs 600 in one menu and 350 in another, so a lookup by dish name alone can find
 * more than one.
 */
export interface CategoryMenu {
  /**
   * A short identifier that differs for each entry, independent of the displayed title.
   */
  key: string
  /**
   * The home-cooking and red packet seeders spell out some of these titles to find categories, so
   * a title changed here has to be changed there too.
   */
  title: string
  icon: string
  hue: number
  /**
   * Several dishes cost less than this on their own: a 300 cent egg doesn't reach the 1500 of its
   * category.
   */
  minOrderCents: number
  /**
   * Zero where no packing is charged, as for fruit and the convenience store.
   */
  packingCents: number
  /**
   * Times as zero-padded HH:MM. Each entry closes later on the same day than it opens; the all-day
   * store uses 00:00 to 23:59 and so doesn't need to cross midnight.
   */
  hours: [opens: string, closes: string]
  notice: string
  /**
   * Sections and their dishes are arrays, not objects, so the written order is kept and can serve
   * as display order.
   */
  menu: Array<[section: string, dishes: Dish[]]>
}

/**
 * The same array object is shared by several drinks, so code that reads the menus must not modify
 * it, or the change would show up in all of them. A 1200 cent milk tea costs 1500 in the large
 * size.
 */
const SIZES: Spec[] = [['中杯', 0], ['大杯', 300]]
/**
 * Shared in the same way by the two porridges that come in portions; a large one at 1200 + 500
 * costs 1700.
 */
const PORTIONS: Spec[] = [['小份', 0], ['大份', 500]]

/**
 * A plain constant without ids: rows that come from it have to be tied together by key, title or
 * position.
 */
export const CATEGORY_MENUS: CategoryMenu[] = [
  {
    key: 'fast', title: '快餐便当', icon: '快餐', hue: 24, minOrderCents: 1500, packingCents: 100,
    hours: ['09:00', '22:00'], notice: '米饭现煮，高峰期出餐稍慢，敬请谅解。',
    menu: [
      ['热销推荐', [['黄焖鸡米饭', 2200, [['标准', 0], ['加大', 400]]], ['台式卤肉饭', 1800], ['香煎鸡腿饭', 2400, [['标准', 0], ['加饭', 200]]]]],
      ['经典套餐', [['双拼烧味饭', 2800, [['叉烧烧鸭', 0], ['叉烧烧肉', 0]]], ['番茄牛腩饭', 2600]]],
      ['小吃饮品', [['卤蛋', 300], ['冻柠檬茶', 600, [['少冰', 0], ['去冰', 0]]]]],
    ],
  },
  {
    key: 'congee', title: '粥粉面', icon: '粥粉', hue: 42, minOrderCents: 1200, packingCents: 100,
    hours: ['06:30', '21:00'], notice: '每日清晨熬粥，粉面现点现做。',
    menu: [
      ['招牌粥品', [['皮蛋瘦肉粥', 1200, PORTIONS], ['生滚牛肉粥', 1800, PORTIONS], ['艇仔粥', 1500]]],
      ['粉面', [['干炒牛河', 2200], ['鲜虾云吞面', 1800, [['细面', 0], ['粗面', 0]]], ['牛腩河粉', 2000]]],
      ['点心', [['水晶虾饺', 1600], ['布拉肠粉', 1000, [['鸡蛋肠', 0], ['瘦肉肠', 200], ['鲜虾肠', 500]]]]],
    ],
  },
  {
    key: 'tea', title: '奶茶饮品', icon: '奶茶', hue: 330, minOrderCents: 1500, packingCents: 50,
    hours: ['10:00', '22:30'], notice: '默认正常糖，需调整甜度请在规格中选择。',
    menu: [
      ['人气奶茶', [['珍珠奶茶', 1200, SIZES], ['芋泥波波奶茶', 1600, SIZES], ['黑糖鹿丸鲜奶', 1500, SIZES]]],
      ['鲜果茶', [['满杯百香果', 1400, SIZES], ['杨枝甘露', 1800, [['标准', 0], ['少糖', 0]]], ['柠檬绿茶', 1000]]],
      ['加料', [['加珍珠', 200], ['加椰果', 200]]],
    ],
  },
  {
    key: 'dessert', title: '甜品蛋糕', icon: '甜品', hue: 300, minOrderCents: 2000, packingCents: 100,
    hours: ['10:00', '22:00'], notice: '蛋糕需提前两小时预订，请留意配送时间。',
    menu: [
      ['蛋糕', [['草莓奶油蛋糕', 6800, [['6寸', 0], ['8寸', 3000]]], ['提拉米苏', 2800], ['芒果千层', 3200]]],
      ['糖水', [['双皮奶', 1400, [['热', 0], ['冷', 0]]], ['芒果西米露', 1600], ['红豆沙', 1200]]],
    ],
  },
  {
    key: 'burger', title: '汉堡炸鸡', icon: '炸鸡', hue: 8, minOrderCents: 2000, packingCents: 100,
    hours: ['10:00', '23:00'], notice: '炸鸡现点现炸，请趁热食用。',
    menu: [
      ['汉堡', [['香辣鸡腿堡', 1800], ['双层牛肉堡', 2600]]],
      ['炸鸡', [['脆皮炸鸡', 3900, [['半只', 0], ['整只', 3000]]], ['鸡米花', 1200]]],
      ['小食饮料', [['薯条', 900, [['中份', 0], ['大份', 300]]], ['可乐', 600, [['中杯', 0], ['大杯', 200]]]]],
    ],
  },
  {
    key: 'hotpot', title: '火锅冒菜', icon: '火锅', hue: 0, minOrderCents: 2500, packingCents: 200,
    hours: ['10:30', '22:30'], notice: '辣度可选，锅底与菜品分装配送。',
    menu: [
      ['冒菜', [['麻辣冒菜', 2800, [['微辣', 0], ['中辣', 0], ['特辣', 0]]], ['番茄冒菜', 2800]]],
      ['荤菜', [['肥牛卷', 1800], ['鲜毛肚', 2200], ['午餐肉', 1000]]],
      ['素菜主食', [['土豆片', 600], ['娃娃菜', 600], ['米饭', 200]]],
    ],
  },
  {
    key: 'bbq', title: '夜宵烧烤', icon: '烧烤', hue: 265, minOrderCents: 3000, packingCents: 100,
    hours: ['16:00', '23:30'], notice: '烤串现烤，夜间配送时间略长。',
    menu: [
      ['烤串', [['羊肉串', 400], ['烤鸡翅', 800], ['烤韭菜', 300], ['蒜蓉烤生蚝', 1000]]],
      ['主食', [['炒河粉', 1800], ['烤馒头片', 600]]],
      ['饮品', [['冰镇啤酒', 800], ['酸梅汤', 600]]],
    ],
  },
  {
    key: 'fruit', title: '水果生鲜', icon: '水果', hue: 110, minOrderCents: 2500, packingCents: 0,
    hours: ['08:00', '22:00'], notice: '水果按重量称重，差价不退不补。',
    menu: [
      ['当季水果', [['海南芒果', 1990, [['500g', 0], ['1000g', 1690]]], ['麒麟西瓜', 2990, [['半个', 0], ['整个', 2510]]], ['阳光玫瑰葡萄', 3990]]],
      ['果切', [['什锦果切', 2200, [['小盒', 0], ['大盒', 1000]]]]],
      ['蔬菜', [['有机菜心', 880]]],
    ],
  },
  {
    key: 'local', title: '地方菜', icon: '地方', hue: 200, minOrderCents: 2000, packingCents: 200,
    hours: ['10:30', '21:30'], notice: '家常口味，现炒现送。',
    menu: [
      ['招牌菜', [['辣椒炒肉', 3200], ['剁椒鱼头', 6800], ['麻婆豆腐', 1800]]],
      ['家常菜', [['番茄炒蛋', 1800], ['酸辣土豆丝', 1400], ['手撕包菜', 1600]]],
      ['主食汤品', [['米饭', 200], ['紫菜蛋花汤', 1000]]],
    ],
  },
  {
    key: 'store', title: '超市便利', icon: '超市', hue: 180, minOrderCents: 1500, packingCents: 0,
    hours: ['00:00', '23:59'], notice: '全天营业，商品以实物为准。',
    menu: [
      ['零食', [['薯片', 850], ['每日坚果', 3900]]],
      ['饮料', [['矿泉水', 200, [['550ml', 0], ['1.5L', 300]]], ['可乐', 350]]],
      ['日用', [['抽纸', 1200, [['3包', 0], ['10包', 2000]]]]],
    ],
  },
]
