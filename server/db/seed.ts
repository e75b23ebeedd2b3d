/*
 * Fills an empty mall database with demo data: two shoppers, banners, notices, app versions,
 * WeChat identities and settings, with the catalogue, orders, chat and other areas handed to
 * sibling seeders. The constants hold the fixed values, and the exported ones let other modules
 * use the same credentials and texts that end up in the rows. Passwords are hashed first, then a
 * single transaction does the writing, with the users inserted ahead of everything else. One
 * timestamp is passed throughout, so all ages are measured from the same moment.
 */
import type Database from 'better-sqlite3'
import { userAgreement } from '../lib/agreement'
import { hashPassword } from '../lib/crypto'
import { seedAddressBook } from './address-seed'
import { seedCatalogue } from './catalogue-seed'
import { seedOrderHistory } from './order-history-seed'
import { seedOrders } from './order-seed'
import { seedReviews } from './review-seed'
import { seedGroupGoods } from './group-goods-seed'
import { seedGroupOrders } from './group-order-seed'
import { seedWallet } from './wallet-seed'
import { seedRanking } from './ranking-seed'
import { seedPayoutAccounts } from './payout-seed'
import { seedLottery } from './lottery-seed'
import { seedChat } from './chat-seed'

export { demoCart, reviewers, seedCategories, seedGoods } from './catalogue-seed'
export { seedAddresses, seedCoupons } from './address-seed'

/*
 * The demo mall. Pictures are stored as paths on this server (the SVGs of
 * media.ts) and turned into full addresses when they are sent.
 */

export const demoShopper = {
  phone: '13800138000',
  password: 'hemuji123',
  security: '123456',
  nickname: '禾木集会员',
  inviteCode: 'HM8000',
} as const

export const secondShopper = {
  phone: '13900139000',
  password: 'hemuji123',
  security: '654321',
  nickname: '禾木集新朋友',
  inviteCode: 'HM9000',
} as const

/** WeChat identities of the stand-in's WeChat: one signs in to the demo shopper, one has no account yet. */
export const wechatIdentities = {
  bound: { openid: 'o_hemuji_bound', nickname: '微信用户·禾木' },
  unbound: { openid: 'o_hemuji_new', nickname: '微信新朋友' },
} as const

export const defaultUpdateNote = '1. 修复已知问题\n2. 优化购物体验'

/**
 * Milliseconds, to match Date.now(): 86,400,000 per day.
 */
const DAY = 24 * 3600 * 1000

const banners = [
  { title: '产地直供 新鲜到家', link: '/pages/index/search' },
  { title: '限时拼团 低至五折', link: '/pages/group/promotion' },
  { title: '积分抢购 好礼兑不停', link: '/pages/index/integral-goods' },
]

/**
 * Keep these newest first, since seed() walks the list backwards to hand out ids. Each age is
 * subtracted from the seeding time, so the notices look equally recent whenever the seed runs.
 */
const notices = [
  {
    title: '禾木集春节期间发货安排',
    content:
      '<p>亲爱的会员：</p><p>春节期间（腊月廿八至正月初六）部分产地暂停发货，其间下单的商品将于正月初七起按下单顺序陆续发出。</p><p>祝您新春快乐！</p>',
    age: 1 * DAY,
  },
  {
    title: '积分抢购专区上线啦',
    content: '<p>账户积分可以直接兑换好物了！进入首页「积分抢购」即可查看可兑换商品，数量有限，先到先得。</p>',
    age: 6 * DAY,
  },
  {
    title: '关于防范电信诈骗的温馨提示',
    content:
      '<p>禾木集客服<strong>不会</strong>以任何理由索要您的登录密码、支付密码或短信验证码。</p><p>如遇可疑来电，请挂断后通过 APP 内「在线客服」核实。</p>',
    age: 15 * DAY,
  },
]

export async function seed(db: Database.Database, now = Date.now()): Promise<void> {
  // Hash first (off the main thread), then write everything in one transaction.
  const [p1, s1, p2, s2] = await Promise.all([
    hashPassword(demoShopper.password),
    hashPassword(demoShopper.security),
    hashPassword(secondShopper.password),
    hashPassword(secondShopper.security),
  ])

  // A better-sqlite3 transaction function must be synchronous, which is why no await may appear in
  // here. If any statement or seeder throws, the whole seed rolls back and the error rejects the
  // promise of seed().
  db.transaction(() => {
    const user = db.prepare(
      `INSERT INTO users (id, phone, password_hash, security_hash, nickname, avatar, invite_code, inviter_id, level, balance, points, stars, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    user.run(1, demoShopper.phone, p1, s1, demoShopper.nickname, '/uploads/avatar/1.svg', demoShopper.inviteCode, null, 1, 128850, 356000, 12, now - 90 * DAY)
    // The inviter_id of 1 refers to the demo shopper, so that row has to be written first.
    user.run(2, secondShopper.phone, p2, s2, secondShopper.nickname, '/uploads/avatar/2.svg', secondShopper.inviteCode, 1, 0, 0, 0, 0, now - 3 * DAY)

    // These calls are not awaited, so each seeder must finish its writes before it returns to stay
    // within the transaction.
    seedCatalogue(db, now)
    seedAddressBook(db, now)
    seedOrders(db, now)
    seedOrderHistory(db, now)
    seedReviews(db, now)
    seedGroupGoods(db, now)
    seedGroupOrders(db, now)
    seedWallet(db, now)
    seedRanking(db, now)
    seedPayoutAccounts(db, now)
    seedLottery(db, now)

    const b = db.prepare('INSERT INTO banners (id, title, pic, link, sort) VALUES (?, ?, ?, ?, ?)')
    // The array position sets id, picture and sort together: the first banner gets id 1,
    // /uploads/banner/1.svg and sort 0. Reordering the array therefore pairs titles with different
    // pictures.
    banners.forEach((x, i) => b.run(i + 1, x.title, `/uploads/banner/${i + 1}.svg`, x.link, i))

    const n = db.prepare('INSERT INTO notices (title, content, created_at) VALUES (?, ?, ?)')
    // Oldest first, so ids grow with time.
    for (const x of [...notices].reverse()) n.run(x.title, x.content, now - x.age)

    seedChat(db, now)

    // The installed app is 1.0.0, so by default nobody is asked to update.
    const v = db.prepare(
      'INSERT INTO app_versions (platform, version, now_url, silent, force, net_check, note) VALUES (?, ?, ?, 0, 0, 1, ?)',
    )
    for (const platform of ['android', 'ios']) v.run(platform, '1.0.0', '/download/app/hemuji-1.0.1.wgt', defaultUpdateNote)

    // The migration may have made these already, before there was a demo shopper to bind.
    const w = db.prepare(
      `INSERT INTO wechat_users (openid, nickname, avatar, user_id, created_at) VALUES (?, ?, '', ?, ?)
       ON CONFLICT (openid) DO UPDATE SET nickname = excluded.nickname, user_id = excluded.user_id, created_at = excluded.created_at`,
    )
    // User 1 is the demo shopper inserted above. Where the openid already exists, the row keeps
    // its avatar and takes the new nickname, user and time; the null below likewise clears an
    // earlier binding.
    w.run(wechatIdentities.bound.openid, wechatIdentities.bound.nickname, 1, now - 60 * DAY)
    w.run(wechatIdentities.unbound.openid, wechatIdentities.unbound.nickname, null, now - DAY)

    const s = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)')
    s.run('user_rule_title', userAgreement.title)
    s.run('user_rule_content', userAgreement.content)
  })()
}
