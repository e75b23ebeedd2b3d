/*
 * Builds fixed demo texts as arrays ordered newest first when the module loads, and turns them
 * into rows of two tables when seedNotices runs. Announcements carry an age in days, while tips
 * carry none and get their time from their place in the list. Each list is reversed before
 * inserting, so its newest row is written last. The exported list and counts are derived from the
 * same arrays that are inserted, so they follow any edit of the texts.
 */
import type Database from 'better-sqlite3'

/*
 * The mall's announcements and the demo shopper's tips: enough of each to page every list. The
 * second shopper has no tips.
 */

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

interface SeedAnnouncement {
  title: string
  content: string
  /** Days before now. */
  age: number
}

// Newest first. Pictures are paths on this server, as the mall's editor stores them; the app
// resolves them against its API address.
const announcements: SeedAnnouncement[] = [
  {
    title: '禾木集春节期间发货安排',
    content:
      '<p>亲爱的会员：</p><p>春节期间（腊月廿八至正月初六）部分产地<strong>暂停发货</strong>，其间下单的商品将于正月初七起按下单顺序陆续发出。</p><p>祝您新春快乐！</p>',
    age: 1,
  },
  {
    title: '会员权益升级：团长等级与积分规则说明',
    content:
      '<p>为感谢大家的支持，禾木集<b>会员权益全面升级</b>，新规则如下：</p>' +
      '<ul><li>团长等级按直推人数评定，每月1日更新；</li><li>账户积分可在「积分抢购」兑换好物；</li><li>推广奖励次日到账，可在积分钱包查看。</li></ul>' +
      '<p><img src="/uploads/banner/2.svg" alt="限时拼团"></p>' +
      '<p>详细规则请查看<a href="https://example.com/hemuji/member-rules">会员权益说明</a>。</p>',
    age: 3,
  },
  {
    title: '积分抢购专区上线啦',
    content: '<p>账户积分可以直接兑换好物了！进入首页「积分抢购」即可查看可兑换商品，数量有限，先到先得。</p>',
    age: 6,
  },
  {
    title: '新人专享：注册即送优惠券',
    content: '<p>新会员注册即得<strong>新人专享券</strong>，下单立减，有效期30天。</p><p>券在「用户中心」的「优惠券」里查看。</p>',
    age: 8,
  },
  {
    title: '产地直供 & 冷链到家：生鲜配送范围扩大',
    content: '<p>生鲜冷链配送新增江苏、浙江、安徽三省，下单即可选择“冷链到家”。</p>',
    age: 11,
  },
  {
    title: '关于防范电信诈骗的温馨提示',
    content:
      '<p>禾木集客服<strong>不会</strong>以任何理由索要您的登录密码、支付密码或短信验证码。</p><p>如遇可疑来电，请挂断后通过 APP 内「在线客服」核实。</p>',
    age: 15,
  },
]

/**
 * Title and content pairs, newest first, continuing the list above. The age comes from the
 * position: the first is 20 days old and the 19th is 20 + 18 * 4 = 92, so an entry inserted here
 * makes those below it 4 days older.
 */
const filler = [
  ['五常大米新米上市', '<p>今年的五常稻花香新米已到货，<b>限时九折</b>，欢迎选购。</p>'],
  ['拼团规则小调整', '<p>拼团成团时间由24小时调整为48小时，未成团自动退款。</p>'],
  ['APP 新版本发布', '<p>新版本优化了购物车与订单页面的流畅度，建议更新。</p>'],
  ['赣南脐橙预售开启', '<p>赣南脐橙产地直发，<strong>预售</strong>期间下单享包邮。</p>'],
  ['转盘抽奖活动说明', '<p>每日登录即可获得一次抽奖机会，奖品含优惠券与积分。</p>'],
  ['物流时效说明', '<p>受天气影响，西北地区快递可能延迟1–2天送达，敬请谅解。</p>'],
  ['排行榜奖励发放通知', '<p>上月排行榜奖励已发放至获奖会员的积分钱包。</p>'],
  ['系统维护通知', '<p>本周三凌晨2:00–4:00系统维护，其间暂停下单与支付。</p>'],
  ['邀请好友得奖励', '<p>邀请好友注册并完成首单，双方各得积分奖励。</p>'],
  ['中秋礼盒限时供应', '<p>精选坚果与月饼礼盒，数量有限，售完即止。</p>'],
  ['售后服务升级', '<p>生鲜商品签收后48小时内可申请售后，客服优先处理。</p>'],
  ['收款方式设置提醒', '<p>提现前请先在「系统设置」的「收款方式」里填写收款账户。</p>'],
  ['安全密码使用说明', '<p>安全密码用于支付与提现，请勿告知他人。</p>'],
  ['国庆假期客服时间', '<p>国庆期间在线客服服务时间为 9:00–18:00。</p>'],
  ['商品评价有礼', '<p>确认收货后发布图文评价，可获积分奖励。</p>'],
  ['地址管理功能优化', '<p>地址管理支持设为默认与一键删除。</p>'],
  ['会员积分有效期说明', '<p>积分长期有效，不设清零。</p>'],
  ['端午粽子预订', '<p>嘉兴鲜肉粽与蜜枣粽开放预订。</p>'],
  ['禾木集正式上线', ''],
] as const

/** Every seeded announcement, newest first, as stored (relative ages in days). */
export const seedAnnouncements: readonly SeedAnnouncement[] = [
  ...announcements,
  ...filler.map(([title, content], i) => ({ title, content, age: 20 + i * 4 })),
]

