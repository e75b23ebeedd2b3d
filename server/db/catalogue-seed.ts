/*
 * Plans the catalogue in memory when the module loads and writes it to a database later, in two
 * separate steps. The plan gives rows their ids by array position, and the exported facts look up
 * goods, specs and categories in it by name, so they hold the ids that the insert step will use.
 * Times are kept as ages in milliseconds and become timestamps only when seedCatalogue subtracts
 * them from its `now`. Random values come from one shared stream, so inserting, removing or
 * reordering a draw changes what follows it.
 */
import type Database from 'better-sqlite3'

/*
 * The demo mall's catalogue: categories, goods with their specs, parameters
 * and reviews, and the demo shopper's cart. Everything is laid out once by a
 * seeded generator, so every fresh mall is the same and tests can rely on the
 * facts exported below.
 */

const MIN = 60 * 1000
const HOUR = 60 * MIN
const DAY = 24 * HOUR

/** Small seeded generator (mulberry32): the same sequence on every run. */
export function seededRandom(seed: number): () => number {
  // The state is an unsigned 32-bit integer held in the closure, so generators made by separate
  // calls do not disturb one another.
  let a = seed >>> 0
  return () => {
    // The addition can pass 2^32; the unsigned shift wraps it back to 32 bits, which keeps the
    // sequence exact.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product. Ordinary multiplication would lose them to
    // rounding once the product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The shift by zero turns a possibly negative result into an unsigned one. Its maximum is
    // 4294967295, so the division by 2^32 stays below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * A null parentId marks a root. `sort` counts from 0 among the categories of the same parent.
 */
export interface CategoryPlan {
  id: number
  parentId: number | null
  name: string
  icon: string
  sort: number
}

export interface GoodsPlan {
  id: number
  /**
   * 1 is ordinary goods, 2 is goods paid in points, and 3 is goods bought as a team, which also
   * sets is_team on insert.
   */
  type: 1 | 2 | 3
  name: string
  /**
   * An integer in hundredths, of a yuan or of a point: 5990 is 59.90 yuan and 80000 is 800 points.
   */
  price: number
  /**
   * Stays 0 for goods whose idea gives no such price.
   */
  showPrice: number
  saleNum: number
  service: string
  recommend: boolean
  /**
   * Holds the id of a sub-category, not of a root; the lookup that fills it knows sub-categories
   * alone.
   */
  classId: number
  banner: string[]
  /**
   * The sum of the stock of its specs, so a change to a spec's stock has to be reflected here.
   */
  stock: number
  /**
   * 1 is on sale, 0 is taken off sale.
   */
  status: number
  sort: number
  /**
   * Milliseconds before the moment of seeding, not a timestamp.
   */
  age: number
}

export interface SpecPlan {
  id: number
  goodsId: number
  name: string
  price: number
  stock: number
  /**
   * An empty string means the spec has no picture.
   */
  thumb: string
  sort: number
}

/**
 * Has no id, unlike the other plans; the insert leaves that column out as well.
 */
export interface ParamPlan {
  goodsId: number
  name: string
  value: string
  sort: number
}

export interface ReviewPlan {
  id: number
  goodsId: number
  userId: number
  comment: string
  imgs: string[]
  /**
   * 1 is visible and 0 is hidden.
   */
  status: number
  age: number
}

/** Shoppers who wrote the seeded reviews. They have no password that works. */
export const reviewers = [
  { id: 3, phone: '19900000103', nickname: '爱吃的小鹿', inviteCode: 'HMR103' },
  { id: 4, phone: '19900000104', nickname: '山间清风', inviteCode: 'HMR104' },
  { id: 5, phone: '19900000105', nickname: '阿福妈妈', inviteCode: 'HMR105' },
  { id: 6, phone: '19900000106', nickname: '老张在路上', inviteCode: 'HMR106' },
  { id: 7, phone: '19900000107', nickname: '橘子汽水', inviteCode: 'HMR107' },
  { id: 8, phone: '19900000108', nickname: '晨跑的猫', inviteCode: 'HMR108' },
] as const

/**
 * Order matters here. The ten roots take ids 1-10 and the sub-categories continue from 11 in
 * reading order, so an insertion shifts later ids and icon paths. Sub-category names must be
 * unique across the roots, because goods find theirs by name alone.
 */
const rootPlan: [string, string[]][] = [
  ['米面粮油', ['大米', '面粉面条', '食用油', '杂粮', '调味品']],
  ['生鲜水果', ['苹果梨', '柑橘橙柚', '热带水果', '浆果', '瓜类', '时令鲜果']],
  ['肉禽蛋品', ['猪肉', '牛羊肉', '禽肉', '蛋品']],
  ['水产海鲜', ['鱼类', '虾蟹', '贝类', '海产干货']],
  [
    '休闲零食',
    ['坚果炒货', '肉干肉脯', '饼干糕点', '糖果巧克力', '果干蜜饯', '膨化食品', '海味零食', '卤味熟食', '果冻布丁', '传统糕点', '方便速食', '奶制品'],
  ],
  ['茶饮冲调', ['绿茶', '红茶', '花草茶', '咖啡', '蜂蜜', '冲饮谷物']],
  ['南北干货', ['菌菇', '木耳银耳', '红枣枸杞', '腌腊制品']],
  ['厨房用品', ['锅具', '刀具砧板', '保鲜收纳', '餐具', '清洁用品']],
  ['家居日用', ['纸品', '毛巾浴巾', '收纳整理']],
  ['积分好礼', ['生活好物', '厨房好物', '出行好物', '数码配件']],
]

/**
 * What is worth fixing about a goods item; addGoods fills in the rest. A missing saleNum, specs or
 * banner costs random draws, so adding or removing one of these fields on an existing entry
 * changes the generated values of the goods after it.
 */
interface GoodsIdea {
  type?: 1 | 2 | 3
  name: string
  price?: number
  showPrice?: number
  saleNum?: number
  service?: string
  recommend?: boolean
  status?: number
  /** Specs as [name, price, stock, with a picture]; generated when absent. */
  specs?: [string, number, number, boolean][]
  /**
   * The number of pictures, not the pictures themselves; drawn from 1 to 4 when absent.
   */
  banner?: number
}

// Goods 1-14 as the mall has always had them (ids, names, prices, order), now with their category and specs.
const firstGoods: [string, GoodsIdea][] = [
  ['大米', { name: '五常稻花香大米 5kg', price: 5990, saleNum: 1286, recommend: true, banner: 4,
    specs: [['1kg 尝鲜装', 990, 300, true], ['5kg', 5990, 500, true], ['10kg 家庭装', 10900, 120, false]] }],
  ['咖啡', { name: '云南小粒咖啡豆 500g', price: 6800, saleNum: 532, recommend: true,
    specs: [['500g 中度烘焙', 6800, 200, true], ['500g 深度烘焙', 6800, 0, true]] }],
  ['苹果梨', { name: '阿克苏冰糖心苹果 5斤', price: 3990, saleNum: 2210, recommend: true, banner: 3,
    specs: [['5斤装', 3990, 400, true], ['10斤装', 6990, 150, true]] }],
  ['木耳银耳', { name: '东北秋木耳 250g', price: 2990, saleNum: 874, recommend: true, specs: [['250g', 2990, 500, false]] }],
  ['花草茶', { name: '手工红糖姜茶 12袋', price: 3500, saleNum: 418, recommend: true,
    specs: [['12袋', 3500, 300, true], ['24袋', 6500, 160, true], ['12袋×3盒', 9500, 80, false], ['体验装 3袋', 990, 500, true]] }],
  ['蜂蜜', { name: '长白山椴树雪蜜 500g', price: 8800, saleNum: 367, recommend: true, specs: [['500g', 8800, 260, true], ['1kg', 16800, 90, true]] }],
  ['生活好物', { type: 2, name: '禾木集帆布购物袋', price: 80000, saleNum: 96, recommend: true,
    specs: [['米白色', 80000, 200, true], ['墨绿色', 80000, 150, true], ['小号', 70000, 300, false]] }],
  ['出行好物', { type: 2, name: '304不锈钢保温杯 500ml', price: 250000, saleNum: 41, recommend: true,
    specs: [['500ml 本色', 250000, 60, true], ['500ml 星空蓝', 250000, 40, true]] }],
  ['厨房好物', { type: 2, name: '竹纤维洗碗布 6条装', price: 30000, saleNum: 188, recommend: true,
    specs: [['6条装', 30000, 400, true], ['12条装', 55000, 200, true]] }],
  ['柑橘橙柚', { type: 3, name: '赣南脐橙 10斤装', price: 2990, showPrice: 4990, saleNum: 3021, service: '产地直发 · 坏果包赔', recommend: true,
    specs: [['10斤装', 2990, 600, true], ['5斤装', 1690, 400, true]] }],
  ['肉干肉脯', { type: 3, name: '内蒙古风干牛肉干 500g', price: 7900, showPrice: 12800, saleNum: 1544, service: '草原散养 · 独立小包装', recommend: true,
    specs: [['500g 原味', 7900, 300, true], ['500g 香辣', 7900, 300, true]] }],
  ['鱼类', { type: 3, name: '舟山带鱼段 2kg', price: 6990, showPrice: 9900, saleNum: 702, service: '冷链到家 · 现捕现冻', specs: [['2kg', 6990, 200, true]] }],
  ['杂粮', { type: 3, name: '有机黄小米 2.5kg', price: 2580, showPrice: 3980, saleNum: 980, service: '两人成团 · 次日发货',
    specs: [['2.5kg', 2580, 500, true], ['5kg', 4880, 200, false]] }],
  ['时令鲜果', { type: 3, name: '蒙自甜石榴 6个装', price: 3900, showPrice: 5900, saleNum: 615, service: '新鲜采摘 · 48小时发货',
    specs: [['6个装', 3900, 300, true], ['12个装', 6900, 120, true]] }],
]

/**
 * Each name is used in two flavours, which makes 24 goods in one sub-category, enough to spill
 * over two pages of ten.
 */
const nuts = ['碧根果', '夏威夷果', '巴旦木', '开心果', '腰果', '核桃', '松子', '榛子', '山核桃', '瓜子', '花生', '板栗']

// The rest of the catalogue, by sub-category. Names with "%" and "_" are on purpose: searches take them literally.
const moreGoods: [string, (string | GoodsIdea)[]][] = [
  ['大米', ['东北长粒香大米 10kg', '泰国香米 5kg', '盘锦蟹田大米 5kg', '有机糙米 2.5kg']],
  ['面粉面条', [{ name: '龙须手工挂面 1kg', price: 1000, specs: [['1kg', 1000, 800, true]] }, '高筋小麦粉 5kg', '荞麦面 500g×4', '山西刀削面 1kg']],
  ['食用油', ['压榨花生油 5L', '山茶油 1L', '亚麻籽油 500ml', '玉米胚芽油 5L']],
  ['杂粮', ['东北红小豆 1kg', '黑米 1kg', '燕麦米 2kg', '薏仁米 1kg']],
  ['调味品', ['零添加酱油 500ml', '山西老陈醋 500ml', '郫县豆瓣酱 500g', '汉源花椒粉 100g', '自然晒海盐 400g']],
  ['苹果梨', ['砀山酥梨 5斤', '烟台红富士 10斤', '库尔勒香梨 5斤']],
  ['柑橘橙柚', ['琯溪蜜柚 2个', '广西砂糖橘 5斤',
    { type: 3, name: '四川爱媛果冻橙 5斤', price: 3290, showPrice: 4990, service: '三人成团 · 坏果包赔' }]],
  ['热带水果', ['海南贵妃芒 5斤', '红心火龙果 4个', '高山香蕉 3斤', '金枕榴莲 1个']],
  ['浆果', ['丹东99草莓 3斤', '智利车厘子 2斤', '云南蓝莓 4盒']],
  ['瓜类', ['麒麟西瓜 1个', '新疆哈密瓜 2个']],
  ['时令鲜果', ['阳光玫瑰葡萄 2斤', '大连樱桃 1斤', '会理软籽石榴 4个', { name: '沾化冬枣 3斤', status: 0 }]],
  ['猪肉', ['黑猪五花肉 500g', '猪肋排 1kg', '猪里脊 500g']],
  ['牛羊肉', ['原切西冷牛排 10片', '内蒙羊肉卷 500g', '牛腩块 1kg', '盐池滩羊排 1kg']],
  ['禽肉', ['散养土鸡 1只', '鸡胸肉 1kg', '卤味鸭腿 6只']],
  ['蛋品', ['柴鸡蛋 20枚', '高邮咸鸭蛋 12枚', { type: 3, name: '农家土鸡蛋 30枚', price: 3990, showPrice: 5980, service: '两人成团 · 破损包赔' }]],
  ['鱼类', ['冰鲜三文鱼 500g', '清江鲈鱼 2条', '东海黄花鱼 3条']],
  ['虾蟹', ['白虾 2kg', '阳澄湖大闸蟹 8只', '盱眙小龙虾 2kg']],
  ['贝类', ['乳山生蚝 12只', { type: 3, name: '大连鲜活扇贝 2斤', price: 4590, showPrice: 6990, service: '冷链到家 · 死品包赔' }, '鲜活花甲 2斤']],
  ['海产干货', ['淡干虾皮 250g', '霞浦紫菜 100g', '北海道干贝 250g', '海带丝 500g']],
  ['坚果炒货', nuts.flatMap((n) => [`${n} 原味 500g`, `${n} 奶香味 500g`])],
  ['肉干肉脯', ['靖江猪肉脯 500g', '手撕牦牛肉 250g']],
  ['饼干糕点', ['黄油曲奇 500g', '苏打饼干 1kg', '全麦面包 1kg']],
  ['糖果巧克力', ['黑巧克力 85% 100g', '手工奶糖 500g', '蔓越莓牛轧糖 400g']],
  ['果干蜜饯', ['芒果干 500g', '吐鲁番葡萄干 500g', '九制话梅 200g']],
  ['膨化食品', ['原切薯片 6袋', '玉米脆 500g']],
  ['海味零食', ['碳烤鱿鱼丝 200g', '即食海苔 40包']],
  ['卤味熟食', ['卤鸭脖 500g', '酱牛肉 500g', '卤鸡爪 500g']],
  ['传统糕点', ['桂花糕 400g', '绿豆糕 500g', '云片糕 300g', '枣泥酥 500g']],
  ['方便速食', ['柳州螺蛳粉 3袋', '自热火锅 2盒', '酸辣粉 6桶']],
  ['奶制品', ['100%纯牛奶 250ml×12', '原味酸奶 200g×12', '儿童奶酪棒 500g']],
  ['绿茶', ['西湖龙井 100g', '信阳毛尖 250g', '洞庭碧螺春 100g']],
  ['红茶', ['正山小种 250g', '滇红金芽 200g', '祁门红茶 100g']],
  ['花草茶', ['杭白菊 50g', '平阴玫瑰花茶 50g']],
  ['咖啡', ['挂耳咖啡 30片', '冻干速溶咖啡 24颗']],
  ['蜂蜜', ['秦岭土蜂蜜 1kg', '枇杷蜜 500g']],
  ['冲饮谷物', ['即食燕麦片 1kg', '黑芝麻糊 600g', '西湖藕粉 500g']],
  ['菌菇', ['干香菇 250g', '羊肚菌 50g', '松茸片 100g']],
  ['木耳银耳', ['古田银耳 250g']],
  ['红枣枸杞', [{ name: '新疆若羌灰枣 500g', price: 1990, specs: [['500g', 1990, 600, true], ['1kg', 3690, 300, false]] }, '和田大枣 1kg',
    { type: 3, name: '宁夏中宁枸杞 500g', price: 4990, showPrice: 6990, service: '产地直发 · 两人成团' }]],
  ['腌腊制品', ['四川腊肠 500g', '湘西腊肉 500g', '金华火腿片 200g']],
  ['锅具', ['铸铁炖锅 24cm', '不粘炒锅 32cm', '老式砂锅 2.5L']],
  ['刀具砧板', ['锻打菜刀', '整竹砧板 大号']],
  ['保鲜收纳', ['玻璃保鲜盒 3件套', '食品保鲜袋 300只']],
  ['餐具', ['骨瓷碗 6只装', '实木筷子 10双']],
  ['清洁用品', ['厨房纸巾 L_2 加大号', '柚子洗洁精 1.5kg', '不锈钢钢丝球 10个']],
  ['纸品', ['原木抽纸 24包']],
  ['毛巾浴巾', ['纯棉毛巾 3条', '加厚浴巾', '儿童_卡通方巾 5条']],
  ['收纳整理', ['布艺收纳箱 3个装', '衣柜分层架']],
  ['生活好物', ['禾木集定制雨伞', '大豆香薰蜡烛', '棉麻抱枕', '晴雨两用折叠伞', '珊瑚绒午睡毯', '便携衣物收纳袋', '桌面收纳盒', '护手霜礼盒', '手工香皂礼盒'].map(
    (name) => ({ type: 2 as const, name }),
  )],
  ['厨房好物', ['陶瓷刀三件套', '硅胶铲勺套装', '玻璃密封罐 4只装', '防烫隔热手套', '厨房计时器', '不锈钢量勺', '蜂蜡保鲜布'].map(
    (name) => ({ type: 2 as const, name }),
  )],
  ['出行好物', ['旅行颈枕', '硅胶折叠水杯', '行李绑带', '旅行分装瓶套装', '户外折叠凳'].map((name) => ({ type: 2 as const, name }))],
  ['数码配件', [
    { type: 2, name: '蓝牙降噪耳机', price: 1200000, specs: [['标准版', 1200000, 30, true], ['旗舰版', 1500000, 12, true]] },
    ...['快充数据线', '无线充电板', '桌面手机支架', '移动电源 10000mAh', '便携蓝牙音箱'].map((name) => ({ type: 2 as const, name })),
  ]],
]

/**
 * Spec names with their price factor, per goods type. The generator takes a run from the front of
 * the list, so the first entry is in every generated set and must keep the factor 1. The largest
 * points factor, 1.6, turns the highest base of 6000 points into 9600, still under 9999.
 */
const specNames = {
  1: [['标准装', 1], ['家庭装', 1.8], ['礼盒装', 2.6], ['尝鲜装', 0.55]],
  2: [['标准款', 1], ['升级款', 1.4], ['礼盒款', 1.6]],
  3: [['标准装', 1], ['加量装', 1.7]],
} as const

/**
 * Goods take their rows from the front of this list. It must keep at least eight entries, because
 * up to eight are read by index.
 */
const paramPool: [string, string][] = [
  ['品牌', '禾木集'],
  ['产地', '中国'],
  ['规格', '见商品名称'],
  ['保质期', '12个月'],
  ['储存方式', '阴凉干燥处'],
  ['包装方式', '袋装'],
  ['配送方式', '快递包邮'],
  ['售后服务', '七天无理由退换'],
]

const reviewTexts = [
  '东西很新鲜，包装也很用心，下次还会再买。',
  '物流很快，隔天就到了，味道不错。',
  '性价比很高，家里人都说好。',
  '和描述的一致，分量足。',
  '第二次回购了，品质稳定。',
  '客服态度很好，有问必答。',
  '包装有点简单，不过东西没问题。',
  '口感很好，推荐给朋友了。',
  '颜值很高，送人很有面子。',
  '一般般吧，没有想象中那么惊艳。',
]

/**
 * The goods id left without reviews, shared by the planning loop that skips it and by the exported
 * seedGoods.noReviews.
 */
const NO_REVIEWS = 6

// Review times: minutes, hours, days and months ago.
const reviewAges = [4 * MIN, 37 * MIN, 3 * HOUR, 11 * HOUR, 1 * DAY + 2 * HOUR, 3 * DAY, 9 * DAY, 24 * DAY, 65 * DAY, 130 * DAY]

/**
 * In the lists that carry ids, these start at 1 and equal the array position plus one. Entries
 * must therefore be appended and not removed.
 */
export interface CataloguePlan {
  categories: CategoryPlan[]
  goods: GoodsPlan[]
  specs: SpecPlan[]
  params: ParamPlan[]
  reviews: ReviewPlan[]
}

/**
 * Builds the lists in the order their references need: categories first, then goods with their
 * specs and parameters, then reviews, which loop over the finished goods.
 */
function planCatalogue(): CataloguePlan {
  // A fixed seed and a single stream for goods and reviews alike. An additional draw for one item
  // shifts the values of the items planned after it.
  const rnd = seededRandom(20240601)
  // Both ends are included: int(1, 4) multiplies by 4, so a draw of 0.99 gives 1 + 3 = 4 and a
  // draw of 0 gives 1.
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1))

  // Roots are completed before any sub-category is added, which is what lets the loop below use r
  // + 1 as the parent id.
  const categories: CategoryPlan[] = rootPlan.map(([name], i) => ({ id: i + 1, parentId: null, name, icon: '', sort: i }))
  const subId = new Map<string, number>()
  for (const [r, [, subs]] of rootPlan.entries()) {
    for (const [j, name] of subs.entries()) {
      const id = categories.length + 1
      categories.push({ id, parentId: r + 1, name, icon: `/uploads/category/${id}.svg`, sort: j })
      subId.set(name, id)
    }
  }
  // A name missing from rootPlan throws while the module loads, so a typing mistake cannot leave
  // goods without a category.
  const cat = (name: string) => subId.get(name) ?? (() => { throw new Error(`no sub-category ${name}`) })()

  const goods: GoodsPlan[] = []
  const specs: SpecPlan[] = []
  const params: ParamPlan[] = []

  // Appends one goods item with its specs and parameters. When nothing is fixed, the draws run in
  // this order: base price, number of specs, stock and picture of each spec, sales, number of
  // pictures, number of parameters. Keep that order to keep the data.
  const addGoods = (sub: string, idea: GoodsIdea, age: number) => {
    const id = goods.length + 1
    const type = idea.type ?? 1
    // Specs written out in the idea are used as they are and take no draws.
    let specRows = idea.specs
    if (!specRows) {
      // Money: 9.90 to 159.90 yuan; points: 300 to 6000 points, so that only the one planned spec passes 9999.
      const base = type === 2 ? int(3, 60) * 10000 : int(1, 15) * 1000 - 10
      const names = specNames[type]
      // Yuan prices are rounded to whole yuan and lowered by ten to end in .90: a base of 3990
      // with factor 1.8 gives 7182, rounded to 7200, then 7190. Points are rounded to whole points
      // and not lowered, so 30000 with factor 1.4 stays 42000. About six specs in ten get a
      // picture.
      specRows = names.slice(0, int(1, names.length)).map(([n, k]): [string, number, number, boolean] => [n, Math.max(90, Math.round((base * k) / 100) * 100 - (type === 2 ? 0 : 10)), int(20, 600), rnd() < 0.6])
      specRows[0][1] = base
    }
    // Goods without a price of their own take that of their first spec, which is why many entries
    // can be a bare name.
    const price = idea.price ?? specRows[0][1]
    // The first picture has no suffix and later ones count from 2, so goods 1 with four pictures
    // gets 1.svg, 1-2.svg, 1-3.svg and 1-4.svg. Its stock is 300 + 500 + 120 = 920.
    goods.push({
      id,
      type,
      name: idea.name,
      price,
      showPrice: idea.showPrice ?? 0,
      saleNum: idea.saleNum ?? int(0, 3000),
      service: idea.service ?? '',
      recommend: idea.recommend ?? false,
      classId: cat(sub),
      banner: Array.from({ length: idea.banner ?? int(1, 4) }, (_, k) => (k === 0 ? `/uploads/goods/${id}.svg` : `/uploads/goods/${id}-${k + 1}.svg`)),
      stock: specRows.reduce((n, s) => n + s[2], 0),
      status: idea.status ?? 1,
      sort: id - 1,
      age,
    })
    // Spec ids run on across goods: goods 1 has three specs, so the first spec of goods 2 is
    // number 4. The picture path uses this id too.
    for (const [k, [name, p, stock, pic]] of specRows.entries()) {
      const sid = specs.length + 1
      specs.push({ id: sid, goodsId: id, name, price: p, stock, thumb: pic ? `/uploads/spec/${sid}.svg` : '', sort: k })
    }
    // Goods 1-3 have fixed counts because seedGoods promises them: six rows, none and eight. They
    // take no draw here.
    const rows = id === 1 ? 6 : id === 2 ? 0 : id === 3 ? 8 : int(0, 8)
    for (let k = 0; k < rows; k++) params.push({ goodsId: id, name: paramPool[k][0], value: paramPool[k][1], sort: k })
  }

  // Must run before the loop below, since ids follow the order of the calls and these goods have
  // to get 1-14. Their ages fall from 30 days for goods 1 to 17 days for goods 14.
  firstGoods.forEach(([sub, idea], i) => addGoods(sub, idea, (30 - i) * DAY))
  for (const [sub, list] of moreGoods) {
    // The age is an argument, so it is drawn before the draws inside addGoods.
    for (const item of list) addGoods(sub, typeof item === 'string' ? { name: item } : item, int(1, 120) * DAY)
  }

  const reviews: ReviewPlan[] = []
  // Writer and text follow from the id without a draw. The factors 5 and 3 share no divisor with
  // the list lengths 6 and 10, so consecutive ids pass through the whole of both lists. Review 1
  // gets writer index 5 and text index 3. A different list length can break this.
  const addReview = (goodsId: number, age: number, pictures: number, status = 1) => {
    const id = reviews.length + 1
    reviews.push({
      id,
      goodsId,
      userId: reviewers[(id * 5) % reviewers.length].id,
      comment: reviewTexts[(id * 3) % reviewTexts.length],
      imgs: Array.from({ length: pictures }, (_, k) => `/uploads/review/${id}-${k + 1}.svg`),
      status,
      age,
    })
  }
  // Goods 1: a few, with one hidden by the desk.
  ;[9, 0, 3, 1, 6].forEach((pics, i) => addReview(1, reviewAges[i * 2] + i * MIN, pics))
  // Two minutes old and so the newest review of goods 1, yet hidden: a list that ignores status
  // would show it first. The visible count stays at five.
  addReview(1, 2 * MIN, 2, 0)
  // Goods 3: three pages of ten, with 0 to 9 pictures.
  for (let i = 0; i < 25; i++) addReview(3, reviewAges[i % reviewAges.length] * (1 + Math.floor(i / reviewAges.length)) + i * 7 * MIN, i % 10)
  // Goods 1-3 have their reviews already, and the reserved item is skipped before any draw is made
  // for it.
  for (const g of goods) {
    if (g.id <= 3 || g.id === NO_REVIEWS) continue
    // About half of the goods get no reviews. The second draw happens only for the other half, so
    // the number of draws varies from item to item.
    const n = rnd() < 0.5 ? 0 : int(1, 3)
    for (let i = 0; i < n; i++) addReview(g.id, reviewAges[int(0, reviewAges.length - 1)] + int(0, 59) * MIN, int(0, 4))
  }

  return { categories, goods, specs, params, reviews }
}

