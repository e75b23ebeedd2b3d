import type Database from 'better-sqlite3'
import { catalogue, reviewers } from './catalogue-seed'
import { insertSeedOrder } from './order-seed-kit'

/*
 * Group buying's side of the demo mall: the group sizes, more group goods (ids 203-214, specs
 * from 503), made-up shoppers (ids 9-20) with an address each, and their open groups (ids 1-20)
 * with the paid member orders (ids 301 on). None of these groups has a demo shopper in it.
 */

const MIN = 60 * 1000
const HOUR = 60 * MIN
const DAY = 24 * HOUR

/** Group sizes: members needed and hours a group stays open after its starter paid. */
export const teamConfigs = [
  { id: 1, num: 2, hours: 24 },
  { id: 2, num: 3, hours: 24 },
  { id: 3, num: 5, hours: 48 },
] as const

export function seedTeamConfigs(db: Database.Database): void {
  const insert = db.prepare('INSERT INTO team_configs (id, num, hours, sort) VALUES (?, ?, ?, ?)')
  teamConfigs.forEach((c, i) => insert.run(c.id, c.num, c.hours, i))
}

/** Made-up shoppers who start and join the seeded groups. They have no password that works. */
export const groupShoppers = [
  [9, '果园小李'], [10, '海边的阿杰'], [11, '慢慢吃饭'], [12, '小满同学'], [13, '北方的雪'], [14, '糖糖妈妈'],
  [15, '周末去爬山'], [16, '吃货小王'], [17, '阳台种花'], [18, '柠檬不酸'], [19, '老陈茶馆'], [20, '星星点灯'],
].map(([id, nickname]) => ({ id: id as number, nickname: nickname as string, phone: `199000002${String(id).padStart(2, '0')}` }))

const regions = [
  ['浙江省', '330000', '杭州市', '330100', '西湖区', '330106', '310012', '文二路391号'],
  ['广东省', '440000', '深圳市', '440300', '南山区', '440305', '518057', '粤海街道科苑路15号'],
  ['北京市', '110000', '北京市', '110100', '朝阳区', '110105', '100022', '光华路甲8号'],
  ['四川省', '510000', '成都市', '510100', '武侯区', '510107', '610041', '人民南路四段27号'],
  ['上海市', '310000', '上海市', '310100', '浦东新区', '310115', '200120', '世纪大道1200号'],
  ['江苏省', '320000', '南京市', '320100', '鼓楼区', '320106', '210008', '中山路321号'],
] as const

interface GroupGoodsIdea {
  id: number
  sub: string
  name: string
  showPrice: number
  service: string
  freight: number
  /** [name, price in hundredths, stock] */
  specs: [string, number, number][]
  reviews: number
  params: number
  /** Hours before the seed's `now` it was listed: the sale lists the newest first. */
  listedHoursAgo: number
}