/**
 * Holds no time: seedNotices dates a tip by its index, so an inserted entry pushes the older ones
 * one step further back.
 */
interface SeedTip {
  title: string
  content: string
  read: boolean
}

const notices: SeedTip[] = Array.from({ length: 25 }, (_, i) => {
  // Falls by 7 with each older tip, from 2026030275 at i = 0 to 2026030107 at i = 24. It is only
  // text in the message; no order is looked up for it.
  const order = 2026030100 + (25 - i) * 7
  const kinds = [
    ['订单已发货', `您的订单 ${order} 已发货，请留意物流信息。`],
    ['拼团成功', `您参与的拼团已成团，订单 ${order} 将于48小时内发货。`],
    ['退款到账', `订单 ${order} 的退款已原路退回，请注意查收。`],
    ['优惠券到账', '一张新人专享券已放入您的账户，下单即可使用。'],
    ['积分到账', '推广奖励积分已到账，可在积分钱包查看。'],
  ] as const
  // The kinds repeat by index, so 25 tips hold five of each; i = 0, 5, 10, 15 and 20 are the
  // shipping ones.
  const [title, content] = kinds[i % kinds.length]
  // Unread are the newest shipping tip and the newest points tip.
  return { title, content, read: i !== 0 && i !== 4 }
})

// Newest first.
const letterTexts: [string, string][] = [
  ['会员日福利提醒', '每月18日会员日，全场生鲜满99减10，积分抢购专区同步上新，记得来看看。'],
  ['您的团长等级已更新', '根据本月直推人数，您的团长等级已更新，新的推广奖励比例从下月起生效。'],
  ['账户安全提醒', '您的账户在新设备上登录。如非本人操作，请及时修改登录密码与安全密码。'],
  ['春节发货安排', '春节期间部分产地暂停发货，其间下单的商品将于正月初七起陆续发出。'],
  ['积分抢购上新', '本周积分抢购新增五常大米与东北黑木耳，数量有限，先到先得。'],
  ['拼团小贴士', '分享拼团给好友，成团更快；未成团的订单会自动原路退款。'],
  ['收款方式提醒', '提现前请先在「系统设置」里填写收款方式，以免影响到账。'],
  ['评价有礼', '确认收货后发布图文评价，即可获得积分奖励。'],
  ['冷链配送范围扩大', '生鲜冷链配送新增江苏、浙江、安徽三省，下单即可选择冷链到家。'],
  ['邀请好友得奖励', '邀请好友注册并完成首单，双方各得积分奖励。'],
  ['中秋礼盒预订', '精选坚果与月饼礼盒开放预订，数量有限，售完即止。'],
  ['转盘抽奖上线', '每日登录即可获得一次抽奖机会，奖品含优惠券与积分。'],
  ['售后服务升级', '生鲜商品签收后48小时内可申请售后，客服优先处理。'],
  ['排行榜奖励已发放', '上月排行榜奖励已发放至您的积分钱包，请注意查看。'],
  ['系统维护通知', '本周三凌晨2:00至4:00系统维护，其间暂停下单与支付。'],
  ['国庆客服时间', '国庆期间在线客服服务时间为 9:00 至 18:00。'],
  ['新人专享券已到账', '一张新人专享券已放入您的账户，30天内下单即可使用。'],
  ['安全密码设置提醒', '安全密码用于支付与提现，请尽快设置并妥善保管。'],
  ['产地直供说明', '禾木集商品均由产地直接发货，减少中转，新鲜到家。'],
  ['欢迎加入禾木集', '感谢您成为禾木集会员。产地直供、新鲜到家，有任何问题都可以联系在线客服，我们会尽快为您处理。祝您购物愉快！'],
]

/**
 * Unread marks go by index, two near the top and one far down at 16. A text inserted above them
 * moves the marks to other letters.
 */
const letters: SeedTip[] = letterTexts.map(([title, content], i) => ({ title, content, read: i !== 0 && i !== 2 && i !== 16 }))

/** The demo shopper's unread tips per kind as seeded. */
export const seedTipUnread = {
  notices: notices.filter((t) => !t.read).length,
  letters: letters.filter((t) => !t.read).length,
} as const

export const seedTipCounts = { notices: notices.length, letters: letters.length } as const

export function seedNotices(db: Database.Database, now: number, userId = 1): void {
  const n = db.prepare('INSERT INTO notices (title, content, created_at, updated_at) VALUES (?, ?, ?, ?)')
  // Oldest first, so ids grow with time; each was edited a few hours after it went up.
  for (const x of [...seedAnnouncements].reverse()) {
    // The smallest age is 1 day, so the edit time 5 hours later is still 19 hours before now. An
    // age under 5 hours would put updated_at in the future.
    const created = now - x.age * DAY
    n.run(x.title, x.content, created, created + 5 * HOUR)
  }

  const t = db.prepare('INSERT INTO tips (user_id, type, title, content, read, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  // After the reversal k = 0 is the oldest and lies list.length steps before now, while the last
  // lies one step before, so no tip is dated now or later. The gap between neighbours, in ms, is
  // `every`.
  const put = (type: 1 | 2, list: SeedTip[], every: number) =>
    [...list].reverse().forEach((x, k) => t.run(userId, type, x.title, x.content, x.read ? 1 : 0, now - (list.length - k) * every))
  // These run from 25 * 9 = 225 hours to 9 hours before now; the 20 letters below run from 40 days
  // to 2 days.
  put(1, notices, 9 * HOUR)
  put(2, letters, 2 * DAY)
}