/**
 * Planned once per process, at import. The exported facts and the insert step read this same
 * object, so it should not be altered afterwards.
 */
export const catalogue: CataloguePlan = planCatalogue()

/**
 * The assertion silences the compiler only. A name that matches nothing gives undefined, and
 * reading its id below then throws at import. Renaming goods above therefore means renaming them
 * here too.
 */
const goodsNamed = (name: string) => catalogue.goods.find((g) => g.name === name)!
/**
 * Spec names such as 500g occur on several goods, so the goods id is needed to find the right one.
 */
const specOf = (goodsId: number, name: string) => catalogue.specs.find((s) => s.goodsId === goodsId && s.name === name)!
const subNamed = (name: string) => catalogue.categories.find((c) => c.parentId !== null && c.name === name)!
/**
 * Counts goods on sale only, so an item with status 0 is left out even though it belongs to the
 * category.
 */
const onSaleIn = (classId: number) => catalogue.goods.filter((g) => g.classId === classId && g.status === 1).length

/** Goods of the seed that tests rely on. Prices are as the app receives them. */
export const seedGoods = {
  /** Specs at 9.90, 59.90 and 109.00 (the last without a picture); six parameter rows; five visible reviews and one hidden. */
  range: { id: 1, prices: ['9.90', '59.90', '109.00'], bareSpecId: specOf(1, '10kg 家庭装').id, params: 6, reviews: 5 },
  /** Two specs, the second sold out; no parameter rows. */
  soldOut: { id: 2, specId: specOf(2, '500g 深度烘焙').id, inStockSpecId: specOf(2, '500g 中度烘焙').id },
  /** Twenty-five reviews (three pages of ten) and eight parameter rows. */
  manyReviews: { id: 3, reviews: 25, params: 8 },
  /** No reviews at all. */
  noReviews: { id: NO_REVIEWS },
  /** A points goods whose every spec is above 9999 points. */
  highPoints: { id: goodsNamed('蓝牙降噪耳机').id, prices: ['12000.00', '15000.00'] },
  /** Taken off sale. */
  offSale: { id: goodsNamed('沾化冬枣 3斤').id },
  /** Names with a LIKE wildcard in them. */
  percentNames: [goodsNamed('黑巧克力 85% 100g').id, goodsNamed('100%纯牛奶 250ml×12').id],
  underscoreNames: [goodsNamed('厨房纸巾 L_2 加大号').id, goodsNamed('儿童_卡通方巾 5条').id],
  /** Points goods on sale (three pages of ten). */
  pointsCount: catalogue.goods.filter((g) => g.type === 2 && g.status === 1).length,
  onSaleCount: catalogue.goods.filter((g) => g.status === 1).length,
} as const

