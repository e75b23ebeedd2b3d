import type Database from 'better-sqlite3'

/*
 * The ranking boards' own facts: this week's activity figure of 14 shoppers (the demo shopper,
 * the second shopper and made-up shoppers 9-20), so the shopaholic board's last six places are
 * vacant; one figure is 0, which the board shows as 0. The lucky-star board needs nothing here:
 * it ranks every shopper by stars. Also the reward explanation the boards link to.
 */

const DAY = 24 * 3600 * 1000

/** [user id, activity figure], highest first as the board orders them. */
const activity: readonly (readonly [number, number])[] = [
  [12, 986],
  [1, 860],
  [9, 742],
  [15, 615],
  [10, 528],
  [17, 466],
  [2, 390],
  [11, 318],
  [19, 254],
  [13, 187],
  [16, 120],
  [14, 66],
  [18, 12],
  [20, 0],
]

const awardsContent = [
  '<h3>一、福星排行榜</h3>',
  '<p>按会员累计获得的福星数排名，每周一 00:00 结算上一周排名。</p>',
  '<ul><li>第 1 名：奖励现金红包 88 元</li><li>第 2 名：奖励现金红包 58 元</li><li>第 3 名：奖励现金红包 38 元</li><li>第 4-20 名：奖励 10 元无门槛优惠券一张</li></ul>',
  '<h3>二、购物狂排行榜</h3>',
  '<p>按会员本周的活跃值排名，活跃值由下单、拼团、评价等行为累计，每周一清零。</p>',
  '<ul><li>第 1 名：奖励 2000 积分</li><li>第 2-3 名：奖励 1000 积分</li><li>第 4-20 名：奖励 200 积分</li></ul>',
  '<h3>三、说明</h3>',
  '<p>奖励将在结算后 3 个工作日内发放到账户，可在「积分钱包」与「账户余额」中查看。如有疑问，请联系在线客服。</p>',
].join('')

export const rankingSeed = {
  activity,
  /** Shoppers with a figure; the board's remaining places are vacant. */
  activeCount: activity.length,
  zeroFigure: 20,
  awards: { title: '排行榜奖励说明', content: awardsContent, age: 2 * DAY },
} as const

export function seedRanking(db: Database.Database, now: number): void {
  const set = db.prepare('UPDATE users SET active = ? WHERE id = ?')
  for (const [id, figure] of activity) set.run(figure, id)
  const s = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
  s.run('top_awards_title', rankingSeed.awards.title)
  s.run('top_awards_content', rankingSeed.awards.content)
  s.run('top_awards_updated_at', String(now - rankingSeed.awards.age))
}