const ideas: GroupGoodsIdea[] = [
  { id: 203, sub: '红枣枸杞', name: '高山有机红枣 1kg', showPrice: 8900, service: '产地直发 · 三人成团', freight: 800,
    specs: [['1kg 特级', 5900, 50], ['2kg 礼盒装', 10900, 30], ['250g 尝鲜装', 990, 20]], reviews: 5, params: 6, listedHoursAgo: 1 },
  { id: 204, sub: '红茶', name: '云南古树普洱 357g', showPrice: 19800, service: '两人成团 · 正品保证', freight: 0,
    specs: [['生茶 357g', 12800, 40], ['熟茶 357g', 13800, 35]], reviews: 2, params: 4, listedHoursAgo: 2 },
  { id: 205, sub: '大米', name: '现磨五常鲜米 5kg', showPrice: 6990, service: '现磨现发 · 两人成团', freight: 0,
    specs: [['5kg', 4990, 200], ['10kg', 8990, 0], ['2.5kg', 2790, 80]], reviews: 1, params: 5, listedHoursAgo: 3 },
  { id: 206, sub: '鱼类', name: '东海大黄鱼 4条装', showPrice: 12800, service: '冷链到家 · 五人成团', freight: 1200,
    specs: [['4条 约1.6kg', 8800, 60], ['6条 约2.4kg', 12600, 40]], reviews: 3, params: 3, listedHoursAgo: 4 },
  { id: 207, sub: '苹果梨', name: '库尔勒香梨 5斤', showPrice: 5290, service: '新疆直发 · 坏果包赔', freight: 0,
    specs: [['5斤装', 3590, 150], ['10斤装', 6290, 90], ['精选礼盒 8斤', 7990, 30]], reviews: 0, params: 4, listedHoursAgo: 5 },
  { id: 208, sub: '牛羊肉', name: '内蒙古羔羊肉卷 2斤', showPrice: 9800, service: '草原直供 · 冷链到家', freight: 1000,
    specs: [['2斤', 6900, 100], ['4斤', 12900, 50]], reviews: 2, params: 3, listedHoursAgo: 6 },
  { id: 209, sub: '绿茶', name: '福鼎白茶 寿眉 200g', showPrice: 12800, service: '三人成团 · 次日发货', freight: 0,
    specs: [['200g 茶饼', 8800, 70], ['100g 散茶', 4600, 120], ['礼盒 2饼', 16800, 25], ['体验装 20g', 1290, 300]], reviews: 1, params: 5, listedHoursAgo: 7 },
  { id: 210, sub: '时令鲜果', name: '烟台大樱桃 2斤', showPrice: 15900, service: '顺丰冷链 · 坏果包赔', freight: 0,
    specs: [['2斤 J级', 9900, 80], ['2斤 JJ级', 12900, 40]], reviews: 3, params: 2, listedHoursAgo: 8 },
  { id: 211, sub: '蜂蜜', name: '农家百花土蜂蜜 1kg', showPrice: 9800, service: '两人成团 · 原蜜无添加', freight: 600,
    specs: [['1kg', 6800, 90], ['500g', 3800, 150]], reviews: 0, params: 4, listedHoursAgo: 9 },
  { id: 212, sub: '面粉面条', name: '手工红薯粉条 2kg', showPrice: 4990, service: '农家手作 · 两人成团', freight: 0,
    specs: [['2kg', 3290, 200], ['1kg', 1890, 260]], reviews: 1, params: 3, listedHoursAgo: 10 },
  { id: 213, sub: '木耳银耳', name: '东北黑木耳 500g', showPrice: 6990, service: '三人成团 · 产地直发', freight: 500,
    specs: [['500g', 4590, 140], ['250g', 2490, 220], ['1kg 家庭装', 8290, 60]], reviews: 2, params: 4, listedHoursAgo: 11 },
  { id: 214, sub: '虾蟹', name: '阳澄湖大闸蟹 8只', showPrice: 45800, service: '五人成团 · 死蟹包赔', freight: 0,
    specs: [['公4两 母3两', 29800, 45], ['公5两 母4两', 39800, 20]], reviews: 2, params: 3, listedHoursAgo: 12 },
]

const paramPool: [string, string][] = [
  ['产地', '中国'], ['净含量', '见规格'], ['保质期', '12个月'], ['储存方式', '阴凉干燥处'],
  ['包装方式', '独立包装'], ['发货地', '产地直发'], ['售后', '坏品包赔'],
]

const reviewTexts = [
  '拼团价很划算，和朋友一起买的，品质不错。',
  '包装很用心，物流也快，下次还来拼。',
  '味道很正，家里人都说好，已经推荐给同事了。',
  '个头比想象的大，性价比很高。',
  '第二次参团了，一如既往的好，成团也快。',
  '还可以，就是等成团等了一会儿。',
]

/** The specs of the group goods, numbered from 503 in the order above. */
const specPlan = (() => {
  let next = 503
  return ideas.flatMap((g) => g.specs.map(([name, price, stock], sort) => ({ id: next++, goodsId: g.id, name, price, stock, sort })))
})()
const specsOf = (goodsId: number) => specPlan.filter((s) => s.goodsId === goodsId)

interface GroupPlan {
  id: number
  goodsId: number
  specId: number
  tcId: 1 | 2 | 3
  /** Paid members in joining order; the first started the group. */
  members: number[]
  endsInMs: number
}