/** Categories of the seed that tests rely on; `cat` is what goods_list takes as class_id. */
export const seedCategories = {
  roots: rootPlan.length,
  /** Over two pages of ten. */
  long: { cat: subNamed('坚果炒货').id, goods: onSaleIn(subNamed('坚果炒货').id) },
  /** One goods item. */
  short: { cat: subNamed('纸品').id, goods: onSaleIn(subNamed('纸品').id) },
  /** No goods. */
  empty: { cat: subNamed('果冻布丁').id },
  /** The root with twelve sub-categories, and one with three. */
  widest: { root: rootPlan.findIndex(([n]) => n === '休闲零食') + 1, children: 12 },
  narrowest: { root: rootPlan.findIndex(([n]) => n === '家居日用') + 1, children: 3 },
} as const

/**
 * demoCart writes its prices out as text and does not derive them from the specs. A new spec price
 * above, such as another value for 1990 here, needs the matching change to '19.90' below.
 */
const raisins = goodsNamed('新疆若羌灰枣 500g')
const noodles = goodsNamed('龙须手工挂面 1kg')

/** The demo shopper's cart, newest line first. */
export const demoCart = {
  plain: { goodsId: raisins.id, specId: specOf(raisins.id, '500g').id, price: '19.90', num: 3 },
  plainSingle: { goodsId: noodles.id, specId: specOf(noodles.id, '1kg').id, price: '10.00', num: 1 },
  points: { goodsId: 7, specId: specOf(7, '小号').id, price: '700.00', num: 2 },
} as const

