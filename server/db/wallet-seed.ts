import type Database from 'better-sqlite3'

/*
 * The demo shopper's team and the records of their wallet accounts. Members are made-up
 * shoppers without a password that works: their hash is a marker that no check accepts.
 */

const MIN = 60 * 1000
const HOUR = 60 * MIN
const DAY = 24 * HOUR

const DEMO = 1
const SECOND = 2
/** Members take ids from here, apart from every other seeded shopper. */
const FIRST_MEMBER_ID = 601
const DIRECT_MADE = 23
const INDIRECT = 36

const names = [
  '田园牧歌', '一颗橙子', '慢生活', '小鱼儿', '晴天娃娃', '山茶花开', '木子李', '开心果', '南风知意', '青青草',
  '麦田守望', '胖虎', '微风细雨', '向日葵', '江南烟雨', '柚子茶', '追风少年', '米粒儿', '半夏', '大白兔',
  '栗子', '阿宝', '知足常乐', '桃子汽水', '西瓜太郎', '星河', '雨后彩虹', '豆豆', '花生米', '云朵',
  '小太阳', '清欢', '叶子', '糯米团', '暖阳', '听海', '杨梅酒', '甜甜圈', '夏至', '小蜗牛',
  '柠檬草', '山里人家', '布丁', '月半弯', '春眠', '竹林深处', '可乐加冰', '莲子', '远方', '苹果派',
  '芒种', '乐乐', '小满', '白露', '秋水', '冬青', '石榴', '花卷', '红豆', '葡萄',
]

interface Member {
  id: number
  inviterId: number
  nickname: string
  stars: number
  joinedAgo: number
}

// Direct members first (ids 601-623), then the members they invited; each joins after its inviter.
const direct: Member[] = Array.from({ length: DIRECT_MADE }, (_, i) => ({
  id: FIRST_MEMBER_ID + i,
  inviterId: DEMO,
  nickname: names[i],
  stars: (i * 7) % 31,
  joinedAgo: 80 * DAY - i * 3 * DAY - i * 37 * MIN,
}))
const indirect: Member[] = Array.from({ length: INDIRECT }, (_, i) => {
  const inviter = direct[i % 9]
  return {
    id: FIRST_MEMBER_ID + DIRECT_MADE + i,
    inviterId: inviter.id,
    nickname: names[DIRECT_MADE + i],
    stars: (i * 5) % 17,
    joinedAgo: inviter.joinedAgo - DAY - i * 11 * HOUR,
  }
})

export const walletMembers = { direct, indirect } as const

type Kind = 0 | 1 | 2 | 3
/** [note, status (1 credit, 2 debit), hundredths] */
type Line = [string, 1 | 2, number]

// Each kind's records, newest first, made from a few notes in turn.
const plans: Record<Kind, { count: number; lines: Line[] }> = {
  0: {
    count: 34,
    lines: [
      ['转盘抽奖红包', 1, 520],
      ['订单支付', 2, 5990],
      ['拼团未拼中退款', 1, 2990],
      ['提现到微信', 2, 10000],
      ['拼团未拼中补贴', 1, 299],
      ['订单退款', 1, 3580],
    ],
  },
  1: {
    count: 32,
    lines: [
      ['拼中商品奖励积分', 1, 2990],
      ['积分商品兑换', 2, 12800],
      ['签到奖励', 1, 100],
      ['积分抵扣订单', 2, 1500],
      ['好友下单奖励积分', 1, 880],
    ],
  },
  2: {
    count: 36,
    lines: [
      ['直推好友消费奖励', 1, 650],
      ['间推好友消费奖励', 1, 230],
      ['直推好友注册奖励', 1, 500],
      ['团队拼团奖励', 1, 1280],
    ],
  },
  3: {
    count: 31,
    lines: [
      ['团队业绩奖励', 1, 3600],
      ['奖励转入账户积分', 2, 2000],
      ['周榜排名奖励', 1, 1500],
      ['月度团长奖励', 1, 8800],
      ['奖励转入账户余额', 2, 5000],
    ],
  },
}

function records(kind: Kind): { note: string; status: 1 | 2; num: number; ago: number }[] {
  const { count, lines } = plans[kind]
  return Array.from({ length: count }, (_, i) => {
    const [note, status, num] = lines[i % lines.length]
    // Newest about an hour ago, then spaced by a day and a few hours, each kind a little apart.
    return { note, status, num: num + (i % 3) * 10, ago: HOUR + kind * 7 * MIN + i * (DAY + 3 * HOUR + i * 13 * MIN) }
  })
}

const net = (kind: Kind) => records(kind).reduce((n, r) => n + (r.status === 1 ? r.num : -r.num), 0)

const secondBalance: Line[] = [
  ['转盘抽奖红包', 1, 200],
  ['新人注册红包', 1, 300],
  ['订单支付', 2, 500],
]

/** What the seed writes, for tests: record counts per kind and the totals of the two reward accounts. */
export const walletSeed = {
  /** The second shopper was invited by the demo shopper too. */
  directCount: DIRECT_MADE + 1,
  indirectCount: INDIRECT,
  counts: { 0: plans[0].count, 1: plans[1].count, 2: plans[2].count, 3: plans[3].count } as Record<Kind, number>,
  notes: Object.fromEntries(([0, 1, 2, 3] as Kind[]).map((k) => [k, plans[k].lines.map((l) => l[0])])) as Record<Kind, string[]>,
  profitSpread: net(2),
  profitTeam: net(3),
  secondBalanceCount: secondBalance.length,
} as const

/** Writes the team and the wallet records. Runs inside the seed's transaction, after the two shoppers. */
export function seedWallet(db: Database.Database, now: number): void {
  const user = db.prepare(
    `INSERT INTO users (id, phone, password_hash, nickname, avatar, invite_code, inviter_id, stars, created_at)
     VALUES (?, ?, '!', ?, ?, ?, ?, ?, ?)`,
  )
  for (const m of [...direct, ...indirect]) {
    user.run(m.id, `1990006${String(m.id).padStart(4, '0')}`, m.nickname, `/uploads/avatar/${m.id}.svg`, `HMW${m.id}`, m.inviterId, m.stars, now - m.joinedAgo)
  }

  const log = db.prepare('INSERT INTO wallet_logs (user_id, score_type, status, num, note, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  for (const kind of [0, 1, 2, 3] as Kind[]) {
    // Oldest first, so ids grow with time.
    for (const r of records(kind).reverse()) log.run(DEMO, kind, r.status, r.num, r.note, now - r.ago)
  }
  secondBalance.forEach(([note, status, num], i) => log.run(SECOND, 0, status, num, note, now - (3 - i) * DAY))

  db.prepare('UPDATE users SET profit_spread = ?, profit_team = ? WHERE id = ?').run(walletSeed.profitSpread, walletSeed.profitTeam, DEMO)
}