const plan = (id: number, goodsId: number, specId: number, tcId: 1 | 2 | 3, members: number[], endsInMs: number): GroupPlan =>
  ({ id, goodsId, specId, tcId, members, endsInMs })

// Deadlines from minutes to over a day, so countdowns of every length show.
const groupPlan: GroupPlan[] = [
  plan(1, 203, 503, 2, [9], 10 * MIN),
  plan(2, 203, 504, 1, [10], 3 * HOUR),
  plan(3, 203, 505, 3, [11, 12], 30 * HOUR),
  plan(4, 10, 22, 2, [13], 45 * MIN),
  plan(5, 10, 23, 1, [14], 5 * HOUR),
  plan(6, 10, 22, 3, [15, 16, 17], 40 * HOUR),
  plan(7, 11, 24, 2, [16], 2 * HOUR),
  plan(8, 11, 25, 3, [18, 19], 26 * HOUR),
  plan(9, 12, 26, 1, [19], 25 * MIN),
  plan(10, 12, 26, 2, [20, 9], 12 * HOUR),
  plan(11, 13, 27, 2, [12], 8 * HOUR),
  plan(12, 14, 29, 1, [17], 50 * MIN),
  plan(13, 205, 508, 2, [9], 6 * HOUR),
  plan(14, 206, 511, 3, [10, 11], 36 * HOUR),
  plan(15, 207, 513, 1, [13], 15 * MIN),
  plan(16, 208, 516, 2, [14, 15], 20 * HOUR),
  plan(17, 209, 518, 2, [18], 4 * HOUR),
  plan(18, 210, 522, 3, [20], 44 * HOUR),
  plan(19, 211, 524, 1, [12], 90 * MIN),
  plan(20, 213, 528, 2, [16], 18 * HOUR),
]

const configOf = (tcId: number) => teamConfigs.find((c) => c.id === tcId)!

/** Facts of the group goods and open groups that tests rely on. Prices are as the app receives them. */
export const groupGoods = {
  ids: ideas.map((g) => g.id),
  /** First row of the group sale; specs at 59.00, 109.00 and 9.90; freight 8.00; five reviews; groups 1-3. */
  first: {
    id: 203,
    name: ideas[0].name,
    specIds: specsOf(203).map((s) => s.id),
    prices: ['59.00', '109.00', '9.90'],
    stocks: specsOf(203).map((s) => s.stock),
    freight: '8.00',
    reviews: 5,
    groups: [1, 2, 3],
  },
  /** Two specs and no open group. */
  noGroups: { id: 204, specIds: specsOf(204).map((s) => s.id) },
  /** A spec with no stock left. */
  soldOut: { goodsId: 205, specId: specsOf(205).find((s) => s.stock === 0)!.id },
  /** Four specs. */
  fourSpecs: { id: 209, specIds: specsOf(209).map((s) => s.id) },
  /** Every group goods on sale, the seeded catalogue's and these: the length of the group sale. */
  onSaleCount: catalogue.goods.filter((g) => g.type === 3 && g.status === 1).length + ideas.length,
  /** The open groups: `endsInMs` after the seed's `now`; `paid` members of `nums`. */
  groups: groupPlan.map((g) => ({
    id: g.id,
    goodsId: g.goodsId,
    specId: g.specId,
    tcId: g.tcId,
    nums: configOf(g.tcId).num,
    paid: g.members.length,
    starter: g.members[0],
    members: g.members,
    endsInMs: g.endsInMs,
  })),
} as const

const categoryId = (sub: string) => catalogue.categories.find((c) => c.parentId !== null && c.name === sub)!.id

