/*
 * Seeds the help questions, the feedback title options and one shopper's past feedback with its
 * pictures. The data sits in module constants, and seedFeedback writes it relative to the given
 * time. Each picture is stored in uploads first, and its path is then collected into the JSON list
 * of the feedback row that shows it. The exported facts are computed from the same messages array,
 * so they follow any edit to it.
 */
import type Database from 'better-sqlite3'
import { UPLOAD_PREFIX } from '../lib/upload'
import { reviewPicture } from './review-seed'

const DAY = 24 * 3600 * 1000
const HOUR = 3600 * 1000

/** The common questions, in the order they are listed; answers are HTML as an editor would write them. */
export const seedQuestions: { title: string; content: string }[] = [
  {
    title: '如何参加拼团？',
    content:
      '<p>在「参团」页选择商品，点击<strong>发起拼团</strong>或加入已有的团即可。</p><ol><li>选择规格并支付</li><li>邀请好友参团</li><li>人数凑齐后自动成团</li></ol>',
  },
  { title: '拼团失败怎么办？', content: '<p>拼团时间结束仍未凑齐人数，系统会<strong>原路退款</strong>，一般1-3个工作日到账。</p>' },
  {
    title: '下单后多久发货？',
    content: '<p>普通商品在付款后48小时内发货，产地直发商品以商品详情页说明为准。</p><p><img src="/uploads/goods/1.svg" alt="发货说明"></p>',
  },
  { title: '如何查看物流信息？', content: '<p>进入「我的订单」，在已发货的订单中点击<strong>查看物流</strong>即可查看实时物流。</p>' },
  {
    title: '如何申请退款？',
    content: '<p>在订单详情中点击「申请退款」，填写原因并上传凭证。</p><ul><li>未发货订单：审核通过后立即退款</li><li>已发货订单：需退回商品后退款</li></ul>',
  },
  { title: '积分有什么用？', content: '<p>账户积分可在首页「积分抢购」中兑换商品，<strong>1积分抵1元</strong>。</p>' },
  { title: '如何获得积分？', content: '<p>邀请好友注册、参与拼团、抽奖活动等都可以获得积分，详见「积分钱包」中的明细。</p>' },
  { title: '账户余额如何提现？', content: '<p>在「账户余额」页绑定微信或支付宝后即可申请提现，提现需验证手机短信验证码。</p>' },
  { title: '提现多久到账？', content: '<p>提现申请提交后，一般在<strong>1个工作日内</strong>审核并打款。</p>' },
  { title: '优惠券怎么使用？', content: '<p>下单时在「订单确认」页选择可用的优惠券，满足使用条件即可抵扣。</p>' },
  { title: '忘记登录密码怎么办？', content: '<p>在登录页点击「忘记密码」，通过手机验证码重新设置密码。</p>' },
  { title: '如何修改安全密码？', content: '<p>进入「系统设置」-「修改安全密码」，验证原密码后设置新密码。</p>' },
  {
    title: '商品质量有问题怎么办？',
    content:
      '<p>收到商品后如有质量问题，请在48小时内拍照联系在线客服，我们将为您补发或退款。</p><p>更多售后规则请查看<a href="https://example.com/hemuji/after-sale">售后服务说明</a>。</p>',
  },
  { title: '如何成为团长？', content: '<p>邀请的好友达到一定人数即可升级为团长，享受更多推广奖励，详见「团长说明」。</p>' },
  { title: '如何联系客服？', content: '<p>在「用户中心」点击右上角的客服图标，或拨打「联系我们」中的客服电话。</p>' },
]

/**
 * The `as const` turns these labels into a union type, so a message with a title outside this list
 * fails to compile. Their order also sets the stored values.
 */
export const seedTitles = ['商品问题', '物流问题', '售后问题', '功能建议', '其他'] as const

/**
 * `pictures` is how many images to generate, and `age` is milliseconds before the seed's time.
 * Leaving out `reply` marks the message as unanswered. An answered message should be older than
 * two hours, because its reply is dated two hours after it.
 */
interface SeedFeedback {
  title: (typeof seedTitles)[number]
  question: string
  pictures: number
  reply?: string
  age: number
}

