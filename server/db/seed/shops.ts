// The shops of the demo: title, category key, district, the landmark they stand
// next to, and their street address.

export interface ShopSeed {
  /**
   * Other seeds find shops by this exact text: seedUsers throws when a favourite's title matches
   * no shop, and seedShop skips one shop by its title. Change it there too when renaming a shop.
   */
  title: string
  category: string
  /**
   * Comes from the group a row stands in, not from the row itself.
   */
  district: string
  near: string
  street: string
  /**
   * Times are "HH:MM" text. Closing may be earlier than opening: 17:00 to 02:00 runs past
   * midnight.
   */
  hours?: [opens: string, closes: string]
  resting?: boolean
  /**
   * Left out of the object, not set to 0, when a row gives no limit.
   */
  maxOrdersPerUser?: number
}

/**
 * The first four places are all plain strings, so the compiler does not notice two of them
 * swapped. The optional fifth holds named fields for the few shops that need them.
 */
type Row = [title: string, category: string, near: string, street: string, extra?: Partial<ShopSeed>]

// A list, not an object: objects put number-like keys in numeric order, and the
// demo city's shops should come first.
const BY_DISTRICT: Array<[district: string, rows: Row[]]> = [
  [
    '440304',
    [
      ['味道小馆黄焖鸡', 'fast', '华强北步行街', '华强北路1016号首层'],
      ['老广记肠粉粥铺', 'congee', '岗厦地铁站', '彩田路3069号'],
      ['一茶一会奶茶', 'tea', '福田购物公园', '福华三路268号B1层'],
      ['莲花甜品屋', 'dessert', '莲花山公园', '红荔路6022号'],
      ['会展脆皮炸鸡', 'burger', '深圳会展中心', '福华三路118号', { maxOrdersPerUser: 3 }],
      ['蜀香冒菜', 'hotpot', '车公庙', '深南大道6008号'],
      ['湘里人家', 'local', '香蜜湖', '香蜜湖路1028号'],
      ['鲜果时光', 'fruit', '深圳市民中心', '福中路18号'],
      ['邻里便利店', 'store', '岗厦地铁站', '金田路3037号'],
      ['福田夜猫子烧烤', 'bbq', '华强北步行街', '华发北路30号', { hours: ['17:00', '02:00'] }],
    ],
  ],
  [
    '440303',
    [
      ['东门牛腩粉', 'congee', '东门步行街', '解放路2038号'],
      ['国贸港式茶餐厅', 'fast', '国贸大厦', '人民南路3005号'],
      ['地王芋泥奶茶', 'tea', '地王大厦', '深南东路5016号'],
      ['万象蛋糕工坊', 'dessert', '万象城', '宝安南路1881号L1层'],
      ['潮汕牛肉粿条', 'local', '深圳站', '建设路2016号'],
      ['翠竹麻辣烫', 'hotpot', '翠竹公园', '翠竹路1089号'],
      ['罗湖鲜果铺', 'fruit', '罗湖口岸', '和平路1199号'],
      ['老东门汉堡', 'burger', '东门步行街', '立新路12号'],
    ],
  ],
  [
    '440305',
    [
      ['科技园简餐', 'fast', '深圳科技园', '科苑南路3099号'],
      ['蛇口艇仔粥', 'congee', '海上世界', '工业三路1号'],
      ['海岸城柠檬茶', 'tea', '海岸城购物中心', '文心五路33号L2层'],
      ['深大芒果甜品', 'dessert', '深圳大学', '南海大道3688号'],
      ['南山炭烤串串', 'bbq', '欢乐海岸', '白石路东8号'],
      ['前海汉堡研究所', 'burger', '前海中心', '梦海大道5033号'],
      ['窗外川菜馆', 'local', '世界之窗', '深南大道9028号'],
      ['湾区鲜果', 'fruit', '深圳湾公园', '科苑南路2666号'],
      ['南山牛油冒菜', 'hotpot', '深圳科技园', '高新南一道18号'],
      ['科苑便利店', 'store', '深圳大学', '学府路63号'],
    ],
  ],
  [
    '440306',
    [
      ['宝安中心煲仔饭', 'fast', '宝安中心区', '创业一路1002号'],
      ['西乡隆江猪脚饭', 'fast', '西乡地铁站', '西乡大道218号'],
      ['机场奶茶小站', 'tea', '宝安国际机场', '机场南路1号'],
      ['福永海鲜粥', 'congee', '福永码头', '福永大道98号'],
      ['沙井生蚝烧烤', 'bbq', '沙井古墟', '沙井大街112号'],
      ['宝安客家菜', 'local', '宝安中心区', '新湖路88号', { resting: true }],
    ],
  ],
  [
    '440307',
    [
      ['大运鸡排汉堡', 'burger', '大运中心', '龙翔大道3001号'],
      ['布吉拉面馆', 'congee', '布吉地铁站', '布吉路1033号'],
      ['龙岗甜心蛋糕', 'dessert', '龙岗中心城', '龙翔大道8033号'],
      ['坂田水果超市', 'fruit', '坂田', '坂雪岗大道5012号'],
    ],
  ],
  [
    '440309',
    [
      ['北站快餐', 'fast', '深圳北站', '致远中路28号'],
      ['民治奶茶铺', 'tea', '民治', '民治大道368号'],
      ['观澜火锅冒菜', 'hotpot', '观澜湖', '观澜大道116号'],
      ['龙华便利店', 'store', '龙华汽车站', '人民路4028号'],
    ],
  ],
  [
    '440106',
    [
      ['天河白切鸡饭', 'fast', '天河城', '天河路218号'],
      ['珠江新城奶茶', 'tea', '珠江新城', '花城大道85号'],
    ],
  ],
  ['440104', [['北京路云吞面', 'congee', '北京路步行街', '北京路328号']]],
  ['440103', [['上下九双皮奶', 'dessert', '上下九步行街', '上下九路56号']]],
  ['440105', [['海珠烧烤档', 'bbq', '江南西', '江南大道中168号']]],
  ['440113', [['番禺鲜果', 'fruit', '番禺广场', '市桥街繁华路10号']]],
  [
    '440402',
    [
      ['香洲海鲜粥', 'congee', '珠海渔女', '情侣中路88号'],
      ['拱北奶茶', 'tea', '拱北口岸', '迎宾南路1188号'],
    ],
  ],
]

/**
 * Flattens the groups into one list, keeping the order of districts and of rows within each. The
 * extra fields are spread last, so they would win over a row's own values; spreading a missing
 * extra adds nothing. For example, 会展脆皮炸鸡 under 440304 becomes an object with category 'burger',
 * district '440304' and maxOrdersPerUser 3, without hours or resting.
 */
export const SHOPS: ShopSeed[] = BY_DISTRICT.flatMap(([district, rows]) =>
  rows.map(([title, category, near, street, extra]) => ({ title, category, district, near, street, ...extra })),
)