/** Group size options, more group goods, made-up shoppers and their open groups. */
export function seedGroupGoods(db: Database.Database, now: number): void {
  seedTeamConfigs(db)

  const user = db.prepare(`INSERT INTO users (id, phone, password_hash, nickname, avatar, invite_code, created_at) VALUES (?, ?, '!', ?, ?, ?, ?)`)
  const address = db.prepare(
    `INSERT INTO addresses (user_id, receive_name, receive_tel, postal_code, province_name, province_id, city_name, city_id,
                            region_name, region_id, address, is_default, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  )
  for (const [k, s] of groupShoppers.entries()) {
    const created = now - (150 - k * 7) * DAY
    user.run(s.id, s.phone, s.nickname, `/uploads/avatar/${s.id}.svg`, `HMG${s.id}`, created)
    const [province, provinceId, city, cityId, region, regionId, postal, street] = regions[k % regions.length]
    address.run(s.id, s.nickname, s.phone, postal, province, provinceId, city, cityId, region, regionId, street, created, created)
  }

  const goods = db.prepare(
    `INSERT INTO goods (id, type, name, thumb, sale_price, show_price, sale_num, stock, service, content, is_recommend, is_team, sort, status, created_at, class_id, banner, freight)
     VALUES (?, 3, ?, ?, ?, ?, ?, ?, ?, ?, 0, 1, ?, 1, ?, ?, ?, ?)`,
  )
  const spec = db.prepare('INSERT INTO goods_specs (id, goods_id, name, sale_price, stock, thumb, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const param = db.prepare('INSERT INTO goods_params (goods_id, name, value, sort) VALUES (?, ?, ?, ?)')
  const review = db.prepare('INSERT INTO goods_comments (goods_id, user_id, comment, imgs, status, created_at) VALUES (?, ?, ?, ?, 1, ?)')
  const reviewPictures = db.prepare('UPDATE goods_comments SET imgs = ? WHERE id = ?')
  const writers = [...reviewers.map((r) => r.id), ...groupShoppers.map((s) => s.id)]
  for (const [k, g] of ideas.entries()) {
    const specs = specsOf(g.id)
    const banner = [1, 2, 3].slice(0, 1 + (k % 3)).map((v) => (v === 1 ? `/uploads/goods/${g.id}.svg` : `/uploads/goods/${g.id}-${v}.svg`))
    goods.run(
      g.id, g.name, `/uploads/goods/${g.id}.svg`, specs[0].price, g.showPrice, 120 + ((g.id * 37) % 900), specs.reduce((n, s) => n + s.stock, 0),
      g.service, `<p>${g.name}</p><p>${g.service}</p><p><img src="/uploads/goods/${g.id}.svg"></p>`,
      g.id, now - g.listedHoursAgo * HOUR, categoryId(g.sub), JSON.stringify(banner), g.freight,
    )
    for (const s of specs) spec.run(s.id, g.id, s.name, s.price, s.stock, `/uploads/spec/${s.id}.svg`, s.sort)
    for (let p = 0; p < g.params; p++) param.run(g.id, paramPool[p][0], paramPool[p][1], p)
    for (let r = 0; r < g.reviews; r++) {
      const { lastInsertRowid } = review.run(g.id, writers[(g.id + r * 5) % writers.length], reviewTexts[(g.id + r) % reviewTexts.length], '[]', now - (r * 29 + 7) * HOUR)
      const id = Number(lastInsertRowid)
      const pictures = (g.id + r) % 4
      if (pictures > 0) reviewPictures.run(JSON.stringify(Array.from({ length: pictures }, (_, n) => `/uploads/review/${id}-${n + 1}.svg`)), id)
    }
  }

  const group = db.prepare(
    'INSERT INTO team_groups (id, goods_id, spec_id, tc_id, nums, user_id, status, created_at, ends_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)',
  )
  let orderId = 301
  const channels = [5, 1, 3]
  for (const g of groupPlan) {
    const config = configOf(g.tcId)
    const endsAt = now + g.endsInMs
    // The group opened when its starter paid, its size's hours before the deadline.
    const opened = endsAt - config.hours * HOUR
    group.run(g.id, g.goodsId, g.specId, g.tcId, config.num, g.members[0], opened - 2 * MIN, endsAt)
    for (const [m, userId] of g.members.entries()) {
      const paidAt = opened + m * 37 * MIN
      insertSeedOrder(db, {
        id: orderId,
        userId,
        lines: [{ specId: g.specId, num: 1 }],
        payChannel: channels[orderId % channels.length],
        type: 3,
        groupStatus: 0,
        tgId: g.id,
        isCreate: m === 0,
        payStatus: 1,
        createdAt: paidAt - 2 * MIN,
        payAt: paidAt,
      })
      orderId += 1
    }
  }
}