// Newest first as the records screen lists them.
const messages: SeedFeedback[] = [
  { title: '物流问题', question: '订单显示已发货三天了，物流一直没有更新，麻烦帮忙查一下。', pictures: 2, age: 2 * HOUR },
  { title: '功能建议', question: '希望能增加按价格排序的功能，找商品方便一些。', pictures: 0, reply: '感谢您的建议，我们已记录并将在后续版本中优化。', age: 1 * DAY },
  { title: '商品问题', question: '收到的脐橙有两个磕坏了，其他都很新鲜。', pictures: 3, reply: '非常抱歉给您带来不便，已为您补发两个，请注意查收。', age: 3 * DAY },
  { title: '售后问题', question: '退款申请提交后多久能处理？', pictures: 0, age: 5 * DAY },
  { title: '其他', question: '拼团页面的倒计时有时候不准。', pictures: 1, reply: '已反馈给技术同事排查，感谢您的耐心。', age: 8 * DAY },
  { title: '商品问题', question: '五常大米什么时候补货？', pictures: 0, reply: '预计下周一补货，届时会在首页通知。', age: 11 * DAY },
  { title: '物流问题', question: '能不能指定快递公司发货？', pictures: 0, age: 14 * DAY },
  { title: '功能建议', question: '订单列表希望能搜索商品名称。', pictures: 0, reply: '好的，已加入需求列表。', age: 18 * DAY },
  { title: '售后问题', question: '商品和图片颜色有差异，可以退换吗？', pictures: 2, age: 22 * DAY },
  { title: '其他', question: '邀请好友的积分什么时候到账？', pictures: 0, reply: '好友完成注册后即时到账，请在积分钱包中查看。', age: 27 * DAY },
  { title: '商品问题', question: '坚果礼盒的保质期是多久？', pictures: 0, age: 33 * DAY },
  { title: '功能建议', question: '希望能支持夜间模式。', pictures: 0, reply: '感谢建议，我们会评估。', age: 40 * DAY },
]

/** Facts of the seeded records that tests lean on. */
export const demoFeedback = {
  count: messages.length,
  answered: messages.filter((m) => m.reply).length,
  newest: messages[0],
  withPictures: messages.filter((m) => m.pictures > 0).length,
}

/** Upload names of seeded pictures: fixed, so every fresh mall names them alike. */
const pictureName = (n: number, k: number) => `feed${n.toString(16).padStart(16, '0')}${k.toString(16).padStart(4, '0')}.png`

/** The questions, the title options and the demo shopper's messages; the second shopper has none. */
export function seedFeedback(db: Database.Database, now: number): void {
  const q = db.prepare('INSERT INTO questions (title, content, sort, created_at) VALUES (?, ?, ?, ?)')
  // All questions share one creation time, so it can't order them; `sort`, counted from 1, does.
  seedQuestions.forEach((x, i) => q.run(x.title, x.content, i + 1, now - 60 * DAY))

  const t = db.prepare('INSERT INTO feedback_titles (label, value, sort) VALUES (?, ?, ?)')
  // The value is the label's position as text: the first label gets '1' and the fifth '5'.
  // Feedback rows store the label itself, not this value.
  seedTitles.forEach((label, i) => t.run(label, String(i + 1), i + 1))

  const upload = db.prepare('INSERT INTO uploads (name, user_id, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)')
  const f = db.prepare('INSERT INTO feedback (user_id, title, question, img, status, reply, created_at, replied_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  // Oldest first, so ids grow with time.
  const oldestFirst = [...messages].reverse()
  oldestFirst.forEach((m, i) => {
    // Numbers run from the oldest message, so of the 12 messages the oldest has n = 1 and the
    // newest n = 12. Adding a message at the old end shifts the picture names of all later ones.
    const n = i + 1
    const created = now - m.age
    // Zero pictures gives an empty array, stored as '[]'. `k` counts from 0, but names count from
    // 1: the newest message's first picture is named from n = 12 and 1, giving
    // feed000000000000000c0001.png.
    const paths = Array.from({ length: m.pictures }, (_, k) => {
      const name = pictureName(n, k + 1)
      // The picture argument differs per image: message 12 uses 1020 and 1021. Since n is
      // multiplied by 10, more than ten pictures on one message would run into the next message's
      // numbers. The upload belongs to user 1, like the feedback row.
      upload.run(name, 1, 'image/png', reviewPicture(900 + n * 10 + k), created)
      return UPLOAD_PREFIX + name
    })
    // Status, reply text and reply time all hang on whether a reply exists: an answered message
    // gets 1, its text and a time two hours after creation, and the others get 0, an empty text
    // and null.
    f.run(1, m.title, m.question, JSON.stringify(paths), m.reply ? 1 : 0, m.reply ?? '', created, m.reply ? created + 2 * HOUR : null)
  })
}