/** Writes the catalogue, its reviewers and the demo cart. Runs inside the seed's transaction. */
export function seedCatalogue(db: Database.Database, now: number): void {
  // The text '!' goes into the hash column as it stands, without being hashed. Reviewers are
  // inserted first because the reviews written later refer to their ids.
  const u = db.prepare(
    `INSERT INTO users (id, phone, password_hash, nickname, avatar, invite_code, created_at) VALUES (?, ?, '!', ?, ?, ?, ?)`,
  )
  for (const r of reviewers) u.run(r.id, r.phone, r.nickname, `/uploads/avatar/${r.id}.svg`, r.inviteCode, now - 200 * DAY)

  const c = db.prepare('INSERT INTO categories (id, parent_id, name, icon, sort) VALUES (?, ?, ?, ?, ?)')
  // The plan lists roots before sub-categories, so a parent row is in place before its children
  // are inserted.
  for (const x of catalogue.categories) c.run(x.id, x.parentId, x.name, x.icon, x.sort)

  // Columns and placeholders are matched by position, seventeen of each, so a new column must be
  // added at the same place in the list and in the run call.
  const g = db.prepare(
    `INSERT INTO goods (id, type, name, thumb, sale_price, show_price, sale_num, stock, service, content, is_recommend, is_team, sort, status, created_at, class_id, banner)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const x of catalogue.goods) {
    // better-sqlite3 does not bind booleans or arrays, hence the 1 or 0 for the flags and the JSON
    // text for the banner.
    g.run(
      x.id, x.type, x.name, `/uploads/goods/${x.id}.svg`, x.price, x.showPrice, x.saleNum, x.stock, x.service,
      `<p>${x.name}</p><p><img src="/uploads/goods/${x.id}.svg"></p>`,
      x.recommend ? 1 : 0, x.type === 3 ? 1 : 0, x.sort, x.status, now - x.age, x.classId, JSON.stringify(x.banner),
    )
  }

  const s = db.prepare('INSERT INTO goods_specs (id, goods_id, name, sale_price, stock, thumb, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  for (const x of catalogue.specs) s.run(x.id, x.goodsId, x.name, x.price, x.stock, x.thumb, x.sort)

  const p = db.prepare('INSERT INTO goods_params (goods_id, name, value, sort) VALUES (?, ?, ?, ?)')
  for (const x of catalogue.params) p.run(x.goodsId, x.name, x.value, x.sort)

  const r = db.prepare('INSERT INTO goods_comments (id, goods_id, user_id, comment, imgs, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  for (const x of catalogue.reviews) r.run(x.id, x.goodsId, x.userId, x.comment, JSON.stringify(x.imgs), x.status, now - x.age)

  // The lines belong to user 1, whom this function does not insert.
  const cart = db.prepare('INSERT INTO cart_items (user_id, goods_id, spec_id, num, created_at, updated_at) VALUES (1, ?, ?, ?, ?, ?)')
  // Oldest first, so ids grow with time too.
  for (const [k, line] of [demoCart.points, demoCart.plainSingle, demoCart.plain].entries()) {
    // k runs from 0 to 2, which dates the points line three hours back, the single one two hours
    // and the plain one one hour. Sorted newest first, that gives the order of demoCart.
    const t = now - (3 - k) * HOUR
    cart.run(line.goodsId, line.specId, line.num, t, t)
  }
}
